// The offline copy of the web and sandbox builds (build/pwa.ts): every file of the build,
// precached when a version installs, and the start page for any page address of the app's.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { typedAnswersOnly } from './typedAnswers';

/** Where the build writes the list of its files (the injection point, as written here). */
interface Injected {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
}

/** Paths the back end answers: a page there is never the app. */
const NOT_THE_APP = [/^\/api\//, /^\/sandbox\//, /^\/uploads\//];

// Before the precache is set up: its install checks every answer with it.
addPlugins([typedAnswersOnly]);
precacheAndRoute((self as unknown as Injected).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NOT_THE_APP }));
