import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../sandbox/seed';

// The demo accounts the READMEs list are the ones the seed makes and npm start prints.
it.each([
  ['README.md', /^Demo accounts \(password[\s\S]*?\n\n/m],
  ['sandbox/README.md', /^## Demo accounts\n[\s\S]*?\n\nFacebook test profiles/m],
])('%s lists exactly the demo accounts', (file, section) => {
  const text = readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8');
  const listed = section.exec(text)?.[0].match(/`[^`\s]+@talvo\.test`/g);
  expect(listed?.map((e) => e.slice(1, -1))).toEqual(DEMO_ACCOUNTS.map((a) => a.email));
});
