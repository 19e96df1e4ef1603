// The server the browser tests run against: a fresh build and a fresh sandbox, drivers instant.
// Beside it, the phone build as a test build talking to that sandbox, for the tests that serve it.
import { readFileSync, rmSync } from 'node:fs';
import { run, runAsync } from './ensure-deps.mjs';

const port = process.env.E2E_PORT ?? '4173';
const root = `.cache/e2e/${port}`;
rmSync(root, { recursive: true, force: true });

/** The phone build's example settings (build/device.example.env), as name → value. */
function deviceExample() {
  return Object.fromEntries(
    readFileSync('build/device.example.env', 'utf8')
      .split('\n')
      .filter((line) => /^TALVO_[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

// Each build has its own output folder, so both run at once: Vite's lock is bypassed.
const build = (outDir, settings) =>
  runAsync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    { env: { ...process.env, ...settings } },
  );

const env = { ...process.env, TALVO_PLATFORM: 'sandbox' };
const device = { ...deviceExample(), TALVO_TEST_BUILD: '1', TALVO_BASE_URL: `http://127.0.0.1:${port}/api/` };
const builds = await Promise.all([
  build(`${root}/dist`, { TALVO_PLATFORM: 'sandbox' }),
  build(`${root}/device`, device),
]);
if (builds.some((status) => status !== 0)) process.exit(1);
process.exit(
  run('npx', ['tsx', 'sandbox/main.ts'], {
    env: {
      ...env,
      PORT: port,
      TALVO_SANDBOX_DATA: `${root}/data`,
      TALVO_SANDBOX_STATIC: `${root}/dist`,
      TALVO_SANDBOX_DRIVER: 'manual',
      TALVO_SANDBOX_TEST: '1',
    },
  }),
);
