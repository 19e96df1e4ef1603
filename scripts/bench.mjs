// npm run bench: measures the production build in Chromium on loopback, CPU slowed four times and
// a slow mobile network, side by side with a Vue "hello world" built in the same run, so that the
// time figures are ratios that hold on a noisy machine. Prints the figures with their goals.
// `npm run bench -- --base REF` also builds the commit REF and measures it in the same run, its
// journeys taking turns with this tree's, so that a change is compared with what it changes.
// `--starts-only` measures the starts alone (no interactions, heap or listeners): quicker.
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureDependencies, run } from './ensure-deps.mjs';
import { findChromium, NO_CHROMIUM } from './find-chromium.mjs';
import { journeys } from './bench-journeys.mjs';
import { workerSlowdown } from './bench-worker-cpu.mjs';
import { MAPS_HOSTS, startMapsStandIn } from './bench-maps-stand-in.mjs';

const { values: options } = parseArgs({
  options: { base: { type: 'string' }, 'starts-only': { type: 'boolean' } },
});
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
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
const refDir = join(work, 'ref');
const env = { ...process.env, TALVO_PLATFORM: 'sandbox' };
/** The trees measured: the base commit first when there is one, then this one. */
const trees = [...(options.base ? [{ label: options.base, root: checkOut(options.base) }] : [])];
trees.push({ label: options.base ? 'this tree' : '', root: process.cwd() });
const build = (args, cwd, settings = env) =>
  run('npx', ['vite', 'build', ...args, '--logLevel', 'error'], { env: settings, cwd });
for (const [i, tree] of trees.entries()) {
  tree.dist = join(work, `app-${i}`);
  tree.data = join(work, `data-${i}`);
  if (build(['--outDir', tree.dist], tree.root) !== 0) failBuild();
  // The phone build, a test build of the example settings, its back end a sandbox of its own.
  tree.device = {
    dist: join(work, `device-${i}`),
    data: join(work, `device-data-${i}`),
    port: await freePort(),
  };
  const backEnd = { TALVO_TEST_BUILD: '1', TALVO_BASE_URL: `http://127.0.0.1:${tree.device.port}/api/` };
  const device = { ...process.env, ...exampleSettings(tree.root, 'device'), ...backEnd };
  if (build(['--outDir', tree.device.dist], tree.root, device) !== 0) failBuild();
}
// Its own config gives it the app's build flags, so that they count on neither side.
if (build(['bench/reference', '--outDir', refDir]) !== 0) failBuild();

const sandboxes = [];
for (const tree of trees) sandboxes.push(await startSandbox(tree));
for (const tree of trees) sandboxes.push(await startSandbox({ root: tree.root, ...tree.device }));
const reference = await serveStatic(refDir);
const mapsStandIn = await startMapsStandIn(process.cwd(), work);
const refBase = `http://127.0.0.1:${reference.address().port}/`;
const workers = workerSlowdown(CPU_SLOWDOWN);
let browser;

/** Stops what this run started, once; the data folders go only once the servers holding them have gone. */
let stopped;
function stop() {
  stopped ??= (async () => {
    await browser?.close().catch(() => {});
    workers.close();
    reference.close();
    await mapsStandIn.close();
    await Promise.all(sandboxes.map(stopSandbox));
    rmSync(work, { recursive: true, force: true });
  })();
  return stopped;
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void stop().then(() => process.exit(130)));
}

try {
  await Promise.all(
    sandboxes.map(({ base, gone }) =>
      Promise.race([
        waitFor(base),
        gone.then(() => {
          throw new Error('a sandbox stopped before it served the app');
        }),
      ]),
    ),
  );
  // Google's map hosts reach the stand-in of the Maps JavaScript API.
  const mapped = MAPS_HOSTS.map((host) => `MAP ${host} 127.0.0.1:${mapsStandIn.port}`).join(',');
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', `--host-resolver-rules=${mapped}`],
  });
  const apps = trees.map((tree, i) => ({
    label: tree.label,
    base: sandboxes[i].base,
    deviceBase: sandboxes[trees.length + i].base,
  }));
  report(
    await journeys({ browser, apps, refBase, runs: RUNS, slow, median, startsOnly: options['starts-only'] }),
  );
} finally {
  await stop();
}

function failBuild() {
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}

/** The commit's files, without its history, beside this tree's installed packages. */
function checkOut(ref) {
  const root = join(work, 'base');
  mkdirSync(root);
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir');
  return root;
}

/** The example settings of a build's guide (build/<name>.example.env of the tree). */
function exampleSettings(root, name) {
  return Object.fromEntries(
    readFileSync(join(root, `build/${name}.example.env`), 'utf8')
      .split('\n')
      .filter((line) => /^TALVO_[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/**
 * A sandbox of the tree serving a build (`dist`, with its data folder, on `port` when the build
 * was made for one); the server itself, so that stopping it stops it.
 */
async function startSandbox({ root, dist, data, port: given }) {
  // A port the system has just handed out: a fixed one could be another run's server, measured instead.
  const port = given ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: {
      ...env,
      PORT: String(port),
      TALVO_SANDBOX_STATIC: dist,
      TALVO_SANDBOX_DATA: data,
      TALVO_SANDBOX_TEST: '1',
      TALVO_SANDBOX_DRIVER: 'manual',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return {
    child,
    base: `http://127.0.0.1:${port}/`,
    gone: new Promise((done) => child.once('exit', done)),
  };
}

async function stopSandbox({ child, gone }) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await gone;
  clearTimeout(force);
}

/**
 * A new page with the CPU slowed four times and the slow mobile network. The phone profile:
 * the app's own files come from the phone, without delay, as in the installed app, while the
 * back end, the map data and the outside services keep the slow network.
 */
async function slow(context, profile = 'network', appBase) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await workers.slowDown(cdp);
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One column per tree measured; met or not is said of the last one, this tree. */
function report(figures) {
  console.log(
    '\nTalvo Clients benchmark (median of %d runs, CPU ×%d, slow mobile network)',
    RUNS,
    CPU_SLOWDOWN,
  );
  console.log(
    workers.available
      ? `The page's workers slowed ×${CPU_SLOWDOWN} as well (cpu cgroup).\n`
      : "The page's workers ran at full speed: no cpu cgroup to slow them with on this machine.\n",
  );
  const header = ['', ...trees.map((tree) => tree.label), 'goal', ''];
  const rows = figures.map((f) => [
    f.name,
    ...trees.map((_, i) => f.values[i] ?? ''),
    f.goal,
    f.met[trees.length - 1] === undefined ? '' : f.met[trees.length - 1] ? 'met' : 'NOT MET',
  ]);
  if (trees.length > 1) rows.unshift(header);
  const widths = header.map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const r of rows)
    console.log(
      r
        .map((cell, i) =>
          i > 0 && i <= trees.length ? String(cell).padStart(widths[i]) : String(cell).padEnd(widths[i]),
        )
        .join('  '),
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
