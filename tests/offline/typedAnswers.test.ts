import { describe, expect, it } from 'vitest';
import { fitsItsFile, typedAnswersOnly } from '../../src/offline/typedAnswers';

const answer = (status: number, type: string | null) =>
  new Response('', { status, headers: type === null ? {} : { 'Content-Type': type } });

describe('an answer kept by the offline copy', () => {
  it.each([
    ['/assets/index-Bx1.js', 200, 'text/javascript; charset=utf-8', true],
    ['/assets/index-Bx1.js', 200, 'application/javascript', true],
    ['/assets/index-Bx1.js', 200, 'Text/JavaScript', true],
    // The start page a host answers for any unknown path.
    ['/assets/index-Bx1.js', 200, 'text/html; charset=utf-8', false],
    ['/assets/index-Bx1.js', 200, 'text/plain', false],
    ['/assets/index-Bx1.js', 200, null, false],
    ['/assets/index-Bx1.js', 404, 'text/javascript', false],
    ['/assets/index-Cy2.css', 200, 'text/css; charset=utf-8', true],
    ['/assets/index-Cy2.css', 200, 'text/html', false],
    ['/index.html', 200, 'text/html; charset=utf-8', true],
    ['/index.html', 200, 'application/octet-stream', false],
    ['/icons/icon-192.png', 200, 'image/png', true],
    ['/icons/icon-192.png', 200, 'text/html', false],
    ['/assets/lato-latin-400-normal-Dz3.woff2', 200, 'font/woff2', true],
    ['/manifest.webmanifest', 200, 'application/manifest+json', true],
    ['/manifest.webmanifest', 500, 'application/manifest+json', false],
  ])('%s answered %i as %s: %s', (path, status, type, kept) => {
    expect(fitsItsFile(path, answer(status, type))).toBe(kept);
  });

  it('is refused by the worker’s cache when it does not fit, whatever its query', async () => {
    const check = typedAnswersOnly.cacheWillUpdate!;
    const page = answer(200, 'text/html');
    const script = answer(200, 'text/javascript');
    const request = new Request('https://app.talvo.example/assets/index-Bx1.js?__WB_REVISION__=1');
    const event = new Event('install') as Parameters<typeof check>[0]['event'];
    expect(await check({ request, response: page, event })).toBeNull();
    expect(await check({ request, response: script, event })).toBe(script);
  });
});
