// The web app's manifest and its offline copy (web and sandbox builds; the phone app carries its
// files). Workbox precaches every file of the build, so a second start downloads no code.
//
// A new version never replaces the running one: its worker installs in the background and waits
// (no skipWaiting, no clientsClaim). It takes over when the app's last window closes, as Workbox
// workers do, or at the next start of the app's only window: src/app/serviceWorker.ts asks it
// before anything is shown, and resources/web/sw-takeover.js says yes only when no other window is
// open, since a window in the middle of a booking would lose the files of its own version.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

const SERVICE_WORKER = 'sw.js';
const TAKEOVER_SCRIPT = 'sw-takeover.js';

const manifest = {
  name: 'Talvo Clients',
  short_name: 'Talvo VTC',
  description: 'Votre chauffeur Talvo, maintenant ou plus tard',
  lang: 'fr',
  dir: 'ltr',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // The app's red (--brand), also behind the icon on the opening screen, as on the phone's splash.
  theme_color: '#c8102e',
  background_color: '#c8102e',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} satisfies Partial<ManifestOptions>;

/** Paths the back end answers: a page there is never the app. */
const NOT_THE_APP = [/^\/api\//, /^\/sandbox\//, /^\/uploads\//];

/** The web app's own files, kept out of public/ so that the phone build does not carry them. */
function webFilesPlugin(): Plugin {
  const names = [...manifest.icons.map((icon) => icon.src.slice(1)), TAKEOVER_SCRIPT];
  return {
    name: 'talvo-web-files',
    apply: 'build',
    generateBundle() {
      for (const fileName of names) {
        const source = readFileSync(new URL(`../resources/web/${fileName}`, import.meta.url));
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}

export function installableAppPlugins(): Plugin[] {
  return [
    webFilesPlugin(),
    ...VitePWA({
      strategies: 'generateSW',
      filename: SERVICE_WORKER,
      // Registered by src/app/serviceWorker.ts, which also decides when a new version is taken.
      injectRegister: false,
      manifest,
      // The icons are among the build's files below; the plugin lists the manifest itself.
      includeManifestIcons: false,
      devOptions: { enabled: false },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png}'],
        // The worker's own script and a push worker beside it are not pages' files.
        globIgnores: [TAKEOVER_SCRIPT, 'firebase-messaging-sw.js'],
        importScripts: [`/${TAKEOVER_SCRIPT}`],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NOT_THE_APP,
      },
    }),
  ];
}
