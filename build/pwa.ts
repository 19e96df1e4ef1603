// The web app's manifest and its offline copy (web and sandbox builds; the phone app carries its
// files). The worker, src/offline/sw.ts, precaches every file of the build, so a second start
// downloads no code.
//
// A new version never replaces a running one: its worker installs in the background and waits (no
// skipWaiting, no clientsClaim) until no window of the app is open, so the next start of the app
// runs it. A window in the middle of a booking keeps the files of its own version to the end.
import { readFileSync } from 'node:fs';
import type { LogLevel, Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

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

/** The web app's icons, kept out of public/ so that the phone build does not carry them. */
function webIconsPlugin(): Plugin {
  const names = manifest.icons.map((icon) => icon.src.slice(1));
  return {
    name: 'talvo-web-icons',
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
  // The worker is a build of its own: it says as much as the app's build was told to.
  let logLevel: LogLevel | undefined;
  return [
    webIconsPlugin(),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      // Written as sw.js, one classic script: a service worker cannot rely on modules everywhere.
      filename: 'sw.ts',
      // Registered by src/app/serviceWorker.ts once the page has loaded.
      injectRegister: false,
      manifest,
      // The icons are among the build's files below; the plugin lists the manifest itself.
      includeManifestIcons: false,
      devOptions: { enabled: false },
      integration: {
        configureOptions: (vite) => void (logLevel = vite.logLevel),
        configureCustomSWViteBuild: (build) => void (build.logLevel = logLevel),
      },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,woff2,svg,png}'],
        // A push worker beside this one is not a file of the pages.
        globIgnores: ['firebase-messaging-sw.js'],
      },
    }),
  ];
}
