// npm run cap -- <args>: the Capacitor CLI (and `assets` for @capacitor/assets) under Node 22,
// which the CLI needs, on a machine whose Node is 20. The Node 22 binary comes from the npm
// registry (tools/node22, installed on first use from its lock file).
import { existsSync } from 'node:fs';
import { ensureDependencies, run } from './ensure-deps.mjs';

const TOOL = 'tools/node22';
const NODE22 = `${TOOL}/node_modules/node/bin/node`;

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  if (!existsSync(NODE22)) {
    console.log('Installing Node 22 for the Capacitor CLI (npm ci in tools/node22)…');
    const status = run('npm', ['ci', '--prefix', TOOL, '--no-audit', '--no-fund']);
    if (status !== 0 || !existsSync(NODE22)) {
      console.error(`Could not install Node 22 into ${TOOL}: see npm's message above.`);
      process.exit(status || 1);
    }
  }
  return NODE22;
}

ensureDependencies();
const [command = 'help', ...args] = process.argv.slice(2);
const cli =
  command === 'assets'
    ? ['node_modules/@capacitor/assets/bin/capacitor-assets', ...args]
    : ['node_modules/@capacitor/cli/bin/capacitor', command, ...args];
process.exit(run(node22(), cli));
