// The type checks, the lint and the format check, side by side: none reads another's output.
import { runAsync } from './ensure-deps.mjs';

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
    CHECKS.map(async ([name, command, args]) => ({ name, status: await runAsync(command, args) })),
  );
}
