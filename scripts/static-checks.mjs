// The type checks, the lint and the format check, side by side: none reads another's output.
import { spawn } from 'node:child_process';

const bin = (name) => `node_modules/.bin/${name}`;

// The app is checked without Node's types and the Node code (back end, scripts, build) without the
// DOM's, so neither's API can slip into the other; the tests, which drive both, have both.
const CHECKS = [
  { name: 'type check (app)', command: bin('vue-tsc'), args: ['--noEmit', '-p', 'tsconfig.app.json'] },
  { name: 'type check (node)', command: bin('vue-tsc'), args: ['--noEmit', '-p', 'tsconfig.node.json'] },
  { name: 'type check (tests)', command: bin('vue-tsc'), args: ['--noEmit', '-p', 'tsconfig.test.json'] },
  { name: 'lint', command: bin('eslint'), args: ['.'] },
  { name: 'format', command: bin('prettier'), args: ['--check', '--log-level', 'warn', '.'] },
];

/**
 * Runs every check at once; resolves to each one's name and exit status, in the list's order. A
 * check's output is shown whole, under its name, when it ends: nothing of it mixes with the output
 * of the others, or of tests running beside them.
 */
export function runStaticChecks() {
  const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
  return Promise.all(
    CHECKS.map(
      ({ name, command, args }) =>
        new Promise((resolve) => {
          const output = [];
          const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
          child.on('close', (code) => {
            if (output.length > 0) process.stdout.write(`\n${name}:\n${Buffer.concat(output).toString()}`);
            resolve({ name, status: code ?? 1 });
          });
        }),
    ),
  );
}
