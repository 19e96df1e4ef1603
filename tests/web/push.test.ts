import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../src/platform/ports';
import { webFirebasePush, type PushWindow } from '../../src/platform/web/push';
import { settle } from '../support/settle';
import { fakeFirebase, FakeRegistration } from './fakeFirebase';

vi.mock('firebase/app', async () => (await import('./fakeFirebase')).firebaseAppModule);
vi.mock('firebase/messaging', async () => (await import('./fakeFirebase')).firebaseMessagingModule);

const SETTINGS = {
  apiKey: 'AIzaSyExample-NotARealFirebaseKey-01234',
  projectId: 'talvo-example',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:0123456789abcdef',
  vapidKey: `B${'x'.repeat(86)}`,
};

/**
 * The page beside Firebase: notifications that grant, the site's workers (Firebase's push worker
 * and the app's own), and the push worker's messages.
 */
function fakeWindow(): PushWindow & {
  fromWorker(data: unknown): void;
  asked: number;
  appWorker: FakeRegistration;
} {
  const workers = Object.assign(new EventTarget(), {
    getRegistrations: async () => [fakeFirebase.worker, page.appWorker],
  });
  const page = {
    appWorker: new FakeRegistration(),
    asked: 0,
    Notification: {
      requestPermission: async () => {
        page.asked++;
        return 'granted' as const;
      },
    },
    navigator: { serviceWorker: workers as unknown as NonNullable<PushWindow['navigator']['serviceWorker']> },
    fromWorker: (data: unknown) => workers.dispatchEvent(new MessageEvent('message', { data })),
  };
  return page;
}

beforeEach(() => fakeFirebase.reset());

