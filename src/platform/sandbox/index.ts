import { deferredPort } from '../deferredPort';
import type { Platform } from '../ports';
import { telDialer } from '../web/dialer';
import { noHaptics } from '../web/haptics';
import { fetchHttpClient } from '../web/http';
import { noReminders } from '../web/reminders';
import { webSharing } from '../web/sharing';
import { localKeyValueStorage } from '../web/storage';
import { createDrawing } from './drawing';
import { createFacebook } from './facebook';
import { createGeocoder } from './geocoder';
import { sandboxLifecycle } from './lifecycle';
import { createMaps } from './maps';
import { createPush } from './push';

export { installTestHook } from './testHook';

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
    // The booking screen asks for an address as soon as its map stops: no chunk to wait for.
    geocoder: createGeocoder(),
    directions: deferredPort(() => import('./directions').then((m) => m.createDirections()), { route: true }),
    places: deferredPort(() => import('./places').then((m) => m.createPlaces()), { autocomplete: true }),
    push: createPush(),
    dateTimePicker: deferredPort(() => import('./dateTimePicker').then((m) => m.createDateTimePicker()), {
      show: true,
    }),
    photos: deferredPort(() => import('./photos').then((m) => m.createPhotos()), {
      pick: true,
      resolveNativePath: true,
    }),
    uploader: deferredPort(() => import('./uploader').then((m) => m.createUploader()), { upload: true }),
    cards: deferredPort(() => import('./cards').then((m) => m.createCards()), { createCardFields: true }),
    facebook: createFacebook(),
    drawing: createDrawing(),
    // The browser's own sharing; like any browser, no reminders and no touch.
    sharing: webSharing(),
    reminders: noReminders,
    haptics: noHaptics,
  };
}
