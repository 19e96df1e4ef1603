import type { PushMessage, PushMessaging } from '../ports';
import { listening, type ListenerHandle } from './listen';
import { isJsonObject } from '../../api/records';

interface Notification {
  body?: string;
  data?: unknown;
}

/** The part of `@capacitor-firebase/messaging` the port uses. */
export interface MessagingSurface {
  requestPermissions(): Promise<unknown>;
  getToken(): Promise<{ token: string }>;
  deleteToken(): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(
    eventName: 'tokenReceived',
    listener: (event: { token?: unknown } | undefined) => void,
  ): Promise<ListenerHandle>;
  addListener(
    eventName: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification?: Notification } | undefined) => void,
  ): Promise<ListenerHandle>;
}

/**
 * A notification as the screens read it: its data fields, with the text shown to the customer
 * as `body`. A data-only message carries its text among the data.
 */
export function toPushMessage(notification: Notification | undefined): PushMessage {
  const data = notification?.data;
  const fields: Record<string, unknown> = isJsonObject(data) ? { ...data } : {};
  const body = typeof notification?.body === 'string' ? notification.body : fields.body;
  delete fields.body;
  return typeof body === 'string' ? { ...fields, body } : fields;
}

/**
 * Firebase Cloud Messaging through the native plugin: a message that arrives while the app is
 * shown is a foreground message; one the customer opened from the notification tray is a
 * background message.
 */
export function firebasePush(messaging: MessagingSurface): PushMessaging {
  const on = (
    eventName: 'notificationReceived' | 'notificationActionPerformed',
    handler: (message: PushMessage) => void,
  ) => listening(messaging.addListener(eventName, (event) => handler(toPushMessage(event?.notification))));
  // A token asked for while the old one is being deleted could be the old one.
  let deleting: Promise<unknown> = Promise.resolve();
  return {
    requestPermission: () => messaging.requestPermissions(),
    async getToken() {
      await deleting;
      const { token } = await messaging.getToken();
      if (typeof token !== 'string' || token === '') throw new Error('no push token');
      return token;
    },
    deleteToken() {
      // The tray's notifications were sent to the customer who leaves: a tap must not show them
      // to the next one.
      const done = Promise.all([messaging.deleteToken(), messaging.removeAllDeliveredNotifications()]);
      deleting = done.catch(() => undefined);
      return done.then(() => undefined);
    },
    // The plugin keeps a token that came before anyone listened, and hands it to the first listener.
    onTokenChange: (handler) =>
      listening(
        messaging.addListener('tokenReceived', (event) => {
          const token = event?.token;
          if (typeof token === 'string' && token !== '') handler(token);
        }),
      ),
    onForegroundMessage: (handler) => on('notificationReceived', handler),
    onBackgroundMessage: (handler) => on('notificationActionPerformed', handler),
  };
}

/**
 * No push messages: the phone build run in a browser. Firebase's web fallback would need a web
 * app's Firebase settings, which the phone build has none of, and throws as soon as it loads.
 */
export const noPush: PushMessaging = {
  requestPermission: () => Promise.resolve(),
  getToken: () => Promise.reject(new Error('push messages need the phone app')),
  deleteToken: () => Promise.resolve(),
  onBackgroundMessage: () => () => {},
  onForegroundMessage: () => () => {},
};
