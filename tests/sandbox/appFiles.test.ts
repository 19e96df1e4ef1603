import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './support';

let sandbox: Sandbox;
let built: string;
beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'talvo-built-'));
  mkdirSync(join(built, 'assets'));
  writeFileSync(join(built, 'index.html'), '<!doctype html><title>Talvo Clients</title>');
  writeFileSync(join(built, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(built, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(built, 'assets', 'index-Bx9aQ1.js'), 'console.log(1);');
  writeFileSync(join(built, 'assets', 'index-Bx9aQ1.js.br'), Buffer.from([0x0b, 0x07, 0x80]));
  sandbox = await startSandbox({ staticDir: built });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(built, { recursive: true, force: true });
});

describe('the built app as the sandbox serves it', () => {
  it.each([
    ['a hashed file', '/assets/index-Bx9aQ1.js', {}, 'public, max-age=31536000, immutable'],
    [
      'a hashed file, compressed',
      '/assets/index-Bx9aQ1.js',
      { 'accept-encoding': 'br' },
      'public, max-age=31536000, immutable',
    ],
    ['the page', '/', {}, 'no-cache'],
    ['the page by its name', '/index.html', {}, 'no-cache'],
    ['an icon without a hash', '/favicon.svg', {}, 'no-cache'],
    ['a service worker', '/sw.js', {}, 'no-cache'],
  ])('%s: %s is kept %s', async (_, path, headers, expected) => {
    const response = await fetch(`${sandbox.origin}${path}`, { headers });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(expected);
  });

  // node:http, not fetch: fetch marks a request with its own validators "no-cache", which any
  // server answers in full.
  it('the page asked again with its tag is answered "not modified"', async () => {
    const tag = (await fetch(`${sandbox.origin}/`)).headers.get('etag') ?? '';
    const status = await new Promise((done, fail) =>
      get(`${sandbox.origin}/`, { headers: { 'if-none-match': tag } }, (response) => {
        response.resume();
        done(response.statusCode);
      }).on('error', fail),
    );
    expect(status).toBe(304);
  });
});
