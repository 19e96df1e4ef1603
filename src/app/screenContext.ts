import type { WatchOptions, WatchSource } from 'vue';
import type { Announcer } from './announcer';
import type { AppState } from './appState';
import type { BackKey } from './backKey';
import type { Dialogs } from './dialogs';
import type { LateWatchCallback } from './screenLifetime';
import type { GivenParams, ParamsArg, ScreenName, ScreenPath } from './screens';
import type { Session } from './session';
import type { Api } from '../api/services';
import type { KeyValueStorage, Platform, Unsubscribe } from '../platform/ports';

export interface Navigation {
  /**
   * Shows the screen at a route path as the newest history entry: its kept copy as it was, or
   * the screen set up anew without parameters when none is kept.
   */
  show(path: ScreenPath): void;
  /**
   * Sets the screen up anew, with these parameters, as the newest history entry: any kept copy
   * is disposed first.
   */
  openNew<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  /** Back one screen; nothing when there is no earlier one. */
  getBack(): void;
  /** Shows a screen as the only history entry: its kept copy as it was, if there is one. */
  openAsOnly(path: ScreenPath): void;
  drop(name: ScreenName): void;
  dropAllButCurrent(): void;
  readonly currentName: ScreenName | undefined;
  readonly canGoBack: boolean;
}

/** What a controller of screen `N` gets from the shell. It is never made reactive. */
export interface ScreenContext<N extends ScreenName = ScreenName> {
  readonly name: N;
  readonly params: GivenParams<N>;
  readonly nav: Navigation;
  readonly dialogs: Dialogs;
  /** What a screen reader hears: outcomes politely, errors at once. */
  readonly announcer: Announcer;
  readonly backKey: BackKey;
  readonly storage: KeyValueStorage;
  readonly session: Session;
  readonly appState: AppState;
  readonly api: Api;
  readonly platform: Platform;
  /** The back end's base URL, ending in /api/. */
  readonly baseURL: string;
  /** False once the screen is dropped: an answer or an event that comes later changes nothing. */
  readonly alive: boolean;
  /** Runs when the screen is dropped: every subscription and listener ends there. */
  onDispose(release: () => void): void;
  /** A timer that never fires once the screen is dropped. */
  later(ms: number, run: () => void): void;
  /**
   * A watcher that ends with the screen, also when it is made after the set-up (in an answer, an
   * event, a timer). Those the set-up makes itself end with the screen on their own.
   */
  watch<T, Immediate extends boolean = false>(
    source: WatchSource<T>,
    run: LateWatchCallback<T, Immediate>,
    options?: WatchOptions<Immediate>,
  ): Unsubscribe;
  /**
   * A screen that is never kept is built anew when the customer comes back to it: it is then set
   * up with these parameters, so it can show again what it showed when it was left.
   */
  reopenWith(params: GivenParams<N>): void;
  /** Leaves the app (the platform's exit on a phone, a closed page in a browser). */
  leaveApp(): void;
}
