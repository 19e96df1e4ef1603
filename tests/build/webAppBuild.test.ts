// The web app's manifest and worker as the builds write them: the sandbox production build has
// both, the phone build and the dev server neither.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notAPhoneBuild } from '../../scripts/phone-build.mjs';
import { sandboxContentSecurityPolicy } from '../../build/csp';
import { build, exampleSettings, inlineScriptHashesOf, pagePolicy } from './support';

const root = new URL('../..', import.meta.url);
const out = mkdtempSync(join(tmpdir(), 'talvo-web-app-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The folder a build with only the given settings of ours wrote. */
function built(name: string, settings: Record<string, string>): string {
  const dir = join(out, name);
  const result = build(settings, dir);
  if (result.status !== 0) throw new Error(`${name} build failed: ${result.stderr}`);
  return dir;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const brand = /--brand:\s*(#[0-9a-f]{6})/i.exec(
  readFileSync(new URL('src/styles/global.css', root), 'utf8'),
)![1]!;

let sandbox: string;
let device: string;
beforeAll(() => {
  sandbox = built('sandbox', { TALVO_PLATFORM: 'sandbox' });
  device = built('device', exampleSettings('device'));
}, 120_000);

describe('the sandbox production build', () => {
  it('carries its content security policy before any script, its inline scripts by their hashes', () => {
    const html = readFileSync(join(sandbox, 'index.html'), 'utf8');
    const hashes = inlineScriptHashesOf(html);
    expect(hashes).toHaveLength(3);
    expect(pagePolicy(html)).toBe(sandboxContentSecurityPolicy(null, hashes));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|rel="modulepreload"/));
  });

  it('links a French manifest in the app red, installable from the start page', () => {
    const html = readFileSync(join(sandbox, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(html).toContain(`<meta name="theme-color" content="${brand}" />`);
    const manifest = JSON.parse(readFileSync(join(sandbox, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Talvo Clients',
      short_name: 'Talvo VTC',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brand,
      background_color: brand,
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  });

  it('has the manifest icons in the build, each of its stated size, one maskable', () => {
    const manifest = JSON.parse(readFileSync(join(sandbox, 'manifest.webmanifest'), 'utf8'));
    const icons = (manifest.icons as Array<{ src: string; sizes: string; purpose: string }>).map((icon) => ({
      ...icon,
      actual: pngSize(join(sandbox, icon.src)),
    }));
    for (const icon of icons) expect(icon.actual, icon.src).toBe(icon.sizes);
    expect(icons.filter((icon) => icon.purpose === 'any').map((icon) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
    expect(icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual([
      '512x512',
    ]);
  });

  it("precaches every file of the build but the worker's own and the compressed copies", () => {
    const worker = readFileSync(join(sandbox, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/\{"revision":(?:null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)]
      .map((m) => m[1])
      .sort();
    const own = /^(sw\.js|workbox-[\w-]+\.js)$/;
    const built = filesUnder(sandbox)
      .map((path) => relative(sandbox, path))
      .filter((path) => !own.test(path) && !/\.(br|gz)$/.test(path))
      .sort();
    expect(precached).toEqual(built);
    expect(built.filter((path) => path.endsWith('.woff2'))).toHaveLength(1);
  });
});

describe('the platform a build names in its page', () => {
  it('lets npm run cap -- sync take the phone build, and not the sandbox build', () => {
    expect(notAPhoneBuild(device)).toBeNull();
    expect(notAPhoneBuild(sandbox)).toBe(`${sandbox}/ is a sandbox build, not the phone build`);
  });
});

describe('no worker and no manifest', () => {
  it('in the phone build, which carries its files', () => {
    const files = filesUnder(device).map((path) => relative(device, path));
    const webOnly = /^(sw\.js|workbox-.*|manifest\.webmanifest|icons\/.*)$/;
    expect(files.filter((path) => webOnly.test(path))).toEqual([]);
    expect(readFileSync(join(device, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
    const scripts = files.filter((path) => path.endsWith('.js'));
    for (const path of scripts)
      expect(readFileSync(join(device, path), 'utf8'), path).not.toMatch(/[`"']\/sw\.js[`"']/);
  });

  it('in npm run dev', async () => {
    const server = await createServer({
      configFile: new URL('vite.config.ts', root).pathname,
      server: { port: 0, host: '127.0.0.1' },
      logLevel: 'error',
    });
    try {
      await server.listen();
      expect(server.config.define?.__TALVO_SERVICE_WORKER__).toBe('false');
      const base = server.resolvedUrls!.local[0]!;
      expect(await (await fetch(new URL('/', base))).text()).not.toContain('rel="manifest"');
      expect((await fetch(new URL('/sw.js', base))).headers.get('content-type')).not.toMatch(/javascript/);
    } finally {
      await server.close();
    }
  });
});
