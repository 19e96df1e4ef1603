// npm run bench: measures the production build in Chromium on loopback, CPU slowed four times and
// a slow mobile network, side by side with a Vue "hello world" built in the same run, so that the
// time figures are ratios that hold on a noisy machine. Prints the figures with their goals.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureDependencies, run } from './ensure-deps.mjs';
import { findChromium, NO_CHROMIUM } from './find-chromium.mjs';
import { journeys } from './bench-journeys.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOW_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** The app's own files, which the installed app holds; the sandbox's own paths are its back end. */
const APP_FILES = ['/', '/index.html', '/favicon.svg', '/assets/*'];

ensureDependencies();
const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'talvo-bench-'));
const appDir = join(work, 'app');
const refDir = join(work, 'ref');
const env = { ...process.env, TALVO_PLATFORM: 'sandbox' };
if (run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDir], { env }) !== 0) process.exit(1);
if (
  run('npx', ['vite', 'build', 'bench/reference', '--logLevel', 'error', '--outDir', refDir], { env }) !== 0
) {
  process.exit(1);
}

// A port the system has just handed out: a fixed one could be another run's server, measured instead.
const appPort = await freePort();
// The server itself, not a launcher in front of it, so that stopping it stops it.
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
  env: {
    ...env,
    PORT: String(appPort),
    TALVO_SANDBOX_STATIC: appDir,
    TALVO_SANDBOX_DATA: join(work, 'data'),
    TALVO_SANDBOX_TEST: '1',
    TALVO_SANDBOX_DRIVER: 'manual',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const sandboxGone = new Promise((done) => sandbox.once('exit', done));
const reference = await serveStatic(refDir);
const appBase = `http://127.0.0.1:${appPort}/`;
const refBase = `http://127.0.0.1:${reference.address().port}/`;
let browser;

/** Stops what this run started, once; the data folder goes only once the server holding it has gone. */
let stopped;
function stop() {
  stopped ??= (async () => {
    await browser?.close().catch(() => {});
    reference.close();
    if (sandbox.exitCode === null && sandbox.signalCode === null) {
      sandbox.kill('SIGTERM');
      const force = setTimeout(() => sandbox.kill('SIGKILL'), 10_000);
      await sandboxGone;
      clearTimeout(force);
    }
    rmSync(work, { recursive: true, force: true });
  })();
  return stopped;
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void stop().then(() => process.exit(130)));
}

try {
  await Promise.race([
    waitFor(appBase),
    sandboxGone.then(() => {
      throw new Error('the sandbox stopped before it served the app');
    }),
  ]);
  browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  report(await journeys({ browser, appBase, refBase, runs: RUNS, slow, median }));
} finally {
  await stop();
}

/**
 * A new page with the CPU slowed four times and the slow mobile network. The phone profile:
 * the app's own files come from the phone, without delay, as in the installed app, while the
 * back end, the map data and the outside services keep the slow network.
 */
async function slow(context, profile = 'network') {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile === 'phone') {
    const own = APP_FILES.map((path) => ({
      urlPattern: new URL(path, appBase).href,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    }));
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      // The first rule that matches a request wins; the one without a pattern matches every request.
      matchedNetworkConditions: [...own, { urlPattern: '', ...SLOW_NETWORK }],
    });
  } else {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(figures) {
  console.log('\nTalvo Clients benchmark (median of %d runs, CPU ×4, slow mobile network)\n', RUNS);
  const rows = figures.map((f) => [
    f.name,
    f.value,
    f.goal,
    f.met === undefined ? '' : f.met ? 'met' : 'NOT MET',
  ]);
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const r of rows)
    console.log(
      `${r[0].padEnd(widths[0])}  ${String(r[1]).padStart(widths[1])}  ${r[2].padEnd(widths[2])}  ${r[3]}`,
    );
  console.log('');
}

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`sandbox did not start at ${url}`);
}

// The reference page is served compressed, as the sandbox serves the app: each file compressed
// once, ahead, as the sandbox's are at build time, not while the page waits for it.
function serveStatic(root) {
  const compressed = new Map();
  const brotli = (file) => {
    if (!compressed.has(file)) compressed.set(file, brotliCompressSync(readFileSync(file)));
    return compressed.get(file);
  };
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  const server = createServer((req, res) => {
    const path = resolve(root, `.${decodeURIComponent(new URL(req.url, 'http://x').pathname)}`);
    const file =
      path.startsWith(root) && existsSync(path) && statSync(path).isFile() ? path : join(root, 'index.html');
    const headers = { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' };
    if (/\bbr\b/.test(req.headers['accept-encoding'] ?? '') && types[extname(file)]) {
      res.writeHead(200, { ...headers, 'Content-Encoding': 'br' });
      res.end(brotli(file));
    } else {
      res.writeHead(200, headers);
      res.end(readFileSync(file));
    }
  });
  for (const file of readdirSync(root, { recursive: true })) {
    const path = join(root, file);
    if (types[extname(path)] && statSync(path).isFile()) brotli(path);
  }
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}
