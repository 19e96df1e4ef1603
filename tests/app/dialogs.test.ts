import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackKey } from '../../src/app/backKey';
import { Announcer } from '../../src/app/announcer';
import { Dialogs, firstFocus, type PopupButton } from '../../src/app/dialogs';
import { NOTICEABLE_WAIT_MS } from '../../src/app/noticeableWait';

function setUp() {
  const announcer = new Announcer();
  const dialogs = new Dialogs(announcer);
  const said = () => ({
    polite: announcer.politeEntries.map((e) => e.text),
    assertive: announcer.assertiveEntries.map((e) => e.text),
  });
  const backKey = new BackKey(dialogs);
  const ran: string[] = [];
  return { dialogs, backKey, ran, said };
}

describe('popups', () => {
  it('gives a popup without buttons the single button "OK" and the common title', () => {
    const { dialogs } = setUp();
    dialogs.popup({ text: 'Bonjour' });
    expect(dialogs.top).toMatchObject({ title: 'Talvo Clients', buttons: [{ label: 'OK' }] });
  });

  it('stacks popups: the newest is on top, and closing it shows the one below as it was', () => {
    const { dialogs } = setUp();
    const model = { current: 'abc' };
    dialogs.formPopup({
      title: 'Changer le mot de passe',
      model,
      fields: [{ key: 'current', placeholder: 'Mot de passe actuel', type: 'password' }],
      buttons: [{ label: 'Modifier', action: () => (dialogs.popup({ text: 'notice' }), 'stayOpen') }],
    });
    dialogs.press(dialogs.top!, dialogs.top!.buttons[0]!);
    expect(dialogs.stack.map((d) => d.title)).toEqual(['Changer le mot de passe', 'Talvo Clients']);
    dialogs.press(dialogs.top!, dialogs.top!.buttons[0]!);
    expect(dialogs.top?.body).toMatchObject({ kind: 'form' });
    expect(model.current).toBe('abc');
  });

  it('runs the action, then closes; only a popup on top takes taps', () => {
    const { dialogs, ran } = setUp();
    dialogs.popup({ text: 'below', buttons: [{ label: 'Oui', action: () => void ran.push('below') }] });
    const below = dialogs.top!;
    dialogs.popup({ text: 'above', buttons: [{ label: 'Oui', action: () => void ran.push('above') }] });
    dialogs.press(below, below.buttons[0]!);
    expect(ran).toEqual([]);
    dialogs.press(dialogs.top!, dialogs.top!.buttons[0]!);
    expect(ran).toEqual(['above']);
    expect(dialogs.stack).toHaveLength(1);
  });
});

describe('form popups', () => {
  const formOnTop = (dialogs: Dialogs) => {
    const body = dialogs.top?.body;
    if (body?.kind !== 'form') throw new Error('no form popup shown');
    return body.fields;
  };

  it('binds each entry to its field of the model: typing writes it, and a change of the model shows', () => {
    const { dialogs } = setUp();
    const draft = reactive({ orderId: '7', message: 'Trop cher', tries: 0 });
    dialogs.formPopup({
      title: "Obtenir de l'aide",
      model: draft,
      fields: [
        { key: 'message', placeholder: 'Votre message', type: 'textarea' },
        { key: 'orderId', placeholder: 'Course', type: 'text' },
      ],
    });
    const [message, order] = formOnTop(dialogs);
    expect([message?.text, order?.text]).toEqual(['Trop cher', '7']);
    message!.text = 'Mauvais itinéraire';
    expect(draft).toEqual({ orderId: '7', message: 'Mauvais itinéraire', tries: 0 });
    draft.orderId = '8';
    expect(order?.text).toBe('8');
  });

  it('is checked by the compiler: an entry names a text field of its model', () => {
    // Type-checked, never run.
    const calls = (dialogs: Dialogs) => {
      const model = { current: '', tries: 0 };
      const [title, entry] = ['t', { placeholder: 'p', type: 'text' } as const];
      dialogs.formPopup({ title, model, fields: [{ key: 'current', ...entry }] });
      // @ts-expect-error: no such field in the model
      dialogs.formPopup({ title, model, fields: [{ key: 'curent', ...entry }] });
      // @ts-expect-error: the field holds no text
      dialogs.formPopup({ title, model, fields: [{ key: 'tries', ...entry }] });
    };
    expect(calls).toBeTypeOf('function');
  });
});

