// What the push worker tells the page when the customer opens one of its notifications: its own
// module, since the worker and the page are built apart.

export const PUSH_OPENED = 'talvo-push-opened';

export interface PushOpened {
  type: typeof PUSH_OPENED;
  /** The notification's text, as shown. */
  body?: string;
  /** The message's data fields. */
  data?: unknown;
}

export function isPushOpened(value: unknown): value is PushOpened {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === PUSH_OPENED;
}
