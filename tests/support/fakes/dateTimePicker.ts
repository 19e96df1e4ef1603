import type {
  DateTimePicker,
  DateTimePickerOptions,
  DateTimePickerOutcome,
} from '../../../src/platform/ports';
import { settle } from '../settle';

export interface ShownPicker {
  options: DateTimePickerOptions;
  /** What the opener gave for the picker's own messages. */
  say: ((text: string) => void) | undefined;
  choose(date: Date): Promise<void>;
  cancel(error?: unknown): Promise<void>;
  /** The picker could not open at all. */
  fail(error?: unknown): Promise<void>;
}

/** Records every opening; the test picks the outcome, which has run once the call resolves. */
export class FakeDateTimePicker implements DateTimePicker {
  readonly shown: ShownPicker[] = [];

  show(options: DateTimePickerOptions, say?: (text: string) => void): Promise<DateTimePickerOutcome> {
    return new Promise((resolve, reject) => {
      this.shown.push({
        options,
        say,
        choose: async (date) => {
          resolve({ chosen: date });
          await settle();
        },
        cancel: async (error = 'cancelled') => {
          resolve({ cancelled: error });
          await settle();
        },
        fail: async (error = new Error('no picker')) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  /** The latest opening; fails the test when the picker was never opened. */
  get last(): ShownPicker {
    const last = this.shown[this.shown.length - 1];
    if (!last) throw new Error('the picker was never opened');
    return last;
  }
}
