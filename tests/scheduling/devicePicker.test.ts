import { describe, expect, it } from 'vitest';
import { nativeDateTimePicker } from '../../src/platform/device/dateTimePicker';
import type { DateTimePickerOptions } from '../../src/platform/ports';

const COMMON = {
  value: new Date(2026, 2, 14, 10, 7),
  locale: 'fr_FR',
  androidTheme: 2,
  cancelText: 'Annuler',
  doneText: "D'accord",
};
const TIME: DateTimePickerOptions = { mode: 'time', ...COMMON, minuteInterval: 15 };

/** The port over a plugin that answers `answer`, as Android's does, whatever the interval. */
const answering = (answer: Date) =>
  nativeDateTimePicker({ present: async () => ({ value: answer.toISOString() }) });

describe("the phone's time picker keeps the quarter hours", () => {
  it.each([
    ['10:07 down to 10:00', new Date(2026, 2, 14, 10, 7, 41), new Date(2026, 2, 14, 10, 0, 0)],
    ['10:08 up to 10:15', new Date(2026, 2, 14, 10, 8, 0), new Date(2026, 2, 14, 10, 15, 0)],
    ['10:53 up to the next hour', new Date(2026, 2, 14, 10, 53, 0), new Date(2026, 2, 14, 11, 0, 0)],
    ['23:53 up to midnight the next day', new Date(2026, 2, 14, 23, 53, 0), new Date(2026, 2, 15, 0, 0, 0)],
    ['10:45 on the step as it came', new Date(2026, 2, 14, 10, 45, 12), new Date(2026, 2, 14, 10, 45, 12)],
    ['00:00 on the step as it came', new Date(2026, 2, 14, 0, 0, 0), new Date(2026, 2, 14, 0, 0, 0)],
  ])('%s', async (_, answer, chosen) => {
    await expect(answering(answer).show(TIME)).resolves.toEqual({ chosen });
  });

  it('leaves a value alone when no interval is asked', async () => {
    const answer = new Date(2026, 2, 20, 10, 7, 41);
    await expect(answering(answer).show({ mode: 'date', ...COMMON })).resolves.toEqual({ chosen: answer });
  });
});
