import { Style } from '@capacitor/status-bar';
import type { Lifecycle } from '../ports';
import { listening, quietly, type ListenerHandle } from './listen';
import { followPreferredTextSize, type TextZoomSurface } from './textSize';

/** The part of `@capacitor/app` the lifecycle uses. */
export interface AppSurface {
  addListener(eventName: 'backButton' | 'resume', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export interface KeyboardSurface {
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
}

export interface StatusBarSurface {
  setStyle(options: { style: Style }): Promise<void>;
}

export interface SplashScreenSurface {
  hide(): Promise<void>;
}

export interface DeviceLifecyclePlugins {
  app: AppSurface;
  /** `Capacitor.getPlatform()`: 'android', 'ios' or 'web'. */
  platform: string;
  /** Absent where the plugin is not installed, or the platform has no accessory bar. */
  keyboard?: KeyboardSurface;
  /** Absent where the plugin is not installed. */
  statusBar?: StatusBarSurface;
  /** Absent where the plugin is not installed. */
  splashScreen?: SplashScreenSurface;
  /** Absent where the plugin is not installed. */
  textZoom?: TextZoomSurface;
}

/**
 * The phone's own back key, resume and exit. Listening to the back key turns off Android's
 * default (leave the app), so the app's one dispatcher decides, as in the browser.
 */
export function deviceLifecycle({
  app,
  platform,
  keyboard,
  statusBar,
  splashScreen,
  textZoom,
}: DeviceLifecyclePlugins): Lifecycle {
  let textSize: Promise<void> | undefined;
  const lifecycle: Lifecycle = {
    // The bridge is up before the bundle runs: only the phone's text size is waited for, once.
    ready: () =>
      (textSize ??= textZoom
        ? quietly(() => followPreferredTextSize(textZoom, document.documentElement))
        : Promise.resolve()),
    // Only Android sends 'backButton': iPhones have no such key, nor has a browser tab.
    hasBackKey: platform === 'android',
    onBackButton: (handler) => listening(app.addListener('backButton', () => handler())),
    onResume: (handler) => listening(app.addListener('resume', () => handler())),
    exitApp() {
      void quietly(() => app.exitApp());
    },
  };
  // A refusal of either must not stop the other: the shell sets them one after the other.
  if (keyboard) {
    lifecycle.keyboard = {
      setAccessoryBarVisible: (visible) =>
        quietly(() => keyboard.setAccessoryBarVisible({ isVisible: visible })),
    };
  }
  if (statusBar) {
    // Style.Dark is the light text and icons meant for a dark background.
    lifecycle.statusBar = { setLightContent: () => quietly(() => statusBar.setStyle({ style: Style.Dark })) };
  }
  if (splashScreen) {
    // The page is in the DOM when asked: one frame later it is on the screen, under the launch screen.
    lifecycle.splash = {
      hide: () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(() =>
          quietly(() => splashScreen.hide()),
        ),
    };
  }
  return lifecycle;
}
