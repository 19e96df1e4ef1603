// npm run cap -- <args>: the Capacitor CLI under Node 22,
// which the CLI needs, on a machine whose Node is 20. The Node 22 binary comes from the npm
// registry (tools/node22, installed on first use from its lock file).
import { existsSync } from 'node:fs';
import { ensureDependencies, run } from './ensure-deps.mjs';
import { writeNativeSettings } from './native-settings.mjs';
import { notAPhoneBuild } from './phone-build.mjs';

const TOOL = 'tools/node22';
const NODE22 = `${TOOL}/node_modules/node/bin/node`;
/** capacitor.config.ts's webDir: what the commands below copy into the native projects. */
const WEB_DIR = 'dist';
const COPIES_THE_BUILD = ['sync', 'copy', 'run'];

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

const args = process.argv.slice(2);
if (COPIES_THE_BUILD.includes(args[0]) && !args.includes('--no-sync')) {
  const problem = notAPhoneBuild(WEB_DIR);
  if (problem) {
    console.error(
      `${problem}: nothing was copied into the native projects.\n` +
        'Build it with the phone settings exported, then sync again (docs/phone.md, step 4):\n' +
        '  set -a; . ./build/device.env; set +a; npm run build',
    );
    process.exit(1);
  }
}
ensureDependencies();
if (args[0] === 'sync' || args[0] === 'copy') {
  try {
    writeNativeSettings(process.env);
  } catch (error) {
    console.error(`Build settings: ${error.message}`);
    process.exit(1);
  }
}
process.exit(run(node22(), ['node_modules/@capacitor/cli/bin/capacitor', ...args]));
