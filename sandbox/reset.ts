import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DB_FILE } from './db';
import { RUNNING_DIR, runningSandboxes } from './running';

// npm run sandbox:reset: forgets every account, ride and picture; the next start seeds afresh.
const dataDir = resolve(process.env.TALVO_SANDBOX_DATA ?? 'sandbox/data/db');
const running = runningSandboxes(dataDir);
if (running.length > 0) {
  const one = running.length === 1;
  console.error(
    `${one ? 'The sandbox is' : 'Sandboxes are'} running on ${dataDir} ` +
      `(process${one ? '' : 'es'} ${running.join(', ')}): nothing was reset.\n` +
      `Stop ${one ? 'it' : 'them'} first (Ctrl+C where ${one ? 'it runs' : 'they run'}), ` +
      'then run npm run sandbox:reset again. ' +
      `If no sandbox runs, remove ${join(dataDir, RUNNING_DIR)}.`,
  );
  process.exit(1);
}
let removed = 0;
for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'uploads']) {
  const path = join(dataDir, name);
  if (existsSync(path)) {
    rmSync(path, { recursive: true, force: true });
    removed++;
  }
}
console.log(
  removed > 0
    ? `Sandbox data in ${dataDir} reset: the next start creates and seeds it again.`
    : `Nothing to reset in ${dataDir}.`,
);
