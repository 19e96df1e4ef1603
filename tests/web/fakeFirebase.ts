// A fake of the parts of `firebase/app` and `firebase/messaging` the web push port uses: the
// test decides whether the browser has web push, what getToken answers, and delivers messages.
import type { MessagePayload } from 'firebase/messaging';

type Handler = (payload: MessagePayload) => void;

export const fakeFirebase = {
  supported: true,
  apps: [] as unknown[],
  calls: [] as unknown[][],
  handlers: new Set<Handler>(),
  /** What the next getToken does; a refusal of notifications rejects as Firebase does. */
  tokenAnswer: (): Promise<string> => Promise.resolve('fcm-web-token-1'),
  endDeletion: null as null | ((outcome: 'done' | 'failed') => void),
  reset() {
    this.supported = true;
    this.apps = [];
    this.calls = [];
    this.handlers.clear();
    this.tokenAnswer = () => Promise.resolve('fcm-web-token-1');
    this.endDeletion = null;
  },
  deliver(payload: MessagePayload) {
    for (const handler of [...this.handlers]) handler(payload);
  },
};

export const firebaseAppModule = {
  initializeApp(options: unknown) {
    fakeFirebase.apps.push(options);
    return { options };
  },
};

export const firebaseMessagingModule = {
  isSupported: async () => fakeFirebase.supported,
  getMessaging(app: unknown) {
    fakeFirebase.calls.push(['getMessaging', app]);
    return { app };
  },
  getToken(_messaging: unknown, options: unknown) {
    fakeFirebase.calls.push(['getToken', options]);
    return fakeFirebase.tokenAnswer();
  },
  deleteToken() {
    fakeFirebase.calls.push(['deleteToken']);
    return new Promise<boolean>((resolve, reject) => {
      fakeFirebase.endDeletion = (outcome) => {
        if (outcome === 'failed') reject(new Error('messaging/token-unsubscribe-failed'));
        else {
          fakeFirebase.tokenAnswer = () => Promise.resolve('fcm-web-token-2');
          resolve(true);
        }
      };
    });
  },
  onMessage(_messaging: unknown, handler: Handler) {
    fakeFirebase.handlers.add(handler);
    return () => fakeFirebase.handlers.delete(handler);
  },
};
