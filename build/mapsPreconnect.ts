import type { Plugin } from 'vite';

/**
 * Where the Maps JavaScript API comes from: its bootstrap and code on maps.googleapis.com, its
 * static files on maps.gstatic.com (https://developers.google.com/maps/domains).
 */
export const MAPS_ORIGINS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];

/**
 * The builds whose map is Google's open its connections with the page, so that the API, asked
 * for as soon as a signed-in start knows it opens the booking screen, does not wait for them.
 */
export function mapsPreconnectPlugin(): Plugin {
  return {
    name: 'talvo-maps-preconnect',
    apply: 'build',
    transformIndexHtml: () =>
      MAPS_ORIGINS.map((href) => ({ tag: 'link', attrs: { rel: 'preconnect', href }, injectTo: 'head' })),
  };
}
