import type { Plugin } from 'vite';
import { PLATFORM_MARK } from '../scripts/phone-build.mjs';
import type { PlatformKind } from './settings.ts';

/** Names the build's platform in its page, where `npm run cap -- sync` checks it. */
export function platformMarkPlugin(platform: PlatformKind): Plugin {
  return {
    name: 'talvo-platform-mark',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: PLATFORM_MARK, content: platform }, injectTo: 'head' },
    ],
  };
}
