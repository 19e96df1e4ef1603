import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createDateTimePicker(): Platform['dateTimePicker'] {
  return unavailable.dateTimePicker;
}
