import type { Platform } from '../ports';
import { telDialer } from '../web/dialer';
import { fetchHttpClient } from '../web/http';
import { localKeyValueStorage } from '../web/storage';
import { createCards } from './cards';
import { createDateTimePicker } from './dateTimePicker';
import { createDirections } from './directions';
import { createDrawing } from './drawing';
import { createFacebook } from './facebook';
import { createGeocoder } from './geocoder';
import { sandboxLifecycle } from './lifecycle';
import { createMaps } from './maps';
import { createPhotos } from './photos';
import { createPlaces } from './places';
import { createPush } from './push';
import { createUploader } from './uploader';

export { installTestHook } from './testHook';

/** Offline stand-ins for every outside service, served by the sandbox back end on the page's origin. */
export function createPlatform(): Platform {
  return {
    lifecycle: sandboxLifecycle(),
    storage: localKeyValueStorage(),
    http: fetchHttpClient(),
    dialer: telDialer(),
    maps: createMaps(),
    geocoder: createGeocoder(),
    directions: createDirections(),
    places: createPlaces(),
    push: createPush(),
    dateTimePicker: createDateTimePicker(),
    photos: createPhotos(),
    uploader: createUploader(),
    cards: createCards(),
    facebook: createFacebook(),
    drawing: createDrawing(),
  };
}
