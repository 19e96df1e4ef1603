import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Timestamps are local time: every run uses the same zone.
process.env.TZ = 'Europe/Paris';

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
    },
  }),
);
