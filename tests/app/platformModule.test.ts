import { describe, expectTypeOf, it } from 'vitest';
import type { BuildSettings } from '../../build/settings';
import type * as device from '../../src/platform/device';
import type { Platform } from '../../src/platform/ports';
import type * as sandbox from '../../src/platform/sandbox';
import type { TestHook } from '../../src/platform/testHook';
import type * as web from '../../src/platform/web';

// Type checks only: `@platform` is one build's platform module, chosen by the bundler.
type PlatformModule = typeof import('@platform');

describe('the platform module the app imports', () => {
  it('makes a Platform from the build settings, and installs the test hook', () => {
    expectTypeOf<PlatformModule['createPlatform']>().toEqualTypeOf<(settings: BuildSettings) => Platform>();
    expectTypeOf<PlatformModule['installTestHook']>().toEqualTypeOf<(make: () => TestHook) => void>();
  });

  it('is what every build gives', () => {
    expectTypeOf<typeof device>().toExtend<PlatformModule>();
    expectTypeOf<typeof web>().toExtend<PlatformModule>();
    expectTypeOf<typeof sandbox>().toExtend<PlatformModule>();
  });
});
