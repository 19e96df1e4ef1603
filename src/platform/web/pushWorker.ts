// The push worker of the web build, served as /firebase-messaging-sw.js. The build bundles it
// into one classic script with the Firebase web config baked in (public values, no secret).
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { PUSH_OPENED, type PushOpened } from './pushOpened';

declare const __TALVO_FIREBASE__: FirebaseOptions;

/** The parts of the worker's global scope used here (the app's types are the page's). */
interface ShownNotification {
  readonly body: string;
  readonly data: unknown;
  close(): void;
}
interface WindowClient {
  focus(): Promise<WindowClient>;
  postMessage(message: PushOpened): void;
}
interface NotificationClick {
  readonly notification: ShownNotification;
  readonly action: string;
  waitUntil(work: Promise<unknown>): void;
  stopImmediatePropagation(): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: {
    showNotification(title: string, options: { body: string; data: unknown }): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
}

const worker = globalThis as unknown as WorkerScope;

/** Firebase keeps a message it showed under this key of the notification's data. */
const FCM_MESSAGE = 'FCM_MSG';

function messageData(notification: ShownNotification): unknown {
  const data = notification.data as Record<string, unknown> | null | undefined;
  const shownByFirebase = data?.[FCM_MESSAGE] as { data?: unknown } | undefined;
  return shownByFirebase ? shownByFirebase.data : data;
}

async function openApp(notification: ShownNotification): Promise<void> {
  const [page] = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!page) {
    // A new start checks the open ride on its own.
    await worker.clients.openWindow(new URL('/', worker.location.href).href);
    return;
  }
  const shown = await page.focus();
  shown.postMessage({ type: PUSH_OPENED, body: notification.body, data: messageData(notification) });
}

// Before Firebase's own listener, which takes every click of its notifications and, with no link
// in the message, opens nothing.
worker.addEventListener('notificationclick', (event) => {
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openApp(event.notification));
});

const messaging = getMessaging(initializeApp(__TALVO_FIREBASE__));

// Firebase shows the messages that carry a notification; a data-only one with a text is shown
// too, as the phone shows it.
onBackgroundMessage(messaging, (payload) => {
  const body = payload.data?.body;
  if (payload.notification || typeof body !== 'string' || body === '') return;
  // Firebase does not wait on this handler: a notice that cannot be shown is only reported.
  worker.registration
    .showNotification('Talvo Clients', { body, data: payload.data })
    .catch((error: unknown) => console.error(error));
});
