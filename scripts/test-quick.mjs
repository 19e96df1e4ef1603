// npm run test:quick: the edit loop. The static checks side by side, then the unit tests with
// fewer generated answers; no browser tests. npm test (and CI) keep the full run.
import { ensureDependencies, run } from './ensure-deps.mjs';
import { runStaticChecks } from './static-checks.mjs';

ensureDependencies();
const failed = (await runStaticChecks()).filter((c) => c.status !== 0).map((c) => c.name);
for (const name of failed) console.error(`\n✗ ${name} failed`);

const unit = run('node_modules/.bin/vitest', ['run'], {
  env: { ...process.env, QUALITY_RUNS: process.env.QUALITY_RUNS ?? '20' },
});
process.exit(failed.length === 0 && unit === 0 ? 0 : 1);
