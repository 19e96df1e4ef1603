import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DB_FILE } from './db';
import { PID_FILE, runningSandbox } from './running';

// npm run sandbox:reset: forgets every account, ride and picture; the next start seeds afresh.
const dataDir = resolve(process.env.TALVO_SANDBOX_DATA ?? 'sandbox/data/db');
const running = runningSandbox(dataDir);
if (running !== undefined) {
  console.error(
    `The sandbox is running on ${dataDir} (process ${running}): nothing was reset.\n` +
      'Stop it first (Ctrl+C where it runs), then run npm run sandbox:reset again. ' +
      `If no sandbox runs, remove ${join(dataDir, PID_FILE)}.`,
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
