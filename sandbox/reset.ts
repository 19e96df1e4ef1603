import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DB_FILE } from './db';

// npm run sandbox:reset: forgets every account, ride and picture; the next start seeds afresh.
// Stop the sandbox first: a running one keeps its open file.
const dataDir = resolve(process.env.TALVO_SANDBOX_DATA ?? 'sandbox/data/db');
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
