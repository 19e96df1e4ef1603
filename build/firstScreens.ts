// A bare Vue page draws nothing until its script has run. This one draws its first screen as
// soon as it arrives: the welcome screen is rendered into index.html at build time (Vue's
// server renderer, src/app/prerender.ts), with the styles of the page's entry inline, and the app
// takes it over as it is (src/app/takeOver.ts). A signed-in start draws the booking screen as it
// stands before its set-up has an answer, kept in a template, while its code and the map load.

import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { bookingScreenChunks } from './bookingPreload.ts';

// The same names as src/app/takeOver.ts reads: the attribute of the page's container that names
// the screen drawn in it as the app draws it, and the mark of the last control tapped before.
const DRAWN = 'data-drawn';
const EARLY_TAP = 'data-early-tap';
const START = 'data-start';
const FRAME = 'booking-frame';

/**
 * First in the page: a stored record means a signed-in start, whose page must not show the
 * welcome screen even for a moment; and a tap on a drawn control before the app runs is marked,
 * for the app to answer once it has taken over (Vue keeps `__vue_app__` on a mounted container).
 */
export const headScript =
  `(function(){var d=document;try{if(localStorage.getItem("user"))d.documentElement.setAttribute("${START}","")}catch(e){}` +
  `d.addEventListener("click",function(e){var a=d.getElementById("app"),b=e.target.closest&&e.target.closest("button");` +
  `if(!a||a.__vue_app__||!b||!a.contains(b))return;var o=a.querySelector("[${EARLY_TAP}]");` +
  `if(o)o.removeAttribute("${EARLY_TAP}");b.setAttribute("${EARLY_TAP}","")},true)})()`;

/** Right after the container: a signed-in start draws the booking screen's frame instead. */
export const frameScript =
  `(function(){var d=document,h=d.documentElement,a=d.getElementById("app");if(!h.hasAttribute("${START}"))return;` +
  `a.replaceChildren(d.getElementById("${FRAME}").content.cloneNode(true));a.removeAttribute("${DRAWN}");` +
  `h.removeAttribute("${START}")})()`;

/**
 * Until the frame script has run, a signed-in start shows nothing rather than the welcome screen,
 * and asks for none of its pictures.
 */
const HIDDEN_UNTIL_FRAMED = `html[${START}] #app{display:none}`;

/** The screens as src/app/prerender.ts renders them. */
export interface FirstScreens {
  welcome: string;
  booking: string;
}

export interface FirstScreensPage {
  screens: FirstScreens;
  /** The styles of the page's entry, which the welcome screen and the app's frame use. */
  entryStyles: string;
  /** The booking screen's own styles, which its chunks bring again once they load. */
  bookingStyles: string;
}

/** The page with its first screens drawn in it, and the entry's styles inline. */
export function withFirstScreens(html: string, page: FirstScreensPage): string {
  let out = html;
  const title = /<title[^>]*>/i.exec(out);
  if (!title) throw new Error('index.html has no title to put the first screens before');
  const head = `<script>${headScript}</script>\n    <style>${HIDDEN_UNTIL_FRAMED}\n${page.entryStyles}</style>\n    `;
  out = `${out.slice(0, title.index)}${head}${out.slice(title.index)}`;
  const container = '<div id="app"></div>';
  if (!out.includes(container)) throw new Error(`index.html has no ${container}`);
  // A function, so that no "$" of the markup or the styles is read as a replacement pattern.
  return out.replace(
    container,
    () =>
      `<div id="app" ${DRAWN}="loginSignUpSelect">${page.screens.welcome}</div>\n` +
      `    <template id="${FRAME}"><style>${page.bookingStyles}</style>${page.screens.booking}</template>\n` +
      `    <script>${frameScript}</script>`,
  );
}

/** Builds src/app/prerender.ts for Node with the app's own settings, runs it, and lets its file go. */
async function renderFirstScreens(config: ResolvedConfig): Promise<FirstScreens> {
  const output = await build({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    logLevel: 'error',
    plugins: [vue()],
    define: config.define,
    resolve: { alias: config.resolve.alias },
    build: {
      ssr: 'src/app/prerender.ts',
      write: false,
      assetsInlineLimit: config.build.assetsInlineLimit,
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  const [result] = Array.isArray(output) ? output : [output as Rollup.RollupOutput];
  const entry = result?.output.find(
    (item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry,
  );
  if (!entry) throw new Error('first screens: the render built no entry');
  // Beside the app's packages, which it imports; a name of its own, as builds may run side by side.
  // The cache folder is not there yet on a fresh install.
  mkdirSync(config.cacheDir, { recursive: true });
  const file = join(config.cacheDir, `first-screens-${randomUUID()}.mjs`);
  writeFileSync(file, entry.code);
  try {
    const prerender = (await import(pathToFileURL(file).href)) as {
      renderFirstScreens: () => Promise<FirstScreens>;
    };
    return await prerender.renderFirstScreens();
  } finally {
    rmSync(file, { force: true });
  }
}

const stylesOf = (bundle: Rollup.OutputBundle, files: string[]) =>
  files
    .map((file) => {
      const asset = bundle[file];
      if (asset?.type !== 'asset') throw new Error(`first screens: no style sheet ${file}`);
      return String(asset.source);
    })
    .join('\n');

export function firstScreensPlugin(): Plugin {
  let config: ResolvedConfig;
  /** The entry's style sheets and their text, taken out of the build: the page carries them. */
  let entryStyles: { files: string[]; text: string } | null = null;
  return {
    name: 'talvo-first-screens',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Before the page and the chunks' lists of what they load are written: a chunk that shares
    // the entry's code would otherwise ask for the entry's styles again, a file no longer there.
    generateBundle: {
      order: 'pre',
      handler(_, bundle) {
        const entry = Object.values(bundle).find(
          (item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry,
        );
        const css = entry?.viteMetadata?.importedCss;
        if (!css) return;
        const files = [...css];
        entryStyles = { files, text: stylesOf(bundle, files) };
        css.clear();
        for (const file of files) delete bundle[file];
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        // The booking screen's own styles, not the map engine's: the frame has no map drawn yet.
        const bookingCss = [
          ...new Set(
            bookingScreenChunks(bundle, config.root).flatMap((file) => {
              const chunk = bundle[file];
              return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
            }),
          ),
        ];
        return withFirstScreens(html, {
          screens: await renderFirstScreens(config),
          entryStyles: entryStyles?.text ?? '',
          bookingStyles: stylesOf(bundle, bookingCss),
        });
      },
    },
  };
}
