// A signed-in start opens the booking screen, whose chunks the entry asks for only once it has
// run, and whose map engine is asked for only once the view is mounted: three downloads in a
// row on a slow network. A tiny inline script in the page asks for all of them at once when a
// signed-in record is stored. The chunk names are hashed, so the list is written at build time.

import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * The answers' readers, with which the start reads the stored record before it opens the booking
 * screen, then the screen's controller and view, as the screen table imports them: in the order
 * the start needs them.
 */
const BOOKING_SCREEN = [
  'src/api/readers.ts',
  'src/screens/booking/MainLandingCtrl.ts',
  'src/templates/main_landing.vue',
];
/**
 * The platform's chunks a booking start loads at once: the map engine, and the services its
 * set-up uses (the sandbox's). A platform whose engine comes from elsewhere has none here.
 */
const MAP_ENGINES = ['src/platform/sandbox/leafletMap.ts', 'src/platform/sandbox/bookingServices.ts'];

export interface Preloads {
  scripts: string[];
  styles: string[];
}

const chunksOf = (bundle: OutputBundle) =>
  Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');

/**
 * The chunks of the given modules that the page's entry does not load already: each module's
 * chunk and the chunks it imports. A module listed as `required` must be in a chunk beyond the entry.
 */
function chunksBeyondEntry(bundle: OutputBundle, root: string, required: string[], optional: string[] = []) {
  const chunks = chunksOf(bundle);
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The chunk that holds the module: its own, or the booking screen's one chunk (bookingChunk.ts).
  const module = (path: string) =>
    chunks.find(
      (chunk) =>
        !chunk.isEntry &&
        (chunk.facadeModuleId === `${root}/${path}` || chunk.moduleIds.includes(`${root}/${path}`)),
    );
  const withImports = (chunk: OutputChunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) withImports(imported, into);
    }
  };
  const loaded = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) withImports(entry, loaded);

  const wanted = new Set<string>();
  for (const path of required) {
    const chunk = module(path);
    if (!chunk) throw new Error(`booking preload: no chunk beyond the entry holds ${path}`);
    withImports(chunk, wanted);
  }
  for (const chunk of optional.map(module)) if (chunk) withImports(chunk, wanted);
  return [...wanted].filter((file) => !loaded.has(file)).map((file) => byFile.get(file)!);
}

/** The booking screen's own chunks, without the map engine's, that the page's entry does not load. */
export const bookingScreenChunks = (bundle: OutputBundle, root: string): string[] =>
  chunksBeyondEntry(bundle, root, BOOKING_SCREEN).map((chunk) => chunk.fileName);

/**
 * The page's entry, then the files of the booking screen and of the map engine that it does not
 * load already: each dynamic entry's chunk, the chunks it imports, and their styles.
 */
export function bookingPreloads(bundle: OutputBundle, root: string, base: string): Preloads {
  const chunks = chunksBeyondEntry(bundle, root, BOOKING_SCREEN, MAP_ENGINES);
  const styles = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
  // The entry first: asked for only once the parser reaches its tag, it would wait behind all
  // of these for one of HTTP/1.1's six connections, and everything waits on it.
  const entries = chunksOf(bundle).filter((chunk) => chunk.isEntry);
  return {
    scripts: [...entries, ...chunks].map((chunk) => base + chunk.fileName),
    styles: [...new Set(styles)].map((file) => base + file),
  };
}

/**
 * The inline script: any text stored under the signed-in record's key makes the booking screen
 * the first one, as at start-up. It only asks whether the text is there, never reads it.
 *
 * The styles go in as style sheets, not as preloads: a chunk's loader waits for the load event
 * of each style sheet it adds itself, an event queued behind whatever the page is doing then
 * (the view's images decoding), while it takes a sheet already in the page as it is. A sheet
 * added by a script does not hold back the first paint.
 */
export function preloadScript({ scripts, styles }: Preloads): string {
  const links = [
    ...scripts.map((href) => ['modulepreload', href]),
    ...styles.map((href) => ['stylesheet', href]),
  ];
  return (
    `(function(){try{if(!localStorage.getItem("user"))return}catch(e){return}` +
    `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement("link");` +
    `e.rel=l[0];e.crossOrigin="";e.href=l[1];document.head.appendChild(e)})})()`
  );
}

/** Puts the script first in the page's head after its meta tags, before the entry and its styles. */
export function withPreloadScript(html: string, script: string): string {
  const tag = `<script>${script}</script>`;
  const title = /<title[^>]*>/i.exec(html);
  if (!title) throw new Error('index.html has no title to put the booking preload before');
  return `${html.slice(0, title.index)}${tag}\n    ${html.slice(title.index)}`;
}

export function bookingPreloadPlugin(): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'talvo-booking-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return withPreloadScript(html, preloadScript(bookingPreloads(bundle, root, base)));
      },
    },
  };
}
