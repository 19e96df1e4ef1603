import { defineConfig, mergeConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import viteConfig from './vite.config.ts';

// Timestamps are local time: every run uses the same zone.
process.env.TZ = 'Europe/Paris';

/**
 * The generated-answer files take the longest, then those that build the app or start sandboxes:
 * started first, they end with the rest. With no earlier run's timings (a fresh clone) Vitest
 * starts the largest files first, and these came late.
 */
class SlowestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestSpecification) =>
      ['/tests/quality/', '/tests/build/', '/tests/sandbox/', ''].findIndex((folder) =>
        file.moduleId.includes(folder),
      );
    return sorted.sort((a, b) => rank(a) - rank(b));
  }
}

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: ['tests/**/*.test.ts', 'sandbox/**/*.test.ts'],
      exclude: ['tests/e2e/**', 'node_modules/**'],
      environment: 'node',
      env: { TZ: 'Europe/Paris' },
      restoreMocks: true,
      testTimeout: 15_000,
      // A sandbox starts route workers that build their street graph: slow on a busy machine.
      hookTimeout: 30_000,
      sequence: { sequencer: SlowestFirst },
    },
  }),
);
