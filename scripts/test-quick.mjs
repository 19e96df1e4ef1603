// npm run test:quick: the edit loop. The static checks side by side, then the unit tests with
// fewer generated answers; no browser tests. npm test (and CI) keep the full run.
import { spawn } from 'node:child_process';
import { ensureDependencies, run } from './ensure-deps.mjs';

ensureDependencies();
const bin = (name) => `node_modules/.bin/${name}`;
const checks = [
  ['type check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.app.json']],
  ['type check (node)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['type check (tests)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.test.json']],
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
];
const failed = await Promise.all(
  checks.map(
    ([name, command, args]) =>
      new Promise((resolve) => {
        const child = spawn(command, args, { stdio: 'inherit' });
        child.on('exit', (code) => resolve(code === 0 ? null : name));
        child.on('error', () => resolve(name));
      }),
  ),
).then((names) => names.filter(Boolean));
for (const name of failed) console.error(`\n✗ ${name} failed`);

const unit = run(bin('vitest'), ['run'], {
  env: { ...process.env, QUALITY_RUNS: process.env.QUALITY_RUNS ?? '20' },
});
process.exit(failed.length === 0 && unit === 0 ? 0 : 1);
