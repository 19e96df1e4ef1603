import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { Announcer } from '../../src/app/announcer';
import { BackKey } from '../../src/app/backKey';
import { Dialogs } from '../../src/app/dialogs';
import { Schedule, type ScheduleState } from '../../src/screens/booking/schedule';
import { FakeDateTimePicker } from '../support/fakes/dateTimePicker';
import { settle } from '../support/settle';

// Saturday 7 March 2026, 09:05:02 in Paris.
const NOW = new Date(2026, 2, 7, 9, 5, 2);
const AT_SET_UP = '2026-03-07 09:05:02';
const INFO = "Veuillez sélectionner l'adresse de départ et l'adresse d'arrivée pour continuer";
const QUESTION = "Vous devez choisir l'heure de ramassage?";

function setUp(initial: ScheduleState = { orderDate: AT_SET_UP, futureDate: false }) {
  const announcer = new Announcer();
  const dialogs = new Dialogs(announcer);
  const backKey = new BackKey(dialogs);
  const picker = new FakeDateTimePicker();
  const schedule = reactive(new Schedule({ dialogs, picker, announcer }));
  Object.assign(schedule, initial);
  const popups = () =>
    dialogs.stack.map((d) => ({
      title: d.title,
      text: d.body.kind === 'text' ? d.body.text : '',
      buttons: d.buttons.map((b) => b.label),
    }));
  const tap = (label: string) => {
    const top = dialogs.top;
    const button = top?.buttons.find((b) => b.label === label);
    if (!top || !button) throw new Error(`no button "${label}"`);
    dialogs.press(top, button);
  };
  return {
    get state(): ScheduleState {
      return { orderDate: schedule.orderDate, futureDate: schedule.futureDate };
    },
    dialogs,
    announcer,
    backKey,
    picker,
    popups,
    tap,
    start: () => schedule.pickDate(),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picker settings', () => {
  it('opens the date picker on now with no earlier date, then the time picker on now in quarter hours', async () => {
    const t = setUp();
    t.start();
    expect(t.picker.shown).toHaveLength(1);
    expect(t.picker.last.options).toEqual({
      mode: 'date',
      value: NOW,
      locale: 'fr_FR',
      androidTheme: 2,
      cancelText: 'Annuler',
      doneText: "D'accord",
      allowPastDates: false,
      minDate: NOW,
    });

    // The time picker opens at the current time, not on the chosen day.
    vi.setSystemTime(new Date(2026, 2, 7, 9, 6, 40));
    await t.picker.last.choose(new Date(2026, 3, 20, 0, 0, 0));
    expect(t.picker.shown).toHaveLength(2);
    expect(t.picker.last.options).toEqual({
      mode: 'time',
      value: new Date(2026, 2, 7, 9, 6, 40),
      locale: 'fr_FR',
      androidTheme: 2,
      cancelText: 'Annuler',
      doneText: "D'accord",
      minuteInterval: 15,
    });
  });

  it("says what either picker refuses as an error, through the app's region", async () => {
    const t = setUp();
    t.start();
    t.picker.last.say?.('Cette date est déjà passée.');
    await t.picker.last.choose(new Date(2026, 3, 20));
    t.picker.last.say?.('Cette date est déjà passée.');
    expect(t.announcer.assertiveEntries.map((e) => e.text)).toEqual([
      'Cette date est déjà passée.',
      'Cette date est déjà passée.',
    ]);
    expect(t.announcer.politeEntries).toEqual([]);
  });
});

