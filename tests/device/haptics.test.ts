import { describe, expect, it } from 'vitest';
import { nativeHaptics } from '../../src/platform/device/haptics';

describe('the phone’s touch', () => {
  it('is the one short "success" pattern; a plugin that fails says so', async () => {
    const asked: unknown[] = [];
    const haptics = nativeHaptics({ notification: async (options) => void asked.push(options) });
    await expect(haptics.pulse()).resolves.toBe(true);
    expect(asked).toEqual([{ type: 'SUCCESS' }]);
    const broken = nativeHaptics({ notification: () => Promise.reject(new Error('no vibrator')) });
    await expect(broken.pulse()).rejects.toThrow('no vibrator');
  });
});
