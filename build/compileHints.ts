import type { Plugin } from 'vite';
import { bookingScreenChunks } from './bookingPreload.ts';

/** Chromium's explicit compile hint: every function of the file is compiled while it downloads. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/**
 * The entry chunk is the code the first screen runs, and the booking screen's chunks the code a
 * signed-in start runs to draw it: Chromium (and the Android web view) then compiles them on a
 * background thread as they stream in, instead of function by function on the main thread once
 * they run. Not the map engine's chunk: most of its code runs only on a gesture, and compiling
 * all of it ends after its last byte, holding back the map's build by about what it saves.
 * Other chunks keep the default lazy compile. Other engines ignore the hint.
 */
export function compileHintsPlugin(): Plugin {
  let root = '';
  return {
    name: 'talvo-compile-hints',
    apply: 'build',
    // After Vite has written its own lines at the top of the chunk.
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const booking = new Set(bookingScreenChunks(bundle, root));
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || booking.has(chunk.fileName))) continue;
          // The hint counts only as the file's first line; the source map moves down one line.
          chunk.code = `${EAGER_COMPILE}\n${chunk.code}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}
