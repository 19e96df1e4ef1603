// Each build names its platform in its page, so that `npm run cap -- sync` copies nothing but a
// phone build into the native projects: a sandbox build there would ship its stand-ins.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The name of the page's meta tag whose content is the build's platform. */
export const PLATFORM_MARK = 'talvo-platform';

const MARK = new RegExp(`<meta name="${PLATFORM_MARK}" content="([a-z]+)"`);

/** Null when `dir` holds a phone build, else what it holds instead. */
export function notAPhoneBuild(dir) {
  const page = join(dir, 'index.html');
  if (!existsSync(page)) return `${dir}/ holds no build`;
  const platform = MARK.exec(readFileSync(page, 'utf8'))?.[1];
  if (platform === 'device') return null;
  return `${dir}/ is ${platform ? `a ${platform} build` : 'no build of this app'}, not the phone build`;
}
