import { onMinuteStep } from '../minuteStep';
import type { DateTimePicker, DateTimePickerOptions } from '../ports';

/** The part of `@capawesome-team/capacitor-datetime-picker` the port uses. */
export interface DatetimePickerSurface {
  present(options: {
    mode: 'date' | 'time';
    value: string;
    locale: string;
    theme: 'auto' | 'light' | 'dark';
    cancelButtonText: string;
    doneButtonText: string;
    min?: string;
    minuteInterval?: number;
  }): Promise<{ value: string }>;
}

/** Android's numbered dialog themes (2 and 4 dark, 3 and 5 light) in the plugin's terms. */
export function pickerTheme(androidTheme: number): 'auto' | 'light' | 'dark' {
  if (androidTheme === 2 || androidTheme === 4) return 'dark';
  if (androidTheme === 3 || androidTheme === 5) return 'light';
  return 'auto';
}

/** "fr_FR" as the language tag the plugin takes. */
export const languageTag = (locale: string): string => locale.replace(/_/g, '-');

/**
 * The phone's own date or time picker. Values travel as ISO texts (the plugin's default
 * format), which carry the instant, so the local date and time come back as chosen. Android's
 * picker ignores the minute interval, so a time off the step becomes the nearest one on it. Any
 * refusal is a cancellation: the screens need only the two outcomes.
 */
export function nativeDateTimePicker(picker: DatetimePickerSurface): DateTimePicker {
  return {
    async show(options: DateTimePickerOptions) {
      const earliest = options.minDate ?? (options.allowPastDates === false ? new Date() : undefined);
      try {
        const { value } = await picker.present({
          mode: options.mode,
          value: options.value.toISOString(),
          locale: languageTag(options.locale),
          theme: pickerTheme(options.androidTheme),
          cancelButtonText: options.cancelText,
          doneButtonText: options.doneText,
          ...(earliest ? { min: earliest.toISOString() } : {}),
          ...(options.minuteInterval ? { minuteInterval: options.minuteInterval } : {}),
        });
        const chosen = new Date(value);
        if (typeof value !== 'string' || Number.isNaN(chosen.getTime())) {
          return { cancelled: new Error('the picker gave no date') };
        }
        return { chosen: options.minuteInterval ? onMinuteStep(chosen, options.minuteInterval) : chosen };
      } catch (error) {
        return { cancelled: error };
      }
    },
  };
}
