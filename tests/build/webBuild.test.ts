import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../build/csp';
import { readBuildSettings } from '../../build/settings';
import { notAPhoneBuild } from '../../scripts/phone-build.mjs';
import { build, exampleSettings, inlineScriptHashesOf, pagePolicy } from './support';

const out = mkdtempSync(join(tmpdir(), 'talvo-web-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the web build', () => {
  const settings = exampleSettings('web');

  it('accepts the example settings', () => {
    expect(readBuildSettings(settings)).toMatchObject({
      platform: 'web',
      baseURL: 'https://api.talvo.example/api/',
      webPush: { projectId: 'talvo-example' },
    });
  });

  it('builds from the example settings: the policy before any script, the push worker at the root', () => {
    const result = build(settings, join(out, 'ok'));
    expect(result.status, result.stderr).toBe(0);
    const html = readFileSync(join(out, 'ok', 'index.html'), 'utf8');
    // The page's inline scripts (the booking screen's preloads, the first screen's start and its
    // frame) run by their hashes, and no other.
    const hashes = inlineScriptHashesOf(html);
    expect(hashes).toHaveLength(3);
    expect(pagePolicy(html)).toBe(contentSecurityPolicy('https://api.talvo.example', hashes));
    const firstScript = html.search(/<script|<link[^>]*rel="modulepreload"/);
    expect(firstScript).toBeGreaterThan(0);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(firstScript);

    const worker = readFileSync(join(out, 'ok', 'firebase-messaging-sw.js'), 'utf8');
    // A classic script: no import or export statement, which a classic worker cannot run.
    expect(() => new Script(worker)).not.toThrow();
    for (const value of [
      settings.TALVO_FIREBASE_API_KEY,
      settings.TALVO_FIREBASE_PROJECT_ID,
      settings.TALVO_FIREBASE_MESSAGING_SENDER_ID,
      settings.TALVO_FIREBASE_APP_ID,
    ])
      expect(worker).toContain(value);
    expect(worker).not.toContain('__TALVO_FIREBASE__');

    const scripts = readdirSync(join(out, 'ok', 'assets')).filter((name) => name.endsWith('.js'));
    const code = scripts.map((name) => readFileSync(join(out, 'ok', 'assets', name), 'utf8')).join('\n');
    // Neither the hook nor the app's side of it, which the build drops with the hook.
    expect(code).not.toMatch(/__talvoTest|openByName/);
    // The page subscribes with the web push key.
    expect(code).toContain(settings.TALVO_WEB_PUSH_KEY);
    // Not one for the native projects.
    expect(notAPhoneBuild(join(out, 'ok'))).toMatch(/ is a web build, not the phone build$/);
  });

  it('refuses to build with a malformed push setting, naming it, with a failing exit code', () => {
    const result = build(
      { ...settings, TALVO_FIREBASE_APP_ID: '1:999999999999:web:0123456789abcdef' },
      join(out, 'bad'),
    );
    expect(result.status).not.toBe(0);
    expect(`${result.stdout}${result.stderr}`).toContain(
      'TALVO_FIREBASE_APP_ID must be the id of a Firebase web app',
    );
  });
});
