// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { DateTimePickerOptions, DateTimePickerOutcome } from '../../src/platform/ports';
import { mountSheet, webDateTimePicker } from '../../src/platform/web/dateTimePicker';
import { browserLifecycle } from '../../src/platform/web/lifecycle';

const NOW = new Date(2026, 2, 7, 9, 5, 2);
const COMMON = { value: NOW, locale: 'fr_FR', androidTheme: 2, cancelText: 'Annuler', doneText: "D'accord" };
const DATE: DateTimePickerOptions = { mode: 'date', ...COMMON, allowPastDates: false, minDate: NOW };
const TIME: DateTimePickerOptions = { mode: 'time', ...COMMON, minuteInterval: 15 };

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  document.body.innerHTML = '';
});

async function open(options: DateTimePickerOptions, said: string[] = []) {
  const opener = document.createElement('button');
  opener.textContent = 'Calendrier';
  document.body.append(opener);
  opener.focus();
  const picker = webDateTimePicker(async (state) => {
    unmount = await mountSheet(state);
  });
  let outcome: DateTimePickerOutcome | undefined;
  const pending = picker.show(options, (text) => said.push(text)).then((o) => (outcome = o));
  await vi.waitFor(() => expect(document.querySelector('dialog')?.open).toBe(true));
  const sheet = document.querySelector('dialog')!;
  /** The control labelled `name`: the date field, or the hour or minute list. */
  const control = <T extends HTMLInputElement | HTMLSelectElement>(name: string) => {
    const label = [...sheet.querySelectorAll('label')].find((l) => l.textContent === name)!;
    return (label.control ?? document.getElementById(label.htmlFor)) as T;
  };
  const day = () => control<HTMLInputElement>('Date');
  const button = (label: string) =>
    [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
  const type = async (text: string) => {
    day().value = text;
    day().dispatchEvent(new Event('input'));
    await nextTick();
  };
  const choose = async (name: string, value: string) => {
    const list = control<HTMLSelectElement>(name);
    list.value = value;
    list.dispatchEvent(new Event('change'));
    await nextTick();
  };
  const settled = async () => {
    await pending;
    return outcome;
  };
  const summary = () => sheet.querySelector('.summary')?.textContent;
  return {
    picker,
    opener,
    sheet,
    control,
    day,
    button,
    type,
    choose,
    settled,
    summary,
    outcome: () => outcome,
  };
}

const optionTexts = (list: HTMLSelectElement) => [...list.options].map((o) => o.textContent);

describe('the date-time sheet', () => {
  it('shows today as jj/mm/aaaa in a labelled field, the two buttons, and takes the focus', async () => {
    // jsdom speaks en-US, as a browser set to English would.
    expect(navigator.language).toBe('en-US');
    const s = await open(DATE);
    expect(s.sheet.open).toBe(true);
    expect(s.sheet.getAttribute('aria-labelledby')).toBe('datetime-sheet-title');
    expect(document.getElementById('datetime-sheet-title')?.textContent).toBe('Choisir la date');
    expect(s.sheet.getAttribute('lang')).toBe('fr-FR');
    expect([s.day().type, s.day().value, s.day().inputMode]).toEqual(['text', '07/03/2026', 'numeric']);
    expect(
      s
        .day()
        .getAttribute('aria-describedby')
        ?.split(' ')
        .map((id) => document.getElementById(id)?.textContent),
    ).toEqual(['Sous la forme jj/mm/aaaa', 'samedi 7 mars 2026']);
    expect([...s.sheet.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Annuler',
      "D'accord",
    ]);
    expect(document.activeElement).toBe(s.day());
    await s.type('08/03/2026');
    expect(s.summary()).toBe('dimanche 8 mars 2026');
  });

  it.each(['08/03/2026', '8/3/2026', '08.03.2026', '08-03-2026', '08032026'])(
    'takes %s as the 8th of March, keeping the time of the shown value, and gives the focus back',
    async (text) => {
      const s = await open(DATE);
      await s.type(text);
      s.day().dispatchEvent(new Event('change'));
      await nextTick();
      expect(s.day().value).toBe('08/03/2026');
      s.button("D'accord").click();
      expect(await s.settled()).toEqual({ chosen: new Date(2026, 2, 8, 9, 5, 2) });
      expect(s.sheet.open).toBe(false);
      expect(document.activeElement).toBe(s.opener);
    },
  );

  it('takes the earliest day itself, though its first hours are past', async () => {
    const s = await open(DATE);
    await s.type('07/03/2026');
    s.button("D'accord").click();
    expect(await s.settled()).toEqual({ chosen: NOW });
  });

  it('offers the time as an hour and a minute on the quarter hour, and reports them', async () => {
    const s = await open(TIME);
    expect(document.getElementById('datetime-sheet-title')?.textContent).toBe("Choisir l'heure");
    expect(s.sheet.querySelector('input')).toBeNull();
    const [hours, minutes] = [s.control<HTMLSelectElement>('Heure'), s.control<HTMLSelectElement>('Minutes')];
    expect(optionTexts(hours)).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')));
    expect(optionTexts(minutes)).toEqual(['00', '15', '30', '45']);
    expect(document.activeElement).toBe(hours);
    await s.choose('Heure', '14');
    await s.choose('Minutes', '30');
    s.button("D'accord").click();
    expect(await s.settled()).toEqual({ chosen: new Date(2026, 2, 7, 14, 30, 0) });
  });

  it.each([
    ['09:05', new Date(2026, 2, 7, 9, 5, 2), '09', '00'],
    ['09:08', new Date(2026, 2, 7, 9, 8, 0), '09', '15'],
    ['09:53', new Date(2026, 2, 7, 9, 53, 0), '10', '00'],
    ['23:53', new Date(2026, 2, 7, 23, 53, 0), '00', '00'],
    ['09:45', new Date(2026, 2, 7, 9, 45, 0), '09', '45'],
  ])('opened at %s, shows the nearest quarter hour, %s:%s', async (_, value, hour, minute) => {
    const s = await open({ ...TIME, value });
    const shown = (name: string) => s.control<HTMLSelectElement>(name).selectedOptions[0]?.textContent;
    expect([shown('Heure'), shown('Minutes')]).toEqual([hour, minute]);
  });

  it.each([
    ['"Annuler"', (s: Sheet) => s.button('Annuler').click()],
    [
      'Escape',
      (s: Sheet) => s.day().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['a tap beside the sheet', (s: Sheet) => s.sheet.click()],
  ])('%s cancels, and the key goes no further', async (_, act) => {
    const s = await open(DATE);
    let reachedWindow = 0;
    const onKey = () => reachedWindow++;
    window.addEventListener('keydown', onKey);
    act(s);
    window.removeEventListener('keydown', onKey);
    expect(await s.settled()).toEqual({ cancelled: 'cancelled' });
    expect(reachedWindow).toBe(0);
    expect(s.sheet.open).toBe(false);
  });

  it("the browser's back step cancels the sheet and reaches the app's back key only once it is closed", async () => {
    let backKey = 0;
    const release = browserLifecycle(window).onBackButton(() => backKey++);
    const s = await open(TIME);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await s.settled()).toEqual({ cancelled: 'cancelled' });
    expect(backKey).toBe(0);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backKey).toBe(1);
    release();
  });

  it('a sheet that cannot load cancels the request, and the next one tries again', async () => {
    let attempts = 0;
    const picker = webDateTimePicker(async () => {
      attempts++;
      throw new Error('chunk not loaded');
    });
    await expect(picker.show(DATE)).resolves.toEqual({ cancelled: 'unavailable' });
    await expect(picker.show(TIME)).resolves.toEqual({ cancelled: 'unavailable' });
    expect(attempts).toBe(2);
  });

  it.each([
    ['a day already past', '06/03/2026', 'Cette date est déjà passée.'],
    ['no day at all', '', 'Choisissez une date.'],
    ['a day the calendar lacks', '31/02/2026', 'Saisissez la date sous la forme jj/mm/aaaa.'],
    ['the year first', '2026-03-08', 'Saisissez la date sous la forme jj/mm/aaaa.'],
    ['words', 'demain', 'Saisissez la date sous la forme jj/mm/aaaa.'],
  ])('refuses %s with a reason, said at every press by the app, and stays open', async (_, text, reason) => {
    const said: string[] = [];
    const s = await open(DATE, said);
    await s.type(text);
    s.button("D'accord").click();
    await nextTick();
    s.button("D'accord").click();
    await nextTick();
    expect(s.sheet.querySelector('#datetime-sheet-problem')?.textContent).toBe(reason);
    expect(said).toEqual([reason, reason]);
    // The sheet has no live region of its own: it speaks through the app's.
    expect(s.sheet.querySelector('[role="alert"], [role="status"], [aria-live]')).toBeNull();
    expect(s.day().getAttribute('aria-invalid')).toBe('true');
    expect(s.day().getAttribute('aria-describedby')).toContain('datetime-sheet-problem');
    expect(s.sheet.open).toBe(true);
    expect(s.outcome()).toBeUndefined();
  });

  it('a newer request cancels the one still open', async () => {
    const s = await open(DATE);
    const second = s.picker.show(TIME);
    expect(await s.settled()).toEqual({ cancelled: 'replaced' });
    await nextTick();
    await nextTick();
    expect(s.sheet.querySelectorAll('select')).toHaveLength(2);
    s.button("D'accord").click();
    expect(await second).toEqual({ chosen: new Date(2026, 2, 7, 9, 0, 0) });
  });
});

type Sheet = Awaited<ReturnType<typeof open>>;
