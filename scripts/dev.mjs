// npm run dev: the sandbox back end, restarted on each change to its code, behind Vite's dev
// server with hot reload. The browser talks only to Vite, which passes the back end's paths on.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
const backendPort = process.env.TALVO_DEV_BACKEND_PORT ?? '8081';
const backend = `http://127.0.0.1:${backendPort}`;

// The packages' own binaries, not npx, so that stopping them reaches the servers themselves.
const bin = (name) => `node_modules/.bin/${name}`;
const children = [];
const start = (command, args, env) => {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 1));
  return child;
};
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stop(0));

// No built app behind the back end: Vite serves the app from the sources.
start(bin('tsx'), ['watch', '--clear-screen=false', 'sandbox/main.ts'], {
  PORT: backendPort,
  TALVO_SANDBOX_STATIC: '',
});

const listening = () =>
  new Promise((resolve) => {
    const socket = connect(Number(backendPort), '127.0.0.1');
    socket.once('connect', () => (socket.end(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
const deadline = Date.now() + 60_000;
while (!(await listening())) {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by a signal meanwhile
  if (stopping) process.exit(process.exitCode ?? 1);
  if (Date.now() > deadline) {
    console.error(`The sandbox back end did not start listening on ${backend}.`);
    stop(1);
    process.exit(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
start(bin('vite'), [], { TALVO_PLATFORM: 'sandbox', TALVO_DEV_BACKEND: backend });
