import { describe, expect, it } from 'vitest';
import { BackKey } from '../../src/app/backKey';
import { Dialogs } from '../../src/app/dialogs';

function setUp() {
  const dialogs = new Dialogs();
  const backKey = new BackKey(dialogs);
  const ran: string[] = [];
  return { dialogs, backKey, ran };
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
      fields: [{ model, key: 'current', placeholder: 'Mot de passe actuel', type: 'password' }],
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
