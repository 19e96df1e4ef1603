// A stand-in for the Maps JavaScript API, for the benchmark's run of the phone build: served over
// HTTPS (HTTP/2) at Google's own host names, which the benchmark's browser maps to this server,
// with the sizes and the requests of the real API, so that the phone build's map start pays
// for them on the slow network as it would. It is the browser tests' fake of the API
// (tests/e2e/support/fakeGoogleMaps.js, which answers every call the app makes) with what the
// real one adds: its bootstrap and main script, one module per library, a 500 ms camera move,
// image tiles under the map, and a request for each reverse lookup.
//
// The sizes are Google's own for the API's first map ("Google Maps API v3: Built First for
// Mobile", Susannah Raub, Google, Velocity 2010): a bootstrap of 15 kB (4 kB gzipped), main.js
// of 180 kB (65 kB gzipped), a delay-loaded module of 6 kB (2 kB gzipped), and about six 30 kB
// images for a 400 by 400 pixel map. Today's API is larger, so these are a floor.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import { join } from 'node:path';
import { crc32, deflateSync, gzipSync } from 'node:zlib';

export const MAPS_HOSTS = ['maps.googleapis.com', 'maps.gstatic.com'];
const KB = 1024;
const SIZES = {
  bootstrap: { raw: 15 * KB, gzip: 4 * KB },
  main: { raw: 180 * KB, gzip: 65 * KB },
  module: { raw: 6 * KB, gzip: 2 * KB },
  tile: 30 * KB,
};
const TILE = 256;
const MOVE_MS = 500;

/** A deterministic source of digits, so that every run serves the same bytes. */
function digits(seed) {
  let state = seed >>> 0 || 1;
  return (count) => {
    let out = '';
    for (let i = 0; i < count; i++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      out += String(state % 10);
    }
    return out;
  };
}

/**
 * `code`, then functions that are never called, up to `raw` bytes of which `gzip` remain
 * compressed (within a few per cent): the engine parses them as it would the real API's code.
 */
function padded(code, { raw, gzip }, seed) {
  const build = (perLine) => {
    const next = digits(seed);
    const lines = [code];
    let size = code.length;
    for (let i = 0; size < raw; i++) {
      const line = `function _p${seed}_${i}(a){return a*0.${next(perLine)}}`;
      lines.push(line);
      size += line.length + 1;
    }
    return lines.join('\n');
  };
  // More digits a line, less repeated text: the compressed size follows.
  let perLine = 40;
  let body = build(perLine);
  for (let tries = 0; tries < 12; tries++) {
    const size = gzipSync(body, { level: 9 }).length;
    if (Math.abs(size - gzip) < gzip * 0.03) break;
    perLine = Math.max(1, Math.round(perLine * (gzip / size) ** 1.5));
    body = build(perLine);
  }
  return body;
}

