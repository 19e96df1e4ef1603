import { markRaw, nextTick, reactive, ref, shallowReactive } from 'vue';
import { Announcer } from './announcer';
import { createAppState, type AppState } from './appState';
import { BackKey, DEFAULT_BACK_PRIORITY } from './backKey';
import { Dialogs } from './dialogs';
import { Navigator, type Instance } from './navigator';
import type { NewVersion } from './newVersion';
import type { ScreenContext } from './screenContext';
import { ScreenLifetime } from './screenLifetime';
import { screenTable, type Controller } from './screenTable';
import type { GivenParams, ScreenName } from './screens';
import { Session } from './session';
import { RequestFrame, StandardFailureMessage } from '../api/frame';
import { createApi, type Api } from '../api/services';
import type { Platform } from '../platform/ports';

/** Everything one run of the app shares: navigation, dialogs, back key, AppState, the back-end client. */
export class Shell {
  readonly announcer = new Announcer();
  readonly dialogs = new Dialogs(this.announcer);
  readonly backKey = new BackKey(this.dialogs);
  readonly appState: AppState = createAppState();
  readonly session: Session;
  readonly nav: Navigator;
  readonly api: Api;
  /** The app was left; in a browser a reload restarts it. */
  readonly closed = ref(false);
  private nextKey = 1;

  constructor(
    readonly platform: Platform,
    readonly baseURL: () => string,
    private readonly newVersion: Pick<NewVersion, 'take'>,
  ) {
    this.session = new Session(platform.storage, this.appState);
    this.api = createApi(new RequestFrame({ http: platform.http, dialogs: this.dialogs, baseURL }), baseURL);
    this.nav = new Navigator((name, params) => this.build(name, params));
  }

  /** Loads the session and chooses the first screen from it, once; wires the back key. */
  async start(): Promise<void> {
    const first = (await this.session.load()) ? '/main_landing' : '/loginSignUpSelect';
    // The booking screen's map engine loads alongside the screen's own chunks, not after them.
    if (first === '/main_landing') this.platform.maps.preload?.();
    this.backKey.register(DEFAULT_BACK_PRIORITY, () =>
      this.nav.canGoBack ? this.nav.getBack() : this.leaveApp(),
    );
    this.platform.lifecycle.onBackButton(() => this.backKey.press());
    this.nav.openAsOnly(first);
    this.platform.reminders.onOpened((rideId) => this.openReminded(rideId));
    const firstShown = this.nav.current?.instance?.ready;
    void this.platform.lifecycle.ready().then(() => this.onPlatformReady(firstShown));
  }

  /** Without it, the views give each place that only the back key leaves a control that presses it. */
  get hasBackKey(): boolean {
    return this.platform.lifecycle.hasBackKey;
  }

  /** A tapped reminder opens its ride over the booking screen, for the customer still signed in. */
  private openReminded(rideId: string | null): void {
    if (this.session.token === undefined) return;
    this.nav.openAsOnly('/main_landing');
    if (rideId !== null) this.nav.openNew('viewRide', { id: rideId });
  }

  leaveApp(): void {
    this.closed.value = true;
    this.dialogs.stack.splice(0);
    this.dialogs.hideBusy();
    this.nav.dropAll();
    this.platform.lifecycle.exitApp();
  }

  private async onPlatformReady(firstShown: Promise<void> | undefined): Promise<void> {
    void this.hideSplash(firstShown);
    const { keyboard, statusBar } = this.platform.lifecycle;
    try {
      await keyboard?.setAccessoryBarVisible(true);
      await statusBar?.setLightContent();
    } catch {
      // A platform without these interfaces has nothing to set.
    }
  }

  /** The launch screen stays up until the first screen is in the page: no blank page between. */
  private async hideSplash(firstShown: Promise<void> | undefined): Promise<void> {
    const { splash } = this.platform.lifecycle;
    if (!splash) return;
    // A screen that failed to load is logged where it is built; the app still shows.
    await firstShown?.catch(() => undefined);
    await nextTick();
    await splash.hide();
  }

  private build<N extends ScreenName>(name: N, params: GivenParams<N>): Instance {
    const def = screenTable[name];
    const lifetime = new ScreenLifetime();
    const instance: Instance = shallowReactive({
      key: this.nextKey++,
      def,
      params,
      ctrl: null,
      view: null,
      lifetime: markRaw(lifetime),
      ready: Promise.resolve(),
    });
    const baseURL = this.baseURL;
    const ctx: ScreenContext<N> = markRaw({
      name,
      params: Object.freeze({ ...params }),
      nav: this.nav,
      dialogs: this.dialogs,
      announcer: this.announcer,
      backKey: this.backKey,
      storage: this.platform.storage,
      session: this.session,
      appState: this.appState,
      api: this.api,
      platform: this.platform,
      get baseURL() {
        return baseURL();
      },
      get alive() {
        return lifetime.alive;
      },
      onDispose: (release) => lifetime.onDispose(release),
      later: (ms, run) => lifetime.later(ms, run),
      watch: (source, run, options) => lifetime.watch(source, run, options),
      reopenWith: (given: GivenParams<N>) => this.nav.reopenWith(instance, given),
      leaveApp: () => this.leaveApp(),
    });
    const loaded = def.load();
    instance.ready = loaded.then(({ Ctrl, view }) => {
      if (!lifetime.alive) return;
      const ctrl: Controller = reactive(new Ctrl(ctx));
      instance.view = markRaw(view);
      instance.ctrl = ctrl;
      // Watchers and computed values made in the set-up end with the screen, with no disposer each.
      lifetime.inScope(() => ctrl.setUp?.());
    });
    instance.ready.catch((error) => console.error(error));
    // Only the screen's files: a fault of its set-up is no reason to take another version.
    loaded.catch(() => this.screenNotLoaded(instance));
    return instance;
  }

  /**
   * A screen whose files did not load (a new version deployed meanwhile, or no network): the new
   * version, or the failure popup over the screen the customer came from, never a blank screen.
   */
  private screenNotLoaded(instance: Instance): void {
    if (!instance.lifetime.alive) return;
    if (this.newVersion.take()) {
      this.dialogs.showBusy();
      return;
    }
    const shown = this.nav.current?.instance === instance;
    // The first screen has nothing under it: OK tries it again.
    const retry = shown && !this.nav.canGoBack;
    if (shown && !retry) this.nav.getBack();
    this.dialogs.popup({
      text: StandardFailureMessage,
      buttons: [{ label: 'OK', action: retry ? () => this.nav.drop(instance.def.name) : undefined }],
      announce: 'assertive',
    });
  }
}
