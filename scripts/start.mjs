// npm start: install if needed, build the app for the sandbox, then serve it with the sandbox back end.
import { ensureDependencies, run } from './ensure-deps.mjs';

ensureDependencies();
if (
  run('npx', ['vite', 'build', '--logLevel', 'warn'], {
    env: { ...process.env, TALVO_PLATFORM: 'sandbox' },
  }) !== 0
) {
  process.exit(1);
}
process.exit(run('npx', ['tsx', 'sandbox/main.ts']));