describe('the first focus of a popup', () => {
  const act = () => {};
  it.each<[string, PopupButton[], string]>([
    ['a notice', [{ label: 'OK' }], 'OK'],
    ['the cancel-ride question', [{ label: 'Oui', action: act }, { label: 'Non' }], 'Non'],
    ['the terms', [{ label: 'Acceptez', action: act }, { label: 'Annuler' }], 'Annuler'],
    [
      'a question whose answers both act',
      [
        { label: 'Oui', action: act },
        { label: 'Non', action: act },
      ],
      'Non',
    ],
  ])('%s focuses the answer that changes nothing', (_, buttons, label) => {
    expect(buttons[firstFocus({ buttons })]!.label).toBe(label);
  });
});

describe('the back key with dialogs', () => {
  it('closes the topmost popup without running any action', () => {
    const { dialogs, backKey, ran } = setUp();
    backKey.register(100, () => ran.push('screen'));
    dialogs.popup({
      text: 'Voulez vous vraiment annuler le trajet ?',
      buttons: [{ label: 'Oui', action: () => void ran.push('oui') }],
    });
    backKey.press();
    expect(dialogs.stack).toHaveLength(0);
    expect(ran).toEqual([]);
  });

  it('does nothing at all while the busy overlay is shown', () => {
    const { dialogs, backKey, ran } = setUp();
    backKey.register(100, () => ran.push('screen'));
    dialogs.popup({ text: 'x' });
    dialogs.showBusy('android');
    backKey.press();
    expect(dialogs.stack).toHaveLength(1);
    expect(ran).toEqual([]);
  });

  it('runs the action of highest priority, the latest among equals, and forgets released ones', () => {
    const { backKey, ran } = setUp();
    backKey.register(100, () => ran.push('default'));
    const release = backKey.register(100, () => ran.push('booking'));
    backKey.register(0, () => ran.push('terms'));
    backKey.press();
    release();
    backKey.press();
    expect(ran).toEqual(['booking', 'default']);
  });
});

describe('the busy overlay', () => {
  it('is not counted: two shows and one hide leave it hidden, with the look of the latest show', () => {
    const { dialogs } = setUp();
    dialogs.showBusy('plain');
    dialogs.showBusy('android');
    expect(dialogs.busy).toEqual({ shown: true, look: 'android' });
    dialogs.hideBusy();
    expect(dialogs.busy.shown).toBe(false);
    dialogs.hideBusy();
    expect(dialogs.busy.shown).toBe(false);
  });
});

describe('what the dialogs say', () => {
  afterEach(() => vi.useRealTimers());

  it('the busy overlay is said once it has lasted long enough to notice, not for each show that joins it', () => {
    vi.useFakeTimers();
    const { dialogs, said } = setUp();
    dialogs.showBusy('plain');
    vi.advanceTimersByTime(NOTICEABLE_WAIT_MS - 1);
    dialogs.showBusy('android');
    expect(said().polite).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(said().polite).toEqual(['Chargement']);
    vi.advanceTimersByTime(NOTICEABLE_WAIT_MS);
    dialogs.hideBusy();
    // A quick answer: shown and hidden again before anyone would notice, so nothing is said.
    dialogs.showBusy('android');
    vi.advanceTimersByTime(NOTICEABLE_WAIT_MS - 1);
    dialogs.hideBusy();
    vi.advanceTimersByTime(NOTICEABLE_WAIT_MS);
    expect(said()).toEqual({ polite: ['Chargement'], assertive: [] });
  });

  it.each([
    ['a popup', (d: Dialogs) => d.popup({ text: 'Bonjour' }), { polite: [], assertive: [] }, false],
    [
      'a failure popup',
      (d: Dialogs) => d.popup({ text: 'Échec', announce: 'assertive' }),
      { polite: [], assertive: ['Échec'] },
      true,
    ],
    [
      'a message said politely',
      (d: Dialogs) => d.popup({ text: 'Votre chauffeur arrive', announce: 'polite' }),
      { polite: ['Votre chauffeur arrive'], assertive: [] },
      true,
    ],
    [
      'the system alert',
      (d: Dialogs) => d.alert('Carte indisponible'),
      { polite: [], assertive: ['Carte indisponible'] },
      true,
    ],
    [
      'rich text, never said',
      (d: Dialogs) => d.popup({ html: '<b>Termes</b>', announce: 'polite' }),
      { polite: [], assertive: [] },
      false,
    ],
  ])('%s: said %j, its text left out of its description: %s', (_, open, heard, announced) => {
    const { dialogs, said } = setUp();
    open(dialogs);
    expect(said()).toEqual(heard);
    expect(dialogs.top?.announced).toBe(announced);
  });
});
