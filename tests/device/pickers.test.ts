import { describe, expect, it } from 'vitest';
import { nativeDateTimePicker, type DatetimePickerSurface } from '../../src/platform/device/dateTimePicker';
import { nativeDialer, telUrl } from '../../src/platform/device/dialer';
import type { DateTimePickerOptions } from '../../src/platform/ports';

type Presented = Parameters<DatetimePickerSurface['present']>[0];

function picker(answer: (options: Presented) => Promise<{ value: string }>) {
  const presented: Presented[] = [];
  const port = nativeDateTimePicker({
    present: (options) => {
      presented.push(options);
      return answer(options);
    },
  });
  return { port, presented };
}

const NOW = new Date('2026-03-14T09:26:53.000Z');
const COMMON = { value: NOW, locale: 'fr_FR', androidTheme: 2, cancelText: 'Annuler', doneText: "D'accord" };

describe('the native date and time pickers', () => {
  it.each<[string, DateTimePickerOptions, Presented]>([
    [
      'the date picker, no earlier than now',
      { ...COMMON, mode: 'date', allowPastDates: false, minDate: NOW },
      {
        mode: 'date',
        value: '2026-03-14T09:26:53.000Z',
        locale: 'fr-FR',
        theme: 'dark',
        cancelButtonText: 'Annuler',
        doneButtonText: "D'accord",
        min: '2026-03-14T09:26:53.000Z',
      },
    ],
    [
      'the time picker, by quarters of an hour',
      { ...COMMON, mode: 'time', minuteInterval: 15 },
      {
        mode: 'time',
        value: '2026-03-14T09:26:53.000Z',
        locale: 'fr-FR',
        theme: 'dark',
        cancelButtonText: 'Annuler',
        doneButtonText: "D'accord",
        minuteInterval: 15,
      },
    ],
  ])('opens %s with the settings given', async (_, options, presented) => {
    const { port, presented: sent } = picker(async () => ({ value: '2026-03-20T17:45:00.000Z' }));
    await expect(port.show(options)).resolves.toEqual({ chosen: new Date('2026-03-20T17:45:00.000Z') });
    expect(sent).toEqual([presented]);
  });

  it.each([
    ['cancelled', () => Promise.reject(Object.assign(new Error('canceled'), { code: 'canceled' }))],
    [
      'dismissed by a tap outside',
      () => Promise.reject(Object.assign(new Error('dismissed'), { code: 'dismissed' })),
    ],
    ['answered with no date', () => Promise.resolve({ value: 'not a date' })],
  ])('reports a cancellation when the picker is %s', async (_, answer) => {
    const { port } = picker(answer);
    const outcome = await port.show({ ...COMMON, mode: 'time' });
    expect(outcome).toHaveProperty('cancelled');
    expect(outcome).not.toHaveProperty('chosen');
  });
});

describe('the dialer', () => {
  it.each([
    ['06 12 34 56 78', 'tel:0612345678'],
    ['+33 (0)6.12.34-56-78', 'tel:+330612345678'],
    ['+216 71 000 000', 'tel:+21671000000'],
    ['*123#', 'tel:*123%23'],
  ])('calls %s through %s', async (number, url) => {
    const opened: string[] = [];
    await nativeDialer({ openUrl: async ({ url }) => (opened.push(url), { completed: true }) }).call(number);
    expect(opened).toEqual([url]);
    expect(telUrl(number)).toBe(url);
  });

  it('fails when there is no number or the dialer does not open', async () => {
    const dialer = nativeDialer({ openUrl: async () => ({ completed: false }) });
    await expect(dialer.call(' ')).rejects.toThrow('no number to call');
    await expect(dialer.call('0612345678')).rejects.toThrow('the dialer did not open');
  });
});
