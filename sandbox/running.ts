import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A running sandbox keeps its database open, so removing the files under it changes nothing it
// sees. Each sandbox running on a data folder leaves a mark of its own there, named after its
// process, for the reset to find; several may run on one folder, in one process or in several.
export const RUNNING_DIR = 'running';

/** Marks the data folder as in use by this sandbox; the function returned removes its mark only. */
export function markRunning(dataDir: string): () => void {
  const dir = join(dataDir, RUNNING_DIR);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${process.pid}-${randomBytes(6).toString('hex')}`);
  writeFileSync(file, '');
  return () => rmSync(file, { force: true });
}

/** The ids of the live processes running a sandbox on this data folder. Marks left by gone ones are removed. */
export function runningSandboxes(dataDir: string): number[] {
  const dir = join(dataDir, RUNNING_DIR);
  let marks: string[];
  try {
    marks = readdirSync(dir);
  } catch {
    return [];
  }
  const running = new Set<number>();
  for (const mark of marks) {
    const pid = Number(/^(\d+)-/.exec(mark)?.[1]);
    if (!Number.isInteger(pid) || pid <= 0) continue;
    if (alive(pid)) running.add(pid);
    else rmSync(join(dir, mark), { force: true });
  }
  return [...running].sort((a, b) => a - b);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's. Anything else: it is gone and left its mark behind.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
