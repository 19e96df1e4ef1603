import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The example settings that a build's guide tells to copy (build/<name>.example.env). */
export function exampleSettings(name: 'device' | 'web'): Record<string, string> {
  const text = readFileSync(new URL(`../../build/${name}.example.env`, import.meta.url), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/**
 * `npm run build` with only the given settings of ours in its environment. Each build has its own
 * output folder, so builds of other test files may run at the same time: Vite's lock is bypassed.
 */
export function build(settings: Record<string, string>, outDir: string) {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TALVO_')) delete env[name];
  // Vitest's "test" would make a development build (and Workbox a development worker).
  delete env.NODE_ENV;
  return spawnSync(
    'npm',
    [
      'run',
      'build',
      '--silent',
      '--',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    {
      cwd: new URL('../..', import.meta.url),
      env: { ...env, ...settings },
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
}

/** The content security policy of a built page's meta tag, or null. */
export function pagePolicy(html: string): string | null {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return meta ? meta[1]!.replace(/&#39;/g, "'") : null;
}

/** The hashes by which the page's own inline scripts may run, computed here, not by the build. */
export function inlineScriptHashesOf(html: string): string[] {
  return [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
  );
}
