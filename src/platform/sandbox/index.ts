import { deferredPort } from '../deferredPort';
import type { Platform } from '../ports';
import { telDialer } from '../web/dialer';
import { noHaptics } from '../web/haptics';
import { fetchHttpClient } from '../web/http';
import { noReminders } from '../web/reminders';
import { localKeyValueStorage } from '../web/storage';
import { createFacebook } from './facebook';
import { sandboxLifecycle } from './lifecycle';
import { createMaps } from './maps';

export { installTestHook } from './testHook';

// The services only the booking screen uses: they come in its chunk.
const bookingServices = () => import('./bookingServices');

/**
 * Offline stand-ins for every outside service, served by the sandbox back end on the page's origin.
 * Those only later screens use are fetched at their first call, so the welcome screen is lighter.
 */
export function createPlatform(): Platform {
  return {
    lifecycle: sandboxLifecycle(),
    storage: localKeyValueStorage(),
    http: fetchHttpClient(),
    dialer: telDialer(),
    maps: createMaps(),
    geocoder: deferredPort(() => bookingServices().then((m) => m.createGeocoder()), { geocode: 'call' }),
    directions: deferredPort(() => import('./directions').then((m) => m.createDirections()), {
      route: 'call',
    }),
    places: deferredPort(() => import('./places').then((m) => m.createPlaces()), { autocomplete: 'call' }),
    push: deferredPort(() => bookingServices().then((m) => m.createPush()), {
      requestPermission: 'call',
      getToken: 'call',
      deleteToken: 'call',
      onForegroundMessage: 'subscription',
      onBackgroundMessage: 'subscription',
    }),
    dateTimePicker: deferredPort(() => import('./dateTimePicker').then((m) => m.createDateTimePicker()), {
      show: 'call',
    }),
    photos: deferredPort(() => import('./photos').then((m) => m.createPhotos()), {
      pick: 'call',
      resolveNativePath: 'call',
    }),
    uploader: deferredPort(() => import('./uploader').then((m) => m.createUploader()), { upload: 'call' }),
    cards: deferredPort(() => import('./cards').then((m) => m.createCards()), { createCardFields: 'call' }),
    facebook: createFacebook(),
    // Its surfaces are made once a picture or the font it draws with has loaded.
    drawing: deferredPort(() => bookingServices().then((m) => m.createDrawing()), {
      createSurface: 'loaded',
      loadImage: 'call',
      loadFont: 'call',
    }),
    // The browser's own sharing; like any browser, no reminders and no touch.
    sharing: deferredPort(() => import('../web/sharing').then((m) => m.webSharing()), {
      shareText: 'call',
      shareCalendar: 'call',
    }),
    reminders: noReminders,
    haptics: noHaptics,
  };
}
