import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, sandboxContentSecurityPolicy, withPolicy } from '../../build/csp';
import { readBuildSettings } from '../../build/settings';
import { build, exampleSettings, inlineScriptHashesOf, pagePolicy } from './support';

const out = mkdtempSync(join(tmpdir(), 'talvo-device-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the phone build', () => {
  it('accepts the example settings', () => {
    expect(readBuildSettings(exampleSettings('device'))).toMatchObject({
      platform: 'device',
      baseURL: 'https://api.talvo.example/api/',
      iosFacebook: false,
    });
    expect(readBuildSettings({ ...exampleSettings('device'), TALVO_IOS_FACEBOOK: '1' }).iosFacebook).toBe(
      true,
    );
  });

  it('builds from the example settings, with the content security policy in the page and no test hook', () => {
    const result = build(exampleSettings('device'), join(out, 'ok'));
    expect(result.status, result.stderr).toBe(0);
    const html = readFileSync(join(out, 'ok', 'index.html'), 'utf8');
    // The page's inline scripts (the booking screen's preloads, the first screen's start and its
    // frame) run by their hashes, and no other.
    const hashes = inlineScriptHashesOf(html);
    expect(hashes).toHaveLength(3);
    expect(pagePolicy(html)).toBe(contentSecurityPolicy('https://api.talvo.example', hashes));
    // The policy must be read before any script of the page.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // Google's map hosts are reached as the page loads, before the app asks for the map.
    for (const host of ['https://maps.googleapis.com', 'https://maps.gstatic.com'])
      expect(html).toContain(`<link rel="preconnect" href="${host}">`);
    const scripts = readdirSync(join(out, 'ok', 'assets')).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // Neither the hook nor the app's side of it, which the build drops with the hook.
    for (const name of scripts)
      expect(readFileSync(join(out, 'ok', 'assets', name), 'utf8'), name).not.toMatch(
        /__talvoTest|openByName/,
      );
  });

  // The compat rule cannot tell an array's methods from anyone else's: these are looked for in
  // the bundle. iOS 15.0 is the deployment target; each came with a later Safari.
  it.each([
    ['at', '15.4'],
    ['findLast', '15.4'],
    ['findLastIndex', '15.4'],
  ])('calls no .%s(), which iOS Safari has from %s only', (method) => {
    const assets = join(out, 'ok', 'assets');
    const calling = readdirSync(assets).filter(
      (name) =>
        name.endsWith('.js') && new RegExp(`\\.${method}\\(`).test(readFileSync(join(assets, name), 'utf8')),
    );
    expect(calling).toEqual([]);
  });

  const { TALVO_PLATFORM: _platform, ...withoutPlatform } = exampleSettings('device');
  it.each([
    [
      'a malformed setting',
      { ...exampleSettings('device'), TALVO_BASE_URL: 'http://api.talvo.example/api/' },
      'TALVO_BASE_URL must be an https:// URL ending in /api/',
    ],
    // Sourced without being exported but for one: no sandbox build comes out instead.
    ['its settings but no platform', withoutPlatform, 'TALVO_PLATFORM is not set, but TALVO_BASE_URL, '],
  ])('refuses to build with %s, naming it, with a failing exit code', (_case, settings, message) => {
    const result = build(settings, join(out, 'bad'));
    expect(result.status).not.toBe(0);
    expect(`${result.stdout}${result.stderr}`).toContain(message);
  });
});

/** The sources of one directive of a written policy. */
const sourcesOf = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the content security policy', () => {
  const policy = contentSecurityPolicy('https://api.talvo.example');
  const directive = (name: string) => sourcesOf(policy, name);

  it('allows the back end to be reached and to serve pictures, and nothing else outside the services', () => {
    expect(directive('connect-src')).toContain('https://api.talvo.example');
    expect(directive('img-src')).toContain('https://api.talvo.example');
    expect(directive('default-src')).toEqual(["'self'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
    for (const sources of policy.split('; ').map((d) => d.split(' ').slice(1))) {
      for (const source of sources)
        expect(source).toMatch(
          /^('self'|'none'|'unsafe-inline'|'unsafe-eval'|data:|blob:|https:\/\/\S+\.\S+)$/,
        );
    }
  });

  it('lets the card fields and Facebook dialogs frame in', () => {
    expect(directive('frame-src')).toEqual(
      expect.arrayContaining(['https://js.stripe.com', 'https://*.facebook.com']),
    );
  });

  it('runs scripts from the hosts each service documents and no other', () => {
    // No wildcard of Google's, which would take in hosts anyone can publish on
    // (storage.googleapis.com, *.googleusercontent.com) and JSONP answers of www.google.com.
    expect(directive('script-src')).toEqual([
      "'self'",
      "'unsafe-eval'",
      'blob:',
      'https://maps.googleapis.com',
      'https://mapsresources-pa.googleapis.com',
      'https://maps.gstatic.com',
      'https://js.stripe.com',
      'https://*.js.stripe.com',
      'https://connect.facebook.net',
    ]);
  });

  it.each([
    [null, ["'self'", 'blob:'], ["'self'", 'data:', 'blob:']],
    [
      'http://127.0.0.1:8081',
      ["'self'", 'blob:', 'http://127.0.0.1:8081'],
      ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8081'],
    ],
  ])('of the sandbox admits its own origin and the back end it was given (%s)', (backend, connect, img) => {
    const sandbox = sandboxContentSecurityPolicy(backend);
    const sources = (name: string) => sourcesOf(sandbox, name);
    expect(sources('script-src')).toEqual(["'self'"]);
    expect(sources('connect-src')).toEqual(connect);
    expect(sources('img-src')).toEqual(img);
    expect(sources('object-src')).toEqual(["'none'"]);
  });

  it.each([
    [
      'after the character set',
      '<head>\n<meta charset="UTF-8" />\n<title>T</title>',
      /charset="UTF-8" \/>\n\s*<meta http-equiv/,
    ],
    [
      'first in a head without one',
      '<head lang="fr"><title>T</title>',
      /<head lang="fr">\n\s*<meta http-equiv/,
    ],
  ])('goes into the page %s', (_, html, where) => {
    expect(withPolicy(html, "default-src 'self'")).toMatch(where);
  });

  it('escapes the policy inside its attribute', () => {
    expect(withPolicy('<head>', `a "b" <c>`)).toContain('content="a &quot;b&quot; &lt;c&gt;"');
  });
});

describe('the oldest web views', () => {
  it('are those of package.json: the lint flags an API that iOS 15.0 or Chrome 94 lacks in the app’s code', async () => {
    const [result] = await new ESLint().lintText(
      'export const copy = structuredClone({});\nexport const own = Object.hasOwn({}, "a");\n',
      { filePath: 'src/main.ts' },
    );
    expect(result!.messages.filter((m) => m.ruleId === 'compat/compat').map((m) => m.message)).toEqual([
      'structuredClone is not supported in iOS Safari 15.0-15.1, Chrome 94',
      'Object.hasOwn() is not supported in iOS Safari 15.0-15.1',
    ]);
    // The type-aware lint builds the whole app's program first.
  }, 60_000);
});
