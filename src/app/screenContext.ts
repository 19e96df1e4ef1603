import type { Announcer } from './announcer';
import type { AppState } from './appState';
import type { BackKey } from './backKey';
import type { Dialogs } from './dialogs';
import type { GivenParams, ParamsArg, ScreenName, ScreenPath, ScreenTarget } from './screens';
import type { Session } from './session';
import type { Api } from '../api/services';
import type { KeyValueStorage, Platform } from '../platform/ports';

export interface Navigation {
  /**
   * Opens a screen, which becomes the newest history entry: by route path, showing a kept copy
   * as it was; or by name with its parameters, always set up anew with them.
   */
  open<T extends ScreenTarget>(target: T, ...params: ParamsArg<T>): void;
  /** Drops any kept copy of the screen first, so it is set up anew. */
  openAnew(path: ScreenPath): void;
  /** Back one screen; nothing when there is no earlier one. */
  getBack(): void;
  /** Opens a screen as the only history entry. */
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
  /**
   * A screen that is never kept is built anew when the customer comes back to it: it is then set
   * up with these parameters, so it can show again what it showed when it was left.
   */
  reopenWith(params: GivenParams<N>): void;
  /** Leaves the app (the platform's exit on a phone, a closed page in a browser). */
  leaveApp(): void;
}
