import type { Platform } from '../ports';
import { webDateTimePicker } from '../web/dateTimePicker';

/** The browser's date and time sheet over the app. */
export function createDateTimePicker(): Platform['dateTimePicker'] {
  return webDateTimePicker();
}
