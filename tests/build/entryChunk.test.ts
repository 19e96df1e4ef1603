// The scripts the first screens wait for, as the sandbox production build writes them.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE } from '../../build/compileHints';
import { build } from './support';

const out = mkdtempSync(join(tmpdir(), 'talvo-entry-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

let entry: string;
let chunks: string[];
let mapEngine: string;
let preloaded: string[];
beforeAll(() => {
  // Vitest's "test" would make a development build.
  const result = build({ TALVO_PLATFORM: 'sandbox' }, out);
  if (result.status !== 0) throw new Error(`build failed: ${result.stderr}`);
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  preloaded = [...html.matchAll(/"modulepreload","\/(assets\/[^"]+)"/g)].map(([, path]) => path!);
  entry = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)">/.exec(html)![1]!;
  chunks = readdirSync(join(out, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
  const engine = chunks.find((path) => path.startsWith('assets/leafletMap-'))!;
  mapEngine = readFileSync(join(out, engine), 'utf8');
}, 120_000);

describe('the entry chunk', () => {
  it('asks Chromium to compile it as it downloads, in the copy served compressed too', () => {
    const code = readFileSync(join(out, entry), 'utf8');
    expect(code.split('\n')[0]).toBe(EAGER_COMPILE);
    expect(brotliDecompressSync(readFileSync(join(out, `${entry}.br`))).toString('utf8')).toBe(code);
  });

  it("shares that with the booking screen's chunks that a signed-in start preloads, and with no other", () => {
    const hinted = chunks.filter((path) => readFileSync(join(out, path), 'utf8').startsWith(EAGER_COMPILE));
    const booking = preloaded.filter((path) => path !== entry && !path.startsWith('assets/leafletMap-'));
    expect(booking.length).toBeGreaterThan(1);
    expect(hinted.sort()).toEqual([entry, ...booking].sort());
  });

  // Each text stands for code the welcome screen never runs before a tap.
  it.each([
    ["Vue's Options API", 'beforeCreate'],
    ['the rich-text sanitiser and its rules', 'ALLOWED_TAGS'],
    ["the sandbox's Facebook sign-in dialog", 'La connexion à Facebook a échoué'],
    ["the answers' readers and their schema library", 'valibot'],
  ])('leaves out %s', (_, text) => {
    expect(readFileSync(join(out, entry), 'utf8').includes(text)).toBe(false);
  });
});

describe("the sandbox map engine's chunk", () => {
  it.each([
    ["Leaflet's popups", 'leaflet-popup'],
    ['its tooltips', 'leaflet-tooltip'],
    ['its GeoJSON layers', 'FeatureCollection'],
    ['its image and video overlays', 'leaflet-image-layer'],
    ['its layers control', 'leaflet-control-layers'],
    ['its zoom control', 'leaflet-control-zoom'],
  ])('leaves out %s', (_, text) => {
    expect(mapEngine.includes(text)).toBe(false);
  });

  // The option each gesture reads, and the attribution's class.
  it.each([
    ['drag with inertia', 'inertiaDeceleration'],
    ['pinch', 'bounceAtZoomLimits'],
    ['wheel', 'wheelPxPerZoomLevel'],
    ['double tap', 'doubleClickZoom'],
    ['box zoom', 'leaflet-zoom-box'],
    ['keys', 'keyboardPanDelta'],
    ['long press as a context menu', 'tapTolerance'],
    ['the attribution', 'leaflet-control-attribution'],
  ])('keeps %s', (_, text) => {
    expect(mapEngine.includes(text)).toBe(true);
  });
});