describe('a run of the dialogue', () => {
  it('date chosen: orderDate holds the day alone (its time of day ignored) while the time picker is open', async () => {
    const t = setUp();
    t.start();
    await t.picker.last.choose(new Date(2026, 2, 8, 23, 59, 59));
    expect(t.state).toEqual({ orderDate: '2026-03-08', futureDate: false });
    expect(t.popups()).toEqual([]);
  });

  it('time chosen: the day of the date picker, the time as reported, scheduled, and the notice', async () => {
    const t = setUp();
    t.start();
    await t.picker.last.choose(new Date(2026, 2, 8, 12, 0, 0));
    // Earlier than now, on another day: only its time of day counts, and it is accepted.
    await t.picker.last.choose(new Date(2026, 0, 1, 7, 45, 9));
    expect(t.state).toEqual({ orderDate: '2026-03-08 07:45:09', futureDate: true });
    expect(t.popups()).toEqual([{ title: 'Talvo Clients', text: INFO, buttons: ["D'accord"] }]);
    t.tap("D'accord");
    expect(t.popups()).toEqual([]);
    expect(t.picker.shown).toHaveLength(2);
  });

  it('date cancelled: nothing changes and nothing is shown, also after an earlier schedule', async () => {
    const t = setUp({ orderDate: '2026-03-09 18:30:00', futureDate: true });
    t.start();
    await t.picker.last.cancel();
    expect(t.state).toEqual({ orderDate: '2026-03-09 18:30:00', futureDate: true });
    expect(t.popups()).toEqual([]);
    expect(t.picker.shown).toHaveLength(1);
  });

  it('time cancelled: asks the question with "Oui" and "Non"', async () => {
    const t = setUp();
    t.start();
    await t.picker.last.choose(new Date(2026, 2, 8));
    await t.picker.last.cancel();
    expect(t.popups()).toEqual([{ title: 'Talvo Clients', text: QUESTION, buttons: ['Oui', 'Non'] }]);
    expect(t.state.orderDate).toBe('2026-03-08');
  });

  it('"Oui" reopens the time picker as often as it is cancelled; a time then ends the run as at once', async () => {
    const t = setUp();
    t.start();
    await t.picker.last.choose(new Date(2026, 2, 8));
    for (let round = 0; round < 3; round++) {
      await t.picker.last.cancel();
      t.tap('Oui');
      expect(t.popups()).toEqual([]);
      expect(t.picker.last.options.mode).toBe('time');
    }
    await t.picker.last.choose(new Date(2026, 2, 8, 14, 15, 0));
    expect(t.picker.shown).toHaveLength(5);
    expect(t.state).toEqual({ orderDate: '2026-03-08 14:15:00', futureDate: true });
    expect(t.popups().map((p) => p.text)).toEqual([INFO]);
  });

  it.each([
    ['a fresh screen', false],
    ['an earlier schedule', true],
  ])('"Non" on %s appends the time of the tap and leaves futureDate as it was', async (_, earlier) => {
    const t = setUp({ orderDate: earlier ? '2026-03-09 18:30:00' : AT_SET_UP, futureDate: earlier });
    t.start();
    await t.picker.last.choose(new Date(2026, 2, 10));
    await t.picker.last.cancel();
    vi.setSystemTime(new Date(2026, 2, 7, 9, 7, 31));
    t.tap('Non');
    expect(t.state).toEqual({ orderDate: '2026-03-10 09:07:31', futureDate: earlier });
    expect(t.popups()).toEqual([]);
    expect(t.picker.shown).toHaveLength(2);
  });

  it('the back key on the question ends the run with the day alone', async () => {
    const t = setUp({ orderDate: '2026-03-09 18:30:00', futureDate: true });
    t.start();
    await t.picker.last.choose(new Date(2026, 11, 31));
    await t.picker.last.cancel();
    t.backKey.press();
    await settle();
    expect(t.state).toEqual({ orderDate: '2026-12-31', futureDate: true });
    expect(t.popups()).toEqual([]);
    expect(t.picker.shown).toHaveLength(2);
  });

  it('picking again after a schedule replaces the day at once and keeps futureDate true throughout', async () => {
    const t = setUp({ orderDate: '2026-03-09 18:30:00', futureDate: true });
    t.start();
    await t.picker.last.choose(new Date(2026, 2, 12));
    expect(t.state).toEqual({ orderDate: '2026-03-12', futureDate: true });
    await t.picker.last.choose(new Date(2026, 2, 12, 8, 0, 0));
    expect(t.state).toEqual({ orderDate: '2026-03-12 08:00:00', futureDate: true });
  });
});

describe('a picker that cannot open', () => {
  it('counts as a cancellation: the date stays, a time picker failure asks the question', async () => {
    const t = setUp();
    t.start();
    await t.picker.last.fail();
    expect(t.state).toEqual({ orderDate: AT_SET_UP, futureDate: false });
    expect(t.popups()).toEqual([]);

    t.start();
    await t.picker.last.choose(new Date(2026, 2, 8));
    await t.picker.last.fail();
    expect(t.popups().map((p) => p.text)).toEqual([QUESTION]);
  });
});
