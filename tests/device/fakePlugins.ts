// Fakes of the Capacitor plugins' surfaces: each records the calls it gets and lets the test
// fire the plugin's events, or make a call fail.

import type {
  CardEntrySummary,
  CardEntrySurface,
  CardEntryTokenResult,
} from '../../src/platform/device/cardEntry';
import type { ListenerHandle } from '../../src/platform/device/listen';

/** Listeners by event name, added and removed the way Capacitor plugins do it. */
export class FakeListeners<E extends string = string> {
  readonly listeners = new Map<E, Set<(event: never) => void>>();
  /** Resolves `addListener` only when the test says so, when set. */
  holdHandles = false;
  private held: Array<() => void> = [];

  addListener(eventName: E, listener: (event: never) => void): Promise<ListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    const handle: ListenerHandle = { remove: async () => void set.delete(listener) };
    // Capacitor adds the listener at once and hands the handle over later.
    set.add(listener);
    if (!this.holdHandles) return Promise.resolve(handle);
    return new Promise((resolve) => this.held.push(() => resolve(handle)));
  }

  releaseHandles() {
    for (const release of this.held.splice(0)) release();
  }

  emit(eventName: E, event?: unknown) {
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (e: unknown) => void)(event);
  }

  count(eventName: E) {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

export interface TypedCard {
  number: string;
  expiry: string;
  cvc: string;
}

/**
 * The app's own CardEntry plugin: the card lives on its side, as in the native field. `typing`
 * is what the customer types in the next sheet (null: they close it untouched).
 */
export class FakeCardEntry implements CardEntrySurface {
  readonly calls: Array<[string, ...unknown[]]> = [];
  typing: TypedCard | null = null;
  card: TypedCard = { number: '', expiry: '', cvc: '' };
  /** Stripe's answer for a complete card. */
  stripe: (card: TypedCard) => Promise<CardEntryTokenResult> = async (card) => ({
    token: { id: 'tok_native_1', card: { last4: card.number.slice(-4) } },
  });
  /** Holds the sheet open until the test closes it, when set. */
  holdOpen = false;
  private closeSheet: (() => void) | null = null;

  open(): Promise<CardEntrySummary> {
    this.calls.push(['open']);
    return new Promise((resolve) => {
      const close = () => {
        if (this.typing) this.card = this.typing;
        this.typing = null;
        resolve(this.summary());
      };
      if (this.holdOpen) this.closeSheet = close;
      else close();
    });
  }

  close(): void {
    this.closeSheet?.();
    this.closeSheet = null;
  }

  async createToken(options: { publishableKey: string }): Promise<CardEntryTokenResult> {
    this.calls.push(['createToken', options]);
    if (this.card.number.length < 16) return { error: { code: 'incomplete_number' } };
    return this.stripe(this.card);
  }

  async clear(): Promise<void> {
    this.calls.push(['clear']);
    this.card = { number: '', expiry: '', cvc: '' };
  }

  private summary(): CardEntrySummary {
    const { number, expiry, cvc } = this.card;
    return {
      number: number !== '',
      expiry: expiry !== '',
      cvc: cvc !== '',
      last4: number.length === 16 ? number.slice(-4) : '',
    };
  }
}
