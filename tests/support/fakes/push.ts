import type { PushMessage, PushMessaging } from '../../../src/platform/ports';
import { settle } from '../settle';

/** Push messaging driven by the test: it grants, hands out the token and delivers messages. */
export class FakePush implements PushMessaging {
  readonly calls: string[] = [];
  private background = new Set<(message: PushMessage) => void>();
  private foreground = new Set<(message: PushMessage) => void>();
  private tokenChanges = new Set<(token: string) => void>();
  private grant!: (answer: unknown) => void;
  private refuse!: (error: unknown) => void;
  private giveToken!: (token: string) => void;
  private readonly permission = new Promise<unknown>((resolve, reject) => {
    this.grant = resolve;
    this.refuse = reject;
  });
  private readonly token = new Promise<string>((resolve) => (this.giveToken = resolve));

  requestPermission(): Promise<unknown> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  getToken(): Promise<string> {
    this.calls.push('getToken');
    return this.token;
  }

  /** What the next `deleteToken` does; a test can make it fail or never end. */
  deletion: () => Promise<void> = () => Promise.resolve();

  deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    return this.deletion();
  }

  onTokenChange(handler: (token: string) => void) {
    this.tokenChanges.add(handler);
    return () => void this.tokenChanges.delete(handler);
  }

  onBackgroundMessage(handler: (message: PushMessage) => void) {
    this.calls.push('onBackgroundMessage');
    this.background.add(handler);
    return () => void this.background.delete(handler);
  }

  onForegroundMessage(handler: (message: PushMessage) => void) {
    this.calls.push('onForegroundMessage');
    this.foreground.add(handler);
    return () => void this.foreground.delete(handler);
  }

  async allow(answer: unknown = { receive: 'granted' }): Promise<void> {
    this.grant(answer);
    await settle();
  }

  async deny(error: unknown = new Error('denied')): Promise<void> {
    this.refuse(error);
    await settle();
  }

  async issueToken(token: string): Promise<void> {
    this.giveToken(token);
    await settle();
  }

  /** The messaging service's own report of a token that arrived or changed. */
  async changeToken(token: string): Promise<void> {
    for (const handler of [...this.tokenChanges]) handler(token);
    await settle();
  }

  async deliver(message: PushMessage, where: 'foreground' | 'background' = 'foreground'): Promise<void> {
    for (const handler of [...(where === 'foreground' ? this.foreground : this.background)]) handler(message);
    await settle();
  }

  get listenerCount(): number {
    return this.background.size + this.foreground.size + this.tokenChanges.size;
  }
}
