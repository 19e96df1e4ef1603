import type { Announcer } from './announcer';
import type { AppState } from './appState';
import type { BackKey } from './backKey';
import type { Dialogs } from './dialogs';
import type { GivenParams, ParamsArg, ScreenName, ScreenPath } from './screens';
import type { Session } from './session';
import type { Api } from '../api/services';
import type { KeyValueStorage, Platform } from '../platform/ports';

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
  /** Runs when the screen is dropped: every subscription, listener and timer ends there. */
  onDispose(release: () => void): void;
  /** Leaves the app (the platform's exit on a phone, a closed page in a browser). */
  leaveApp(): void;
}
