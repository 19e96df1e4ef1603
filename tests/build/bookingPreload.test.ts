// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { bookingPreloads, preloadScript, withPreloadScript } from '../../build/bookingPreload';

const ROOT = '/app';

/** A built chunk: its file, the module it stands for, what it imports, its styles. */
function chunk(
  fileName: string,
  options: { module?: string; entry?: boolean; imports?: string[]; css?: string[] } = {},
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: options.entry ?? false,
    isDynamicEntry: Boolean(options.module) && !options.entry,
    facadeModuleId: options.module ? `${ROOT}/${options.module}` : null,
    moduleIds: options.module ? [`${ROOT}/${options.module}`] : [],
    imports: options.imports ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  };
}

const bundleOf = (...chunks: ReturnType<typeof chunk>[]) =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle;

const app = [
  chunk('assets/index.js', { module: 'index.html', entry: true, imports: ['assets/vue.js'] }),
  chunk('assets/vue.js'),
  chunk('assets/shared.js'),
  chunk('assets/MainLandingCtrl.js', {
    module: 'src/screens/booking/MainLandingCtrl.ts',
    imports: ['assets/index.js', 'assets/vue.js', 'assets/shared.js'],
  }),
  chunk('assets/main_landing.js', {
    module: 'src/templates/main_landing.vue',
    imports: ['assets/index.js', 'assets/shared.js', 'assets/CardRows.js'],
    css: ['assets/main_landing.css'],
  }),
  chunk('assets/CardRows.js', { imports: ['assets/vue.js'], css: ['assets/CardRows.css'] }),
  chunk('assets/readers.js', { module: 'src/api/readers.ts', imports: ['assets/index.js'] }),
  chunk('assets/payment.js', { module: 'src/templates/payment.vue', imports: ['assets/CardRows.js'] }),
];
const engine = chunk('assets/leafletMap.js', {
  module: 'src/platform/sandbox/leafletMap.ts',
  css: ['assets/leaflet.css'],
});

describe('the booking screen preloads', () => {
  it.each([
    ['with the sandbox map engine', [...app, engine], ['/assets/leafletMap.js'], ['/assets/leaflet.css']],
    ['on a platform whose engine comes from elsewhere', app, [], []],
  ])('list its chunks, their imports and styles, and nothing the entry loads, %s', (_, chunks, more, css) => {
    const preloads = bookingPreloads(bundleOf(...chunks), ROOT, '/');
    expect(preloads.scripts.sort()).toEqual(
      [
        '/assets/index.js',
        '/assets/MainLandingCtrl.js',
        '/assets/shared.js',
        '/assets/main_landing.js',
        '/assets/CardRows.js',
        '/assets/readers.js',
        ...more,
      ].sort(),
    );
    expect(preloads.styles.sort()).toEqual(
      ['/assets/main_landing.css', '/assets/CardRows.css', ...css].sort(),
    );
  });

  it('ask for the entry first, then the readers, the screen, and the map engine last', () => {
    const { scripts } = bookingPreloads(bundleOf(...app, engine), ROOT, '/');
    expect(scripts[0]).toBe('/assets/index.js');
    expect(scripts.indexOf('/assets/readers.js')).toBeLessThan(scripts.indexOf('/assets/MainLandingCtrl.js'));
    expect(scripts.at(-1)).toBe('/assets/leafletMap.js');
  });

  it('stop the build when the booking screen has no chunk of its own', () => {
    const merged = app.filter((c) => c.facadeModuleId !== `${ROOT}/src/templates/main_landing.vue`);
    expect(() => bookingPreloads(bundleOf(...merged), ROOT, '/')).toThrow(/main_landing\.vue/);
  });
});

describe('the inline preload script', () => {
  const preloads = { scripts: ['/assets/a.js'], styles: ['/assets/a.css'] };
  const run = () => new Function(preloadScript(preloads))();
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.getAttribute('as'),
      l.getAttribute('crossorigin'),
    ]);
  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
  });

  it.each([
    ['a stored record', '{"api_token":"t"}'],
    // Start-up opens the booking screen for any stored text, readable or not.
    ['stored text that is no record', 'not json'],
  ])('asks for the booking screen at once with %s', (_, stored) => {
    localStorage.setItem('user', stored);
    run();
    expect(links()).toEqual([
      ['modulepreload', '/assets/a.js', null, ''],
      // A sheet already in the page: the chunk's loader does not wait for a load event of its own.
      ['stylesheet', '/assets/a.css', null, ''],
    ]);
  });

  it('asks for nothing when no record is stored, or storage cannot be read', () => {
    run();
    expect(links()).toEqual([]);
    const storage = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(run).not.toThrow();
    } finally {
      Object.defineProperty(window, 'localStorage', storage);
    }
    expect(links()).toEqual([]);
  });

  it('goes into the head before the entry and its styles', () => {
    const html = withPreloadScript(
      '<head>\n<meta charset="UTF-8" />\n<title>T</title>\n<script type="module" src="/e.js"></script>',
      'x()',
    );
    expect(html.indexOf('<script>x()</script>')).toBeLessThan(html.indexOf('<title>'));
  });
});
