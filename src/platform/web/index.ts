import type { BuildSettings } from '../../../build/settings';
import { createFacebookSdk } from '../facebook';
import { googleServices } from '../google';
import type { Platform } from '../ports';
import { loadStripeJs, stripeCards } from '../stripe/cards';
import { webDateTimePicker } from './dateTimePicker';
import { telDialer } from './dialer';
import { canvasDrawing } from './drawing';
import { fetchHttpClient } from './http';
import { noHaptics } from './haptics';
import { browserLifecycle } from './lifecycle';
import { browserLocation } from './location';
import { webPhotoPicker } from './photoPicker';
import { webFirebasePush } from './push';
import { noReminders } from './reminders';
import { webSharing } from './sharing';
import { localKeyValueStorage } from './storage';
import { webUploader } from './uploader';

/**
 * The web build: the real back end and the outside services' own web SDKs in any browser, with
 * the browser's own location, file chooser, dialer link, storage and back button.
 */
export function createPlatform(settings: BuildSettings): Platform {
  if (!settings.webPush) throw new Error('a web build has its push settings');
  return {
    lifecycle: browserLifecycle(),
    storage: localKeyValueStorage(),
    http: fetchHttpClient(),
    ...googleServices(settings.googleMapsKey, browserLocation()),
    push: webFirebasePush(settings.webPush),
    dialer: telDialer(),
    dateTimePicker: webDateTimePicker(),
    photos: webPhotoPicker(),
    uploader: webUploader(),
    cards: stripeCards(loadStripeJs(settings.stripeKey)),
    facebook: createFacebookSdk(settings.facebookAppId),
    drawing: canvasDrawing(),
    sharing: webSharing(),
    reminders: noReminders,
    haptics: noHaptics,
  };
}

/** Web builds carry no test hook. */
export function installTestHook(): void {}
