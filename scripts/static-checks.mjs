// The type checks, the lint and the format check, side by side: none reads another's output.
import { spawn } from 'node:child_process';

const bin = (name) => `node_modules/.bin/${name}`;

// The app is checked without Node's types and the Node code (back end, scripts, build) without the
// DOM's, so neither's API can slip into the other; the tests, which drive both, have both.
const CHECKS = [
  ['type check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.app.json']],
  ['type check (node)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['type check (tests)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.test.json']],
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
];

/** Runs every check at once; resolves to each one's name and exit status, in the list's order. */
export function runStaticChecks() {
  return Promise.all(
    CHECKS.map(
      ([name, command, args]) =>
        new Promise((resolve) => {
          const child = spawn(command, args, { stdio: 'inherit' });
          child.on('exit', (code) => resolve({ name, status: code ?? 1 }));
          child.on('error', () => resolve({ name, status: 1 }));
        }),
    ),
  );
}