describe('push messages through Firebase in the browser', () => {
  it('asks for permission and hands over the token, subscribed with the web push key', async () => {
    const page = fakeWindow();
    const push = webFirebasePush(SETTINGS, page);
    await expect(push.requestPermission()).resolves.toBe('granted');
    await expect(push.getToken()).resolves.toBe('fcm-web-token-1');
    expect(page.asked).toBe(1);
    const { vapidKey, ...firebase } = SETTINGS;
    expect(fakeFirebase.apps).toEqual([firebase]);
    expect(fakeFirebase.calls.at(-1)).toEqual(['getToken', { vapidKey }]);
  });

  it.each([
    [
      'notifications refused',
      () => {
        fakeFirebase.tokenAnswer = () =>
          Promise.reject(
            new Error('Messaging: The notification permission was not granted and blocked instead.'),
          );
      },
      /not granted/,
    ],
    ['an empty token', () => (fakeFirebase.tokenAnswer = () => Promise.resolve('')), /no push token/],
    ['a browser without web push', () => (fakeFirebase.supported = false), /no web push/],
  ])('fails to give a token with %s, and keeps working', async (_, arrange, message) => {
    arrange();
    const push = webFirebasePush(SETTINGS, fakeWindow());
    await expect(push.getToken()).rejects.toThrow(message);
    // Listening and signing out still work: a customer without push still books.
    const stop = push.onForegroundMessage(() => {});
    const deleted = push.deleteToken();
    await settle();
    fakeFirebase.endDeletion?.('done');
    await expect(deleted).resolves.toBeUndefined();
    stop();
  });

  it('never starts Firebase messaging where the browser has no web push', async () => {
    fakeFirebase.supported = false;
    const push = webFirebasePush(SETTINGS, fakeWindow());
    push.onForegroundMessage(() => {});
    await push.getToken().catch(() => {});
    await push.deleteToken();
    expect(fakeFirebase.calls).toEqual([]);
  });

  it('fails the permission question in a browser without notifications', async () => {
    const push = webFirebasePush(SETTINGS, { navigator: {} });
    await expect(push.requestPermission()).rejects.toThrow('no notifications');
  });

  it.each([
    ['takes the deletion', 'done'],
    ['cannot be reached', 'failed'],
  ] as const)(
    'at sign-out, when the push service %s, this browser forgets the customer at once; the next token waits and is new',
    async (_, outcome) => {
      const page = fakeWindow();
      const push = webFirebasePush(SETTINGS, page);
      await expect(push.getToken()).resolves.toBe('fcm-web-token-1');
      fakeFirebase.worker.show('Votre chauffeur Karim a accepté votre course');
      fakeFirebase.worker.show('Votre chauffeur est arrivé');
      page.appWorker.show('Une autre notification du site');

      const ended = push.deleteToken();
      let next: string | undefined;
      const asked = push.getToken().then((token) => (next = token));
      await settle();
      // Before the push service has answered: nothing of the customer is left here.
      expect(fakeFirebase.calls.map(([name]) => name)).toEqual(['getMessaging', 'getToken', 'deleteToken']);
      expect(fakeFirebase.worker.subscription).toBeNull();
      expect([...fakeFirebase.worker.shown, ...page.appWorker.shown]).toEqual([]);
      expect(next).toBeUndefined();

      fakeFirebase.endDeletion!(outcome);
      if (outcome === 'done') await expect(ended).resolves.toBeUndefined();
      else await expect(ended).rejects.toThrow('unsubscribe-failed');
      await asked;
      expect(next).toBe('fcm-web-token-2');
      // The deletion, ended first, leaves the next customer's subscription alone.
      expect(fakeFirebase.worker.subscription?.endpoint).toBe(2);
    },
  );

  it('closes the notifications even when the subscription cannot end, and says so', async () => {
    const page = fakeWindow();
    const push = webFirebasePush(SETTINGS, page);
    await push.getToken();
    fakeFirebase.worker.subscription!.unsubscribe = () => Promise.reject(new Error('AbortError'));
    fakeFirebase.worker.show('Votre chauffeur Karim a accepté votre course');
    const ended = push.deleteToken();
    await settle();
    fakeFirebase.endDeletion!('done');
    await expect(ended).rejects.toThrow('AbortError');
    expect(fakeFirebase.worker.shown).toEqual([]);
  });

  it('hands on foreground messages with their text, from the notification or the data, until released', async () => {
    const push = webFirebasePush(SETTINGS, fakeWindow());
    const got: PushMessage[] = [];
    const stop = push.onForegroundMessage((message) => got.push(message));
    await settle();
    fakeFirebase.deliver({
      notification: { title: 'Talvo', body: 'Votre chauffeur arrive' },
      data: { orderId: '7' },
    } as never);
    fakeFirebase.deliver({ data: { body: 'Course terminée', orderId: '7' } } as never);
    fakeFirebase.deliver({ data: { orderId: '8' } } as never);
    stop();
    fakeFirebase.deliver({ notification: { body: 'après' } } as never);
    expect(got).toEqual([
      { orderId: '7', body: 'Votre chauffeur arrive' },
      { orderId: '7', body: 'Course terminée' },
      { orderId: '8' },
    ]);
  });

  it('releases a foreground listener asked to end before Firebase has loaded', async () => {
    const push = webFirebasePush(SETTINGS, fakeWindow());
    const got: PushMessage[] = [];
    push.onForegroundMessage((message) => got.push(message))();
    await settle();
    fakeFirebase.deliver({ notification: { body: 'trop tard' } } as never);
    expect(got).toEqual([]);
  });

  it('hands on a notification opened from the system’s list as a background message', () => {
    const page = fakeWindow();
    const push = webFirebasePush(SETTINGS, page);
    const got: PushMessage[] = [];
    const stop = push.onBackgroundMessage((message) => got.push(message));
    page.fromWorker({ type: 'talvo-push-opened', body: 'Votre chauffeur arrive', data: { orderId: '7' } });
    page.fromWorker({ isFirebaseMessaging: true, messageType: 'push-received', data: {} });
    stop();
    page.fromWorker({ type: 'talvo-push-opened', body: 'après' });
    expect(got).toEqual([{ orderId: '7', body: 'Votre chauffeur arrive' }]);
  });
});
