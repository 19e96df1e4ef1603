import type { AppState } from './appState';
import type { BackKey } from './backKey';
import type { Dialogs } from './dialogs';
import type { ScreenName } from './screenTable';
import type { Api } from '../api/services';
import type { KeyValueStorage, Platform } from '../platform/ports';

export interface Navigation {
  /** Opens a screen by route path; it becomes the newest history entry. */
  open(path: string): void;
  /** Opens a screen by name with in-memory parameters: it is always set up anew with them. */
  openByName(name: ScreenName, params?: Record<string, unknown>): void;
  /** Drops any kept copy of the screen first, so it is set up anew. */
  openAnew(path: string): void;
  /** Back one screen; nothing when there is no earlier one. */
  getBack(): void;
  /** Opens a screen as the only history entry. */
  openAsOnly(path: string): void;
  drop(name: ScreenName): void;
  dropAllButCurrent(): void;
  readonly currentName: ScreenName | undefined;
  readonly canGoBack: boolean;
}

/** What a controller gets from the shell. It is never made reactive. */
export interface ScreenContext {
  readonly name: ScreenName;
  readonly params: Readonly<Record<string, unknown>>;
  readonly nav: Navigation;
  readonly dialogs: Dialogs;
  readonly backKey: BackKey;
  readonly storage: KeyValueStorage;
  readonly appState: AppState;
  readonly api: Api;
  readonly platform: Platform;
  /** Runs when the screen is dropped: every subscription, listener and timer ends there. */
  onDispose(release: () => void): void;
  /** Leaves the app (the platform's exit on a phone, a closed page in a browser). */
  leaveApp(): void;
}
