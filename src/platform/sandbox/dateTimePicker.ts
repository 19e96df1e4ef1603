import type { Platform } from '../ports';
import { webDateTimePicker } from '../web/dateTimePicker';

/** The browser's own date and time inputs, in a sheet over the app. */
export function createDateTimePicker(): Platform['dateTimePicker'] {
  return webDateTimePicker();
}
