import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DB_FILE } from '../../sandbox/db';
import { RUNNING_DIR } from '../../sandbox/running';
import { resetSandboxData, startSandbox, until } from './support';

// Two sandboxes on one data folder, as when npm start runs twice: the reset waits for both.

const dataDir = mkdtempSync(join(tmpdir(), 'talvo-sandbox-two-'));
const children: ChildProcess[] = [];
afterAll(() => {
  // A test that failed half-way leaves no sandbox running behind it.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const reset = () => resetSandboxData(dataDir);

/** The sandbox as npm start runs it, in a process of its own. */
function sandboxProcess() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      TALVO_SANDBOX_DATA: dataDir,
      TALVO_SANDBOX_STATIC: '',
      TALVO_SANDBOX_DRIVER: 'manual',
    },
  });
  children.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    pid: child.pid!,
    exited,
    origin: async () => {
      await until(() => /http:\/\/127\.0\.0\.1:\d+\//.test(output) || child.exitCode !== null, 50_000);
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (!found) throw new Error(`the sandbox did not start: ${output}`);
      return found[0];
    },
    stop: () => child.kill('SIGINT'),
  };
}

it('refuses while any sandbox on the folder runs, whoever stopped first, and ignores gone ones', async () => {
  const first = sandboxProcess();
  const origin = await first.origin();
  const second = await startSandbox({}, dataDir);
  const third = await startSandbox({}, dataDir);
  // The first computes a route, so that it has route workers to end.
  const route = await fetch(`${origin}/sandbox/directions?origin=48.8781,2.2825&destination=48.8471,2.4104`);
  expect(((await route.json()) as { status: string }).status).toBe('OK');

  await third.close();
  const both = reset();
  expect(both.status).toBe(1);
  const pids = [first.pid, process.pid].sort((a, b) => a - b);
  expect(both.stderr).toContain(
    `Sandboxes are running on ${dataDir} (processes ${pids.join(', ')}): nothing`,
  );
  await second.close();
  const one = reset();
  expect(one.status).toBe(1);
  expect(one.stderr).toContain(
    `The sandbox is running on ${dataDir} (process ${first.pid}): nothing was reset.`,
  );
  expect(existsSync(join(dataDir, DB_FILE))).toBe(true);

  // Ctrl+C ends the sandbox and its workers: the process exits, and takes its mark with it.
  first.stop();
  expect(await first.exited).toBe(0);
  // A sandbox that was killed leaves its mark behind: its process is gone, so the reset goes on.
  const gone = spawnSync(process.execPath, ['-e', '']).pid;
  writeFileSync(join(dataDir, RUNNING_DIR, `${gone}-killed`), '');
  const done = reset();
  expect(done).toMatchObject({ status: 0, stdout: expect.stringContaining('reset') });
  expect(existsSync(join(dataDir, DB_FILE))).toBe(false);
  expect(readdirSync(join(dataDir, RUNNING_DIR))).toEqual([]);
  // A whole sandbox process starts and stops: slow on a busy machine.
}, 60_000);
