// npm test: install if needed, then the type check, the lint, the unit tests and the browser
// tests. Ends with "N passed, N failed" over everything it ran.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDependencies, run } from './ensure-deps.mjs';
import { findChromium, NO_CHROMIUM } from './find-chromium.mjs';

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

// The app is checked without Node's types and the Node code (back end, scripts, build) without the
// DOM's, so neither's API can slip into the other; the tests, which drive both, have both.
check('type check (app)', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']));
check('type check (node)', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json']));
check('type check (tests)', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.test.json']));
check('lint', run('npx', ['eslint', '.']));
check('format', run('npx', ['prettier', '--check', '--log-level', 'warn', '.']));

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

if (!findChromium()) {
  console.error(`\n${NO_CHROMIUM}`);
  failed++;
} else {
  const e2eStatus = run('npx', ['playwright', 'test'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` },
  });
  if (existsSync(`${out}/e2e.json`)) {
    const { stats } = JSON.parse(readFileSync(`${out}/e2e.json`, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected + (e2eStatus !== 0 && stats.unexpected === 0 ? 1 : 0);
  } else check('browser tests', e2eStatus);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
