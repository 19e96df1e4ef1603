import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A running sandbox keeps its database open, so removing the files under it changes nothing it
// sees. While it runs it leaves its process id in its data folder, for the reset to find.
export const PID_FILE = 'sandbox.pid';

/** Marks the data folder as in use by this process; the function returned lets it go. */
export function markRunning(dataDir: string): () => void {
  const file = join(dataDir, PID_FILE);
  writeFileSync(file, String(process.pid));
  return () => rmSync(file, { force: true });
}

/** The id of the live process running a sandbox on this data folder, if any. */
export function runningSandbox(dataDir: string): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(join(dataDir, PID_FILE), 'utf8'));
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, but another user's. Anything else: it is gone and left its file behind.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}
