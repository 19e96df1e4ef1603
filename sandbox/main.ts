import { resolve } from 'node:path';
import { createSandboxServer } from './server';

// Starts the sandbox back end with the built app. Settings come from the environment.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.TALVO_SANDBOX_DATA ?? 'sandbox/data/db');
const staticDir = resolve(process.env.TALVO_SANDBOX_STATIC ?? 'dist');

const app = await createSandboxServer({ dataDir, staticDir });
await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
console.log(`\nTalvo Clients sandbox: open http://${shown}:${port}/\n`);
