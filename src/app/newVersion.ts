// A version deployed while a customer's first visit runs: its files replace this version's, so a
// screen of this version whose file is not loaded yet can no longer be loaded. The page then
// takes the new version with one reload; the visit remembers it, so a file that stays missing
// after it (a host still serving the old page) ends in the failure popup, never in a loop.

/** The session key of the version the page was last reloaded for. */
export const RELOADED_FOR = 'talvo-reloaded-for';

export interface PageControls {
  /** The visit's own storage; null where the browser refuses it. */
  session(): Pick<Storage, 'getItem' | 'setItem'> | null;
  online(): boolean;
  reload(): void;
}

export class NewVersion {
  private reloading = false;

  /** `version`: what tells this build from the next one (its entry file's address). */
  constructor(
    private readonly version: string,
    private readonly page: PageControls,
  ) {}

  /**
   * A file of this version failed to load. True: the page reloads (or already does) to take the
   * version now deployed. False: not this time (it already did for this version, or the phone is
   * offline, where a reload would show the browser's own error page): the caller says it failed.
   */
  take(): boolean {
    if (this.reloading) return true;
    if (!this.page.online()) return false;
    try {
      const session = this.page.session();
      if (!session || session.getItem(RELOADED_FOR) === this.version) return false;
      session.setItem(RELOADED_FOR, this.version);
    } catch {
      // Without a place to remember the attempt, no reload: one could follow another.
      return false;
    }
    this.reloading = true;
    this.page.reload();
    return true;
  }
}

/** The browser's page; a file that Vite's preloading fails to load is a sign too. */
export function browserNewVersion(version: string, win: Window = window): NewVersion {
  const newVersion = new NewVersion(version, {
    session: () => win.sessionStorage,
    online: () => win.navigator.onLine,
    reload: () => win.location.reload(),
  });
  win.addEventListener('vite:preloadError', () => void newVersion.take());
  return newVersion;
}
