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

async function open(options: DateTimePickerOptions) {
  const opener = document.createElement('button');
  opener.textContent = 'Calendrier';
  document.body.append(opener);
  opener.focus();
  const picker = webDateTimePicker(async (state) => {
    unmount = await mountSheet(state);
  });
  let outcome: DateTimePickerOutcome | undefined;
  const pending = picker.show(options).then((o) => (outcome = o));
  await vi.waitFor(() => expect(document.querySelector('dialog')?.open).toBe(true));
  const sheet = document.querySelector('dialog')!;
  const input = sheet.querySelector('input')!;
  const button = (label: string) =>
    [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
  const type = async (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await nextTick();
  };
  const settled = async () => {
    await pending;
    return outcome;
  };
  return { picker, opener, sheet, input, button, type, settled, outcome: () => outcome };
}

describe('the date-time sheet', () => {
  it('shows a labelled date field from today, the two buttons, and takes the focus', async () => {
    const s = await open(DATE);
    expect(s.sheet.open).toBe(true);
    expect(s.sheet.getAttribute('aria-labelledby')).toBe('datetime-sheet-title');
    expect(document.getElementById('datetime-sheet-title')?.textContent).toBe('Choisir la date');
    expect(s.sheet.getAttribute('lang')).toBe('fr-FR');
    expect(s.input.closest('label')?.textContent?.trim()).toBe('Date');
    expect([s.input.type, s.input.value, s.input.min]).toEqual(['date', '2026-03-07', '2026-03-07']);
    expect([...s.sheet.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Annuler',
      "D'accord",
    ]);
    expect(document.activeElement).toBe(s.input);
    // The browser may draw its input in its own language; the sheet says the day in French.
    expect(s.sheet.querySelector('.summary')?.textContent).toBe('samedi 7 mars 2026');
    await s.type('2026-03-08');
    expect(s.sheet.querySelector('.summary')?.textContent).toBe('dimanche 8 mars 2026');
  });

  it('confirms the entered day, keeping the time of the shown value, closes and gives the focus back', async () => {
    const s = await open(DATE);
    await s.type('2026-03-08');
    s.button("D'accord").click();
    expect(await s.settled()).toEqual({ chosen: new Date(2026, 2, 8, 9, 5, 2) });
    expect(s.sheet.open).toBe(false);
    expect(document.activeElement).toBe(s.opener);
  });

  it('offers the time in quarter hours from now and reports the entered time', async () => {
    const s = await open(TIME);
    expect(document.getElementById('datetime-sheet-title')?.textContent).toBe("Choisir l'heure");
    expect(s.input.closest('label')?.textContent?.trim()).toBe('Heure');
    expect([s.input.type, s.input.value, s.input.step]).toEqual(['time', '09:05', '900']);
    await s.type('14:30');
    expect(s.sheet.querySelector('.summary')?.textContent).toBe('14:30');
    s.button("D'accord").click();
    expect(await s.settled()).toEqual({ chosen: new Date(2026, 2, 7, 14, 30, 0) });
  });

  it.each([
    ['"Annuler"', (s: Sheet) => s.button('Annuler').click()],
    [
      'Escape',
      (s: Sheet) => s.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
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
    ['a day already past', '2026-03-06', 'Cette date est déjà passée.'],
    ['no day at all', '', 'Choisissez une date.'],
  ])('refuses %s with a reason and stays open', async (_, text, reason) => {
    const s = await open(DATE);
    await s.type(text);
    s.button("D'accord").click();
    await nextTick();
    expect(s.sheet.querySelector('[role="alert"]')?.textContent).toBe(reason);
    expect(s.input.getAttribute('aria-invalid')).toBe('true');
    expect(s.sheet.open).toBe(true);
    expect(s.outcome()).toBeUndefined();
  });

  it('a newer request cancels the one still open', async () => {
    const s = await open(DATE);
    const second = s.picker.show(TIME);
    expect(await s.settled()).toEqual({ cancelled: 'replaced' });
    await nextTick();
    await nextTick();
    expect(s.sheet.querySelector('input')?.type).toBe('time');
    s.button("D'accord").click();
    expect(await second).toEqual({ chosen: new Date(2026, 2, 7, 9, 5, 0) });
  });
});

type Sheet = Awaited<ReturnType<typeof open>>;
