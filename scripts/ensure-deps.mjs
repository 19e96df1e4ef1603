// Installs the npm packages from the lock file when they are missing or older than it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) ||
    (statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000 && !sameTree(marker));
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** As `run`, without waiting: resolves to the exit status, 1 when the command could not start. */
export function runAsync(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

// A lock file touched without a change (a checkout, a copy) still matches what is installed.
function sameTree(marker) {
  const packages = (file) => {
    const { '': _root, ...rest } = JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
    return rest;
  };
  try {
    const wanted = packages('package-lock.json');
    const installed = packages(marker);
    // Optional packages for other systems are in the lock but never installed here.
    return Object.entries(wanted).every(
      ([name, entry]) => entry.version === installed[name]?.version || (entry.optional && !installed[name]),
    );
  } catch {
    return false;
  }
}
