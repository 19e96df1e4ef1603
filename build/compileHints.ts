import type { Plugin } from 'vite';

/** Chromium's explicit compile hint: every function of the file is compiled while it downloads. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/**
 * The entry chunk is the code the first screen runs: Chromium (and the Android web view) then
 * compiles it on a background thread as it streams in, instead of function by function on the
 * main thread once it runs. Later chunks keep the default lazy compile. Other engines ignore it.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'talvo-compile-hints',
    apply: 'build',
    // After Vite has written its own lines at the top of the chunk.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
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
