// The server the browser tests run against: a fresh build and a fresh sandbox, drivers instant.
import { rmSync } from 'node:fs';
import { run } from './ensure-deps.mjs';

const port = process.env.E2E_PORT ?? '4173';
const root = `.cache/e2e/${port}`;
rmSync(root, { recursive: true, force: true });
const env = { ...process.env, TALVO_PLATFORM: 'sandbox' };
if (
  run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', `${root}/dist`, '--emptyOutDir'], {
    env,
  }) !== 0
) {
  process.exit(1);
}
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
