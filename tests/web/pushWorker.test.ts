import { beforeEach, describe, expect, it, vi } from 'vitest';

// The worker's global scope and Firebase's worker half, as the worker's module sees them.
const scope = vi.hoisted(() => ({
  listeners: new Map<string, Array<(event: unknown) => void>>(),
  windows: [] as Array<{ focus: () => Promise<unknown>; posted: unknown[] }>,
  opened: [] as string[],
  shown: [] as unknown[][],
  background: null as null | ((payload: unknown) => unknown),
  config: [] as unknown[],
}));
vi.mock('firebase/app', () => ({
  initializeApp: (config: unknown) => {
    scope.config.push(config);
    return {};
  },
}));
vi.mock('firebase/messaging/sw', () => ({
  getMessaging: () => ({}),
  onBackgroundMessage: (_messaging: unknown, handler: (payload: unknown) => unknown) => {
    scope.background = handler;
  },
}));

const FIREBASE = {
  apiKey: 'AIza-key',
  projectId: 'talvo-example',
  messagingSenderId: '1',
  appId: '1:1:web:ab',
};

function page() {
  const client = {
    posted: [] as unknown[],
    focus: async () => client,
    postMessage: (message: unknown) => client.posted.push(message),
  };
  scope.windows.push(client);
  return client;
}

/** A click on a shown notification; resolves once the worker's work for it is done. */
async function click(notification: { body: string; data: unknown }) {
  let work: Promise<unknown> = Promise.resolve();
  const event = {
    notification: { ...notification, close: vi.fn() },
    action: '',
    waitUntil: (promise: Promise<unknown>) => (work = promise),
    stopImmediatePropagation: vi.fn(),
  };
  for (const listener of scope.listeners.get('notificationclick') ?? []) listener(event);
  await work;
  return event;
}

beforeEach(async () => {
  scope.listeners.clear();
  scope.windows = [];
  scope.opened = [];
  scope.shown = [];
  scope.config = [];
  vi.stubGlobal('__TALVO_FIREBASE__', FIREBASE);
  vi.stubGlobal('location', new URL('https://app.talvo.example/firebase-messaging-sw.js'));
  vi.stubGlobal('addEventListener', (type: string, listener: (event: unknown) => void) =>
    scope.listeners.set(type, [...(scope.listeners.get(type) ?? []), listener]),
  );
  vi.stubGlobal('clients', {
    matchAll: async () => scope.windows,
    openWindow: async (url: string) => {
      scope.opened.push(url);
      return null;
    },
  });
  vi.stubGlobal('registration', {
    showNotification: async (...args: unknown[]) => {
      scope.shown.push(args);
    },
  });
  vi.resetModules();
  await import('../../src/platform/web/pushWorker');
});

describe('the push worker', () => {
  it('starts Firebase’s worker half with the baked-in config', () => {
    expect(scope.config).toEqual([FIREBASE]);
  });

  it.each([
    [
      'shown by Firebase',
      { FCM_MSG: { notification: { body: 'Votre chauffeur arrive' }, data: { orderId: '7' } } },
    ],
    ['shown by the worker itself', { body: 'Votre chauffeur arrive', orderId: '7' }],
  ])('brings the page forward on a click of a notification %s, and tells it', async (_, data) => {
    const client = page();
    const event = await click({ body: 'Votre chauffeur arrive', data });
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
    expect(event.notification.close).toHaveBeenCalled();
    expect(client.posted).toEqual([
      {
        type: 'talvo-push-opened',
        body: 'Votre chauffeur arrive',
        data: 'FCM_MSG' in data ? { orderId: '7' } : data,
      },
    ]);
  });

  it('opens the app at the site’s root when no page of it is open', async () => {
    await click({ body: 'Votre chauffeur arrive', data: null });
    expect(scope.opened).toEqual(['https://app.talvo.example/']);
  });

  it.each([
    ['a data-only message with a text', { data: { body: 'Course terminée', orderId: '7' } }, 1],
    ['a message Firebase shows itself', { notification: { body: 'Course terminée' }, data: {} }, 0],
    ['a data-only message without text', { data: { orderId: '7' } }, 0],
  ])('shows %s in the background as the phone would', async (_, payload, shown) => {
    await scope.background!(payload);
    expect(scope.shown).toHaveLength(shown);
    if (shown)
      expect(scope.shown[0]).toEqual(['Talvo Clients', { body: 'Course terminée', data: payload.data }]);
  });
});
