import { markRaw, reactive, ref, shallowReactive } from 'vue';
import { createAppState, type AppState } from './appState';
import { BackKey } from './backKey';
import { Dialogs } from './dialogs';
import { Navigator, type Instance, type Params } from './navigator';
import type { ScreenContext } from './screenContext';
import type { Controller, ScreenDef } from './screenTable';
import { RequestFrame } from '../api/frame';
import { createApi, type Api } from '../api/services';
import type { Platform } from '../platform/ports';

export const USER_KEY = 'user';
export const CARD_ID_KEY = 'cardId';

/** The toolkit's own back action, below which every screen's action ranks. */
export const DEFAULT_BACK_PRIORITY = 100;

/** Everything one run of the app shares: navigation, dialogs, back key, AppState, the back-end client. */
export class Shell {
  readonly dialogs = new Dialogs();
  readonly backKey = new BackKey(this.dialogs);
  readonly appState: AppState = createAppState();
  readonly nav: Navigator;
  readonly api: Api;
  /** The app was left; in a browser a reload restarts it. */
  readonly closed = ref(false);
  private nextKey = 1;

  constructor(
    readonly platform: Platform,
    readonly baseURL: () => string,
  ) {
    this.api = createApi(new RequestFrame({ http: platform.http, dialogs: this.dialogs, baseURL }), baseURL);
    this.nav = new Navigator((def, params) => this.build(def, params));
  }

  /** Chooses the first screen once, from the stored sign-in, and wires the back key. */
  async start(): Promise<void> {
    const stored = await this.platform.storage.get(USER_KEY);
    const first = stored ? '/main_landing' : '/loginSignUpSelect';
    this.backKey.register(DEFAULT_BACK_PRIORITY, () =>
      this.nav.canGoBack ? this.nav.getBack() : this.leaveApp(),
    );
    this.platform.lifecycle.onBackButton(() => this.backKey.press());
    this.nav.openAsOnly(first);
    void this.platform.lifecycle.ready().then(() => this.onPlatformReady());
  }

  leaveApp(): void {
    this.closed.value = true;
    this.dialogs.stack.splice(0);
    this.dialogs.hideBusy();
    this.nav.dropAll();
    this.platform.lifecycle.exitApp();
  }

  private async onPlatformReady(): Promise<void> {
    const { keyboard, statusBar } = this.platform.lifecycle;
    try {
      await keyboard?.setAccessoryBarVisible(true);
      await statusBar?.setLightContent();
    } catch {
      // A platform without these interfaces has nothing to set.
    }
  }

  private build(def: ScreenDef, params: Params): Instance {
    const instance: Instance = shallowReactive({
      key: this.nextKey++,
      def,
      params,
      ctrl: null,
      view: null,
      disposed: false,
      disposers: [],
      ready: Promise.resolve(),
    });
    const ctx: ScreenContext = markRaw({
      name: def.name,
      params: Object.freeze({ ...params }),
      nav: this.nav,
      dialogs: this.dialogs,
      backKey: this.backKey,
      storage: this.platform.storage,
      appState: this.appState,
      api: this.api,
      platform: this.platform,
      onDispose: (release: () => void) => {
        if (instance.disposed) release();
        else instance.disposers.push(release);
      },
      leaveApp: () => this.leaveApp(),
    });
    instance.ready = def.load().then(({ Ctrl, view }) => {
      if (instance.disposed) return;
      const ctrl: Controller = reactive(new Ctrl(ctx));
      instance.view = markRaw(view);
      instance.ctrl = ctrl;
      ctrl.setUp?.();
    });
    instance.ready.catch((error) => console.error(error));
    return instance;
  }
}
