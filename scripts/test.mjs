// npm test: install if needed, then the unit tests, then the browser tests with the type checks,
// the lint and the format check beside them. Ends with "N passed, N failed" over everything it ran.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDependencies, run, runAsync } from './ensure-deps.mjs';
import { findChromium, NO_CHROMIUM } from './find-chromium.mjs';
import { runStaticChecks } from './static-checks.mjs';

ensureDependencies();
const out = '.cache/test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const check = (name, status) => {
  if (status === 0) passed++;
  else {
    failed++;
    console.error(`\n✗ ${name} failed`);
  }
};

const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${out}/unit.json`,
]);
if (existsSync(`${out}/unit.json`)) {
  const unit = JSON.parse(readFileSync(`${out}/unit.json`, 'utf8'));
  passed += unit.numPassedTests;
  failed +=
    unit.numFailedTests +
    (unit.numTotalTestSuites > 0 && unitStatus !== 0 && unit.numFailedTests === 0 ? 1 : 0);
} else check('unit tests', unitStatus);

// The browser tests mostly wait on the browser: the static checks run beside them.
const staticChecks = runStaticChecks();
if (!findChromium()) {
  console.error(`\n${NO_CHROMIUM}`);
  failed++;
} else {
  const e2eStatus = await runAsync('npx', ['playwright', 'test'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` },
  });
  if (existsSync(`${out}/e2e.json`)) {
    const { stats } = JSON.parse(readFileSync(`${out}/e2e.json`, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected + (e2eStatus !== 0 && stats.unexpected === 0 ? 1 : 0);
  } else check('browser tests', e2eStatus);
}
for (const { name, status } of await staticChecks) check(name, status);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
