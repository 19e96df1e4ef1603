import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readBuildSettings, SettingsError, type BuildSettings } from './build/settings.ts';
import { contentSecurityPolicyPlugin } from './build/csp.ts';
import { precompressPlugin } from './build/precompress.ts';
import { pushWorkerPlugin } from './build/pushWorker.ts';
import { bookingChunkGroup, entryChunkGroup } from './build/bookingChunk.ts';
import { bookingPreloadPlugin } from './build/bookingPreload.ts';
import { firstScreensPlugin } from './build/firstScreens.ts';
import { mapsPreconnectPlugin } from './build/mapsPreconnect.ts';
import { installableAppPlugins } from './build/pwa.ts';
import { compileHintsPlugin } from './build/compileHints.ts';
import { platformMarkPlugin } from './build/platformMark.ts';

/**
 * The syntax target of the oldest web views the app runs in, from package.json's browserslist,
 * which the lint's compat rule reads too: `iOS >= 15` is Safari 15, `Chrome >= 94` Chrome 94.
 */
function buildTarget(): string[] {
  const { browserslist } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    browserslist: string[];
  };
  return browserslist.map((query) => {
    const [, name, version] = /^(iOS|Chrome) >= (\d+)$/.exec(query) ?? [];
    if (!name || !version)
      throw new Error(`package.json browserslist: "${query}" is not "iOS >= n" or "Chrome >= n"`);
    return `${name === 'iOS' ? 'safari' : 'chrome'}${version}`;
  });
}

const projectRoot = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');
const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

function settingsOrExit() {
  try {
    return readBuildSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`\nBuild settings: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

// npm run dev: the sandbox back end's paths, passed on with the page's own Host so that the
// absolute next-page links it writes point back at the dev server.
function devBackendProxy(target: string | undefined) {
  if (!target) return undefined;
  return Object.fromEntries(['/api/', '/sandbox/', '/uploads/'].map((path) => [path, { target, ws: false }]));
}

/**
 * Every build carries a content security policy; those on Google's map open its connections
 * early; the web one has its push worker too.
 */
function platformPlugins(settings: BuildSettings) {
  switch (settings.platform) {
    case 'device':
      return [contentSecurityPolicyPlugin(settings), mapsPreconnectPlugin()];
    case 'web':
      return [
        contentSecurityPolicyPlugin(settings),
        mapsPreconnectPlugin(),
        pushWorkerPlugin(settings),
        precompressPlugin(),
      ];
    default:
      return [contentSecurityPolicyPlugin(settings), precompressPlugin()];
  }
}

export default defineConfig(({ command }) => {
  const settings = settingsOrExit();
  return {
    // The preloads first: the content security policy hashes the inline script they write.
    plugins: [
      vue(),
      bookingPreloadPlugin(),
      firstScreensPlugin(),
      compileHintsPlugin(),
      platformMarkPlugin(settings.platform),
      ...platformPlugins(settings),
      ...(settings.platform === 'device' ? [] : installableAppPlugins()),
    ],
    define: {
      __TALVO_SETTINGS__: JSON.stringify(settings),
      // Every component is <script setup>: Vue's Options API support is dead weight on the first screen.
      __VUE_OPTIONS_API__: 'false',
      // The worker exists only in the web and sandbox production builds.
      __TALVO_SERVICE_WORKER__: JSON.stringify(command === 'build' && settings.platform !== 'device'),
    },
    resolve: {
      alias: [
        { find: '@platform', replacement: source(`platform/${settings.platform}/index.ts`) },
        // The sandbox map's Leaflet, without the parts it never uses; its styles stay Leaflet's own.
        { find: /^leaflet$/, replacement: source('platform/sandbox/leafletCore.js') },
      ],
    },
    build: {
      target: buildTarget(),
      sourcemap: false,
      assetsInlineLimit: 0,
      // Every engine but Safari before 17 preloads modules itself; there the files come when asked
      // for (the phone app's are on the phone anyway): not worth a quarter kilobyte of every start.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: { codeSplitting: { groups: [entryChunkGroup(projectRoot), bookingChunkGroup(projectRoot)] } },
      },
    },
    server: { port: 5173, proxy: devBackendProxy(process.env.TALVO_DEV_BACKEND) },
  };
});