/** A 256 × 256 grey PNG of about `bytes`: rows of noise to that size, then a flat grey. */
function tilePng(bytes) {
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const next = digits(7);
  const noisyRows = Math.min(TILE, Math.round(bytes / TILE));
  const rows = [];
  for (let y = 0; y < TILE; y++) {
    const row = Buffer.alloc(TILE + 1);
    for (let x = 1; x <= TILE; x++) row[x] = y < noisyRows ? Number(next(3)) % 256 : 229;
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE, 0);
  header.writeUInt32BE(TILE, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BASE = 'https://maps.gstatic.com/stand-in';

// The bootstrap: Google's loads main.js, which then answers the loader's callback.
const BOOTSTRAP = `(() => {
  const script = document.createElement('script');
  script.src = '${BASE}/main.js';
  script.dataset.bootstrap = document.currentScript.src;
  document.head.append(script);
})();`;

// What the real API does beyond the fake: modules, the camera's move, tiles, lookups over the network.
const LAYER = `(() => {
  const maps = google.maps;
  const fakeImport = maps.importLibrary;
  const loads = new Map();
  const loadModule = (name) => {
    if (!loads.has(name))
      loads.set(name, new Promise((resolve, reject) => {
        const script = document.createElement('script');
        script.src = '${BASE}/module/' + name + '.js';
        script.onload = resolve;
        script.onerror = reject;
        document.head.append(script);
      }));
    return loads.get(name);
  };
  const toPixel = ({ lat, lng }, zoom) => {
    const scale = ${TILE} * 2 ** zoom;
    const sin = Math.sin((lat * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
  };
  let event;
  const standIn = (FakeMap) =>
    class StandInMap extends FakeMap {
      setZoom(zoom) { this.asked = true; super.setZoom(zoom); }
      panTo(point) { this.asked = true; super.panTo(point); }
      fitBounds(bounds, padding) { this.asked = true; super.fitBounds(bounds, padding); }
      /** Moved: busy for the camera's move, then the view's tiles, then one 'idle'. */
      moved() {
        this.draw();
        const pane = this.pane;
        pane.classList.add('stand-in-map');
        if (this.asked) pane.setAttribute('aria-busy', 'true');
        pane.removeAttribute('data-streets');
        this.asked = false;
        clearTimeout(this.settling);
        const serial = (this.serial = (this.serial ?? 0) + 1);
        this.settling = setTimeout(() => {
          this.drawTiles().then(() => {
            if (serial !== this.serial) return;
            pane.removeAttribute('aria-busy');
            pane.dataset.streets = 'drawn';
            event.trigger(this, 'idle');
          });
        }, pane.hasAttribute('aria-busy') ? ${MOVE_MS} : 0);
      }
      drawTiles() {
        const pane = this.pane;
        this.tiles ??= new Map();
        const z = this.zoom;
        const c = toPixel(this.center, z);
        const w = pane.clientWidth, h = pane.clientHeight;
        const loads = [];
        const left = c.x - w / 2, top = c.y - h / 2;
        for (let x = Math.floor(left / ${TILE}); x * ${TILE} < left + w; x++)
          for (let y = Math.floor(top / ${TILE}); y * ${TILE} < top + h; y++) {
            const key = z + '/' + x + '/' + y;
            let img = this.tiles.get(key);
            if (!img) {
              img = document.createElement('img');
              img.alt = '';
              img.style.cssText = 'position:absolute;width:${TILE}px;height:${TILE}px;z-index:0;pointer-events:none';
              img.src = '${BASE}/tile/' + key + '.png';
              this.tiles.set(key, img);
              pane.prepend(img);
            }
            img.style.left = x * ${TILE} - left + 'px';
            img.style.top = y * ${TILE} - top + 'px';
            loads.push(img.decode().catch(() => undefined));
          }
        return Promise.all(loads);
      }
    };
  const lookedUp = (Geocoder) =>
    class StandInGeocoder extends Geocoder {
      geocode(request, callback) {
        return fetch('https://maps.googleapis.com/stand-in/geocode').then(() => super.geocode(request, callback));
      }
    };
  maps.importLibrary = async (name) => {
    if (name !== 'core') await loadModule(name);
    const library = await fakeImport(name);
    event ??= (await fakeImport('core')).event;
    if (name === 'maps') return { ...library, Map: standIn(library.Map) };
    if (name === 'geocoding') return { ...library, Geocoder: lookedUp(library.Geocoder) };
    return library;
  };
  const bootstrap = document.querySelector('script[data-bootstrap]').dataset.bootstrap;
  const callback = new URL(bootstrap).searchParams.get('callback') ?? '';
  callback.split('.').reduce((owner, name) => owner?.[name], window)?.();
})();`;

/** The stand-in's files, by path, each with its type and whether it goes gzipped. */
function files(root) {
  const fake = readFileSync(join(root, 'tests/e2e/support/fakeGoogleMaps.js'), 'utf8');
  const script = (body) => ({ type: 'text/javascript', body: gzipSync(body, { level: 9 }), gzip: true });
  const modules = ['maps', 'marker', 'geocoding', 'routes', 'places'];
  return new Map([
    ['/maps/api/js', script(padded(BOOTSTRAP, SIZES.bootstrap, 1))],
    ['/stand-in/main.js', script(padded(`${fake}\n${LAYER}`, SIZES.main, 2))],
    ...modules.map((name, i) => [`/stand-in/module/${name}.js`, script(padded('', SIZES.module, 3 + i))]),
    ['/stand-in/geocode', { type: 'application/json', body: gzipSync('{}'), gzip: true }],
    ['/stand-in/tile', { type: 'image/png', body: tilePng(SIZES.tile), gzip: false }],
  ]);
}

/**
 * Starts the stand-in on a port of loopback with a certificate made for the run (in `work`).
 * Resolves to its port and the bytes it serves for a first map, and a close().
 */
export async function startMapsStandIn(root, work) {
  const key = join(work, 'maps-key.pem');
  const cert = join(work, 'maps-cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      `/CN=${MAPS_HOSTS[0]}`,
    ],
    { stdio: 'ignore' },
  );
  const served = files(root);
  const server = createSecureServer(
    { key: readFileSync(key), cert: readFileSync(cert), allowHTTP1: true },
    (req, res) => {
      const path = new URL(req.url, 'https://x').pathname;
      const file = served.get(path.startsWith('/stand-in/tile/') ? '/stand-in/tile' : path);
      if (!file) {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': file.type,
        'Access-Control-Allow-Origin': '*',
        ...(file.gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      res.end(file.body);
    },
  );
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: server.address().port,
    close: () => new Promise((done) => server.close(done)),
  };
}
