// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { deviceLifecycle } from '../../src/platform/device/lifecycle';
import type { TextZoomSurface } from '../../src/platform/device/textSize';
import { FakeListeners } from './fakePlugins';

const app = Object.assign(new FakeListeners<'backButton' | 'resume'>(), { exitApp: async () => {} });

/** The plugin with the phone's setting at `preferred`; `calls` records what the app asked. */
function fakeTextZoom(preferred: () => Promise<number>) {
  const calls: string[] = [];
  const textZoom: TextZoomSurface = {
    getPreferred: async () => {
      calls.push('getPreferred');
      return { value: await preferred() };
    },
    set: async ({ value }) => void calls.push(`set:${value}`),
  };
  return { textZoom, calls };
}

const rootSize = () => document.documentElement.style.fontSize;

describe('the phone’s text size', () => {
  afterEach(() => document.documentElement.removeAttribute('style'));

  it.each([
    [1, '100%'],
    [1.3, '130%'],
    [2, '200%'],
  ])(
    'at %s becomes the root font size once ready, the web view’s own zoom back at 1',
    async (value, size) => {
      const { textZoom, calls } = fakeTextZoom(async () => value);
      const lifecycle = deviceLifecycle({ app, platform: 'android', textZoom });
      expect(rootSize()).toBe('');
      await lifecycle.ready();
      expect(rootSize()).toBe(size);
      // The shell and the booking screen both wait for the platform: the plugin is asked once.
      await lifecycle.ready();
      expect(calls).toEqual(['getPreferred', 'set:1']);
    },
  );

  it('leaves the default size when the plugin refuses, and the platform still gets ready', async () => {
    const { textZoom } = fakeTextZoom(() => Promise.reject(new Error('not implemented')));
    await expect(deviceLifecycle({ app, platform: 'ios', textZoom }).ready()).resolves.toBeUndefined();
    expect(rootSize()).toBe('');
  });
});
