// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createPlatform } from '../../src/platform/device';

describe('the phone build’s platform, run in a browser', () => {
  it('builds without a phone, leaving out the phone-only bars', () => {
    const platform = createPlatform();
    expect(platform.lifecycle.keyboard).toBeUndefined();
    expect(platform.lifecycle.statusBar).toBeUndefined();
  });

  it('stores through the plugins’ own implementations, moving an older record', async () => {
    localStorage.clear();
    localStorage.setItem('user', '{"api_token":"t"}');
    const { storage } = createPlatform();
    expect(await storage.get('user')).toBe('{"api_token":"t"}');
    expect(localStorage.getItem('user')).toBeNull();
    await storage.set('cardId', '3');
    expect(await storage.get('cardId')).toBe('3');
    await storage.clear();
    expect([await storage.get('user'), await storage.get('cardId')]).toEqual([null, null]);
  });
});
