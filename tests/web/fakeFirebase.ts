// A fake of the parts of `firebase/app` and `firebase/messaging` the web push port uses, beside
// the browser's side of web push: the push worker's registration, with its subscription and the
// notifications it shows. As Firebase does, getToken subscribes the browser when it is not, and a
// token names the subscription it was made for; deleteToken tells the push service first and
// unsubscribes only once it has answered. The test decides whether the browser has web push and
// how the push service answers, and delivers messages.
import type { MessagePayload } from 'firebase/messaging';

type Handler = (payload: MessagePayload) => void;

class FakeSubscription {
  constructor(
    readonly endpoint: number,
    private readonly registration: FakeRegistration,
  ) {}

  async unsubscribe(): Promise<boolean> {
    if (this.registration.subscription !== this) return false;
    this.registration.subscription = null;
    return true;
  }
}

export interface FakeNotification {
  readonly body: string;
  close(): void;
}

/** A service worker registration as the page reaches it. */
export class FakeRegistration {
  subscription: FakeSubscription | null = null;
  /** The notifications in the system's list, oldest first. */
  readonly shown: FakeNotification[] = [];
  private subscribed = 0;

  readonly pushManager = {
    getSubscription: async () => this.subscription,
    subscribe: async () => (this.subscription ??= new FakeSubscription(++this.subscribed, this)),
  };

  async getNotifications(): Promise<FakeNotification[]> {
    return [...this.shown];
  }

  show(body: string): void {
    const notification: FakeNotification = {
      body,
      close: () => {
        const at = this.shown.indexOf(notification);
        if (at >= 0) this.shown.splice(at, 1);
      },
    };
    this.shown.push(notification);
  }
}

const subscribedToken = async () =>
  `fcm-web-token-${(await fakeFirebase.worker.pushManager.subscribe()).endpoint}`;

export const fakeFirebase = {
  supported: true,
  apps: [] as unknown[],
  calls: [] as unknown[][],
  handlers: new Set<Handler>(),
  /** The registration of Firebase's push worker. */
  worker: new FakeRegistration(),
  /** What the next getToken does; a refusal of notifications rejects as Firebase does. */
  tokenAnswer: subscribedToken,
  /** Answers the pending deletion for the push service: it took it, or could not be reached. */
  endDeletion: null as null | ((outcome: 'done' | 'failed') => void),
  reset() {
    this.supported = true;
    this.apps = [];
    this.calls = [];
    this.handlers.clear();
    this.worker = new FakeRegistration();
    this.tokenAnswer = subscribedToken;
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
        if (outcome === 'failed') return reject(new Error('messaging/token-unsubscribe-failed'));
        // Whatever subscription the browser holds by then.
        fakeFirebase.worker.pushManager
          .getSubscription()
          .then((subscription) => subscription?.unsubscribe())
          .then(() => resolve(true), reject);
      };
    });
  },
  onMessage(_messaging: unknown, handler: Handler) {
    fakeFirebase.handlers.add(handler);
    return () => fakeFirebase.handlers.delete(handler);
  },
};
