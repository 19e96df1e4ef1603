import { resolve } from 'node:path';
import type { DriverMode } from './driver';
import { DEMO_ACCOUNTS, DEMO_PASSWORD_DEFAULT, FACEBOOK_PROFILES } from './seed';
import { createSandboxServer } from './server';

// Starts the sandbox back end with the built app. Settings come from the environment.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.TALVO_SANDBOX_DATA ?? 'sandbox/data/db');
// An empty TALVO_SANDBOX_STATIC serves the back end alone (npm run dev puts Vite in front).
const staticSetting = process.env.TALVO_SANDBOX_STATIC ?? 'dist';
const staticDir = staticSetting === '' ? undefined : resolve(staticSetting);
const driver = (process.env.TALVO_SANDBOX_DRIVER ?? 'auto') as DriverMode;
const testScenarios = process.env.TALVO_SANDBOX_TEST === '1';
const demoPassword = process.env.TALVO_SANDBOX_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
if (!['auto', 'instant', 'manual'].includes(driver)) {
  console.error(`TALVO_SANDBOX_DRIVER must be auto, instant or manual, not "${driver}"`);
  process.exit(2);
}

const app = await createSandboxServer({ dataDir, staticDir, driver, testScenarios, demoPassword });
await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;

const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length));
console.log(`
${staticDir ? `Talvo Clients sandbox: open http://${shown}:${actualPort}/` : `Talvo Clients sandbox back end on http://${shown}:${actualPort}/ (no app served)`}

Demo accounts (password ${process.env.TALVO_SANDBOX_DEMO_PASSWORD ? 'from TALVO_SANDBOX_DEMO_PASSWORD' : demoPassword}):
${DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(width)}  ${a.note}`).join('\n')}
Facebook test profiles:
${FACEBOOK_PROFILES.map((p) => `  ${p.name.padEnd(width)}  ${p.note}`).join('\n')}

Driver simulator: ${driver}${driver === 'manual' ? ' (POST /sandbox/test/driver/advance moves a ride)' : ''}${
  testScenarios ? '; test scenarios on' : ''
}. Data: ${dataDir}
`);
if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
  console.warn(
    `Warning: listening on ${host}: the demo accounts and their known password are reachable from the network.`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
