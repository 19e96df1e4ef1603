import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { DatetimePicker } from '@capawesome-team/capacitor-datetime-picker';
import type { BuildSettings } from '../../../build/settings';
import { googleServices } from '../google';
import type { Platform } from '../ports';
import { loadStripeJs, stripeCards } from '../stripe/cards';
import { canvasDrawing } from '../web/drawing';
import { CardEntry, nativeCardEntry } from './cardEntry';
import { noHaptics } from '../web/haptics';
import { noReminders } from '../web/reminders';
import { webSharing } from '../web/sharing';
import { nativeDateTimePicker } from './dateTimePicker';
import { nativeDialer } from './dialer';
import { nativeFacebook } from './facebook';
import { nativeHaptics } from './haptics';
import { nativeHttpClient } from './http';
import { deviceLifecycle } from './lifecycle';
import { capacitorLocation } from './location';
import { nativePhotoPicker } from './photos';
import { firebasePush, noPush } from './push';
import { localReminders } from './reminders';
import { nativeSharing } from './sharing';
import { deviceStorage, preferencesAsLegacy, webStorageAsLegacy } from './storage';
import { nativeUploader } from './uploader';

const convertFileSrc = (path: string) => Capacitor.convertFileSrc(path);

/**
 * The phone build: Capacitor plugins, and the outside services' own web SDKs where a phone has
 * no plugin that does as well (Google's map, geocoding, routes and places, Stripe's card fields).
 * The map is the Maps JavaScript one in the web view, the same as a browser's, since it alone
 * shows the markers drawn on the web view's canvas; the phone's location service places it.
 * iPhones enter cards in Stripe's native field instead: their web view's page is not served over
 * HTTPS, and Stripe.js takes no live key there (./cardEntry.ts).
 */
export function createPlatform(settings: BuildSettings): Platform {
  const native = Capacitor.isNativePlatform();
  const http = nativeHttpClient(CapacitorHttp);
  return {
    lifecycle: deviceLifecycle({
      app: App,
      platform: Capacitor.getPlatform(),
      // The form accessory bar exists on iPhones only.
      ...(Capacitor.isPluginAvailable('Keyboard') && Capacitor.getPlatform() === 'ios'
        ? { keyboard: Keyboard }
        : {}),
      ...(Capacitor.isPluginAvailable('StatusBar') ? { statusBar: StatusBar } : {}),
      ...(Capacitor.isPluginAvailable('SplashScreen') ? { splashScreen: SplashScreen } : {}),
      ...(Capacitor.isPluginAvailable('TextZoom') ? { textZoom: TextZoom } : {}),
    }),
    storage: deviceStorage(SecureStorage, Preferences, [
      preferencesAsLegacy(Preferences),
      webStorageAsLegacy(window.localStorage),
    ]),
    http,
    ...googleServices(settings.googleMapsKey, capacitorLocation(Geolocation)),
    push: native ? firebasePush(FirebaseMessaging) : noPush,
    dialer: nativeDialer(AppLauncher),
    dateTimePicker: nativeDateTimePicker(DatetimePicker),
    photos: nativePhotoPicker(Camera, convertFileSrc),
    uploader: nativeUploader({
      convertFileSrc,
      fetch: (input, init) => fetch(input, init),
      ...(native ? { http: CapacitorHttp } : {}),
    }),
    cards:
      Capacitor.getPlatform() === 'ios'
        ? nativeCardEntry(CardEntry, settings.stripeKey)
        : stripeCards(loadStripeJs(settings.stripeKey)),
    // An iOS build leaves Facebook sign-in out unless its settings ask for it (build/settings.ts).
    facebook: nativeFacebook(
      FacebookLogin,
      http,
      settings.facebookAppId,
      Capacitor.getPlatform() !== 'ios' || settings.iosFacebook,
    ),
    drawing: canvasDrawing(),
    // The phone build run in a browser shares as a browser does, and sets no reminders.
    sharing: native ? nativeSharing(Share, Filesystem) : webSharing(),
    reminders: native ? localReminders(LocalNotifications) : noReminders,
    haptics: native ? nativeHaptics(Haptics) : noHaptics,
  };
}

/** Phone builds carry no test hook. */
export function installTestHook(): void {}
