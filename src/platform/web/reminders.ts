import type { Reminders } from '../ports';

/** A browser keeps no notification for a later time once its page is closed: no reminders. */
export const noReminders: Reminders = {
  permission: () => Promise.resolve('unavailable'),
  requestPermission: () => Promise.resolve(false),
  schedule: () => Promise.reject(new Error('reminders need the phone app')),
  cancel: () => Promise.resolve(),
  cancelAll: () => Promise.resolve(),
  onOpened: () => () => {},
};
