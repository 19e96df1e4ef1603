import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { DatetimePicker } from '@capawesome-team/capacitor-datetime-picker';
import { settings } from '../../app/settings';
import { googleDirections } from '../google/directions';
import { googleGeocoder } from '../google/geocoder';
import { googlePlaces } from '../google/places';
import type { Platform } from '../ports';
import { loadStripeJs, stripeCards } from '../stripe/cards';
import { canvasDrawing } from '../web/drawing';
import { nativeDateTimePicker } from './dateTimePicker';
import { nativeDialer } from './dialer';
import { nativeFacebook } from './facebook';
import { nativeHttpClient } from './http';
import { deviceLifecycle } from './lifecycle';
import { nativeMaps, type MapEngine } from './maps';
import { nativePhotoPicker } from './photos';
import { firebasePush } from './push';
import { deviceStorage, preferencesAsLegacy, webStorageAsLegacy } from './storage';
import { nativeUploader } from './uploader';

/** The native map's module is heavy: it loads with the booking screen's first map. */
const loadMapEngine = async (): Promise<MapEngine> => {
  const { GoogleMap } = await import('@capacitor/google-maps');
  // The config is built for both the phones' and the web's map, wider than the phones' type says.
  return { create: (args) => GoogleMap.create(args as unknown as Parameters<typeof GoogleMap.create>[0]) };
};

const convertFileSrc = (path: string) => Capacitor.convertFileSrc(path);

/**
 * The phone build: Capacitor plugins, and the outside services' own web SDKs where a phone has
 * no plugin for them (Google's geocoding, directions and places, Stripe's card fields). The
 * marker images are drawn on the web view's canvas.
 */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const http = nativeHttpClient(CapacitorHttp);
  return {
    lifecycle: deviceLifecycle({
      app: App,
      // The form accessory bar exists on iPhones only.
      ...(Capacitor.isPluginAvailable('Keyboard') && Capacitor.getPlatform() === 'ios'
        ? { keyboard: Keyboard }
        : {}),
      ...(Capacitor.isPluginAvailable('StatusBar') ? { statusBar: StatusBar } : {}),
    }),
    storage: deviceStorage(SecureStorage, Preferences, [
      preferencesAsLegacy(Preferences),
      webStorageAsLegacy(window.localStorage),
    ]),
    http,
    maps: nativeMaps({
      loadEngine: loadMapEngine,
      geolocation: Geolocation,
      apiKey: settings.googleMapsKey,
      nativeIcons: native,
    }),
    geocoder: googleGeocoder(),
    directions: googleDirections(),
    places: googlePlaces(),
    push: firebasePush(FirebaseMessaging),
    dialer: nativeDialer(AppLauncher),
    dateTimePicker: nativeDateTimePicker(DatetimePicker),
    photos: nativePhotoPicker(Camera, convertFileSrc),
    uploader: nativeUploader({
      convertFileSrc,
      fetch: (input, init) => fetch(input, init),
      ...(native ? { http: CapacitorHttp } : {}),
    }),
    cards: stripeCards(loadStripeJs(settings.stripeKey)),
    facebook: nativeFacebook(FacebookLogin, http, settings.facebookAppId),
    drawing: canvasDrawing(),
  };
}

/** Phone builds carry no test hook. */
export function installTestHook(): void {}
