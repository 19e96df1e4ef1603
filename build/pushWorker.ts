import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import type { BuildSettings } from './settings.ts';

export const PUSH_WORKER_FILE = 'firebase-messaging-sw.js';

const ENTRY = fileURLToPath(new URL('../src/platform/web/pushWorker.ts', import.meta.url));

/**
 * The web build's push worker, at the site's root where Firebase registers it: a build of its
 * own, one classic script (a service worker cannot rely on module workers everywhere), with the
 * Firebase web config baked in.
 */
export function pushWorkerPlugin(settings: BuildSettings): Plugin {
  if (!settings.webPush) throw new Error('a web build has its push settings');
  // The worker needs no web push key: the page subscribes.
  const { vapidKey: _vapidKey, ...firebase } = settings.webPush;
  return {
    name: 'talvo-push-worker',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        envDir: false,
        publicDir: false,
        logLevel: 'warn',
        define: { __TALVO_FIREBASE__: JSON.stringify(firebase) },
        build: {
          write: false,
          target: 'es2022',
          lib: { entry: ENTRY, formats: ['iife'], name: 'talvoPushWorker', fileName: () => PUSH_WORKER_FILE },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === 'chunk');
      if (!chunk) throw new Error('the push worker build gave no script');
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: chunk.code });
    },
  };
}
