import type { MessagePayload, Messaging } from 'firebase/messaging';
import type { WebPushSettings } from '../../../build/settings';
import { toPushMessage } from '../device/push';
import type { PushMessage, PushMessaging } from '../ports';
import { isPushOpened } from './pushOpened';

type FirebaseMessaging = typeof import('firebase/messaging');

interface Loaded {
  fm: FirebaseMessaging;
  messaging: Messaging;
}

/** A service worker registration of the site: its push subscription and the notifications it shows. */
export interface WorkerRegistration {
  readonly pushManager?: { getSubscription(): Promise<{ unsubscribe(): Promise<boolean> } | null> };
  getNotifications?(): Promise<Array<{ close(): void }>>;
}

/** The parts of the page the port uses beside Firebase; either may be missing in a browser. */
export interface PushWindow {
  Notification?: { requestPermission(): Promise<NotificationPermission> };
  navigator: {
    serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'> & {
      getRegistrations(): Promise<readonly WorkerRegistration[]>;
    };
  };
}

const fromPayload = (payload: MessagePayload): PushMessage =>
  toPushMessage({ body: payload.notification?.body, data: payload.data });

/**
 * This browser forgets the customer who leaves without the network: its push subscriptions end,
 * so nothing sent to their token is delivered here, and the notifications shown for them are
 * closed, so that a tap cannot show them to the next customer. Firebase itself unsubscribes only
 * once the push service has taken the deletion, which never happens offline.
 */
async function forgetOnThisBrowser(workers: PushWindow['navigator']['serviceWorker']): Promise<void> {
  if (!workers) return;
  const registrations = await workers.getRegistrations();
  await allEnded(
    registrations.flatMap((registration) => {
      const unsubscribed = Promise.resolve(registration.pushManager?.getSubscription()).then((subscription) =>
        subscription?.unsubscribe(),
      );
      // Closed once no new message can arrive, and whether or not the subscription could end.
      const closed = unsubscribed
        .catch(() => undefined)
        .then(() => registration.getNotifications?.())
        .then((shown) => shown?.forEach((notification) => notification.close()));
      return [unsubscribed, closed];
    }),
  );
}

/** Waits for every step to end, then fails with the first failure, if any. */
async function allEnded(steps: Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(steps)).find((step) => step.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Firebase Cloud Messaging in the browser. Firebase is fetched with the first use, so only the
 * booking screen pays for it. A message that arrives while the page is shown is a foreground
 * message; a notification the customer opened from the system's list comes from the push
 * worker and is a background message. A browser without web push (or a refusal of
 * notifications) makes `getToken` fail, which the booking screen takes in its stride.
 */
export function webFirebasePush(settings: WebPushSettings, win: PushWindow = window): PushMessaging {
  const { vapidKey, ...options } = settings;
  let loading: Promise<Loaded | null> | null = null;
  /** Null where the browser has no web push: nothing to register, nothing to delete. */
  const load = () =>
    (loading ??= (async () => {
      const [{ initializeApp }, fm] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ]);
      if (!(await fm.isSupported())) return null;
      return { fm, messaging: fm.getMessaging(initializeApp(options)) };
    })().catch((error: unknown) => {
      // A failed download is not kept: the next use tries again.
      loading = null;
      throw error;
    }));
  // A token asked for while the old one is being deleted could be the old one.
  let deleting: Promise<unknown> = Promise.resolve();
  return {
    requestPermission: async () => {
      if (!win.Notification) throw new Error('no notifications in this browser');
      return win.Notification.requestPermission();
    },
    async getToken() {
      await deleting;
      const loaded = await load();
      if (!loaded) throw new Error('no web push in this browser');
      // Firebase registers its worker, /firebase-messaging-sw.js, on its own scope.
      const token = await loaded.fm.getToken(loaded.messaging, { vapidKey });
      if (typeof token !== 'string' || token === '') throw new Error('no push token');
      return token;
    },
    deleteToken() {
      const done = allEnded([
        forgetOnThisBrowser(win.navigator.serviceWorker),
        load().then((loaded) => loaded?.fm.deleteToken(loaded.messaging)),
      ]);
      deleting = done.catch(() => undefined);
      return done;
    },
    onForegroundMessage(handler) {
      let listening = true;
      let stop: (() => void) | undefined;
      load().then(
        (loaded) => {
          if (loaded && listening)
            stop = loaded.fm.onMessage(loaded.messaging, (payload) => {
              if (listening) handler(fromPayload(payload));
            });
        },
        () => {},
      );
      return () => {
        listening = false;
        stop?.();
      };
    },
    onBackgroundMessage(handler) {
      const workers = win.navigator.serviceWorker;
      if (!workers) return () => {};
      const onMessage = (event: MessageEvent) => {
        if (isPushOpened(event.data))
          handler(toPushMessage({ body: event.data.body, data: event.data.data }));
      };
      workers.addEventListener('message', onMessage);
      return () => workers.removeEventListener('message', onMessage);
    },
  };
}
