import { describe, expect, it, vi } from 'vitest';
import { capacitorLocation, type GeolocationSurface } from '../../src/platform/device/location';

const plugin = (answer: () => Promise<unknown>) => {
  const getCurrentPosition = vi.fn(answer) as unknown as GeolocationSurface['getCurrentPosition'];
  return { getCurrentPosition };
};

describe('the phone’s location', () => {
  it('asks a fresh position with high accuracy and gives its point', async () => {
    const geolocation = plugin(async () => ({ coords: { latitude: 48.8, longitude: 2.3, accuracy: 5 } }));
    await expect(capacitorLocation(geolocation)()).resolves.toEqual({ lat: 48.8, lng: 2.3 });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 0,
    });
  });

  it.each<[string, unknown, string]>([
    // The plugin's own refusal.
    [
      'location services off',
      Object.assign(new Error('Location services are not enabled'), { code: 'OS-PLUG-GLOC-0007' }),
      '{"code":"OS-PLUG-GLOC-0007","message":"Location services are not enabled"}',
    ],
    // In a browser the plugin passes the browser's error on, its fields on the prototype.
    [
      'a browser refusal',
      Object.create({ code: 1, message: 'User denied Geolocation' }),
      '{"code":1,"message":"User denied Geolocation"}',
    ],
    ['a bare text', 'timeout', '{"message":"timeout"}'],
    ['a record without a message', { code: 2 }, '{"code":2,"message":"no position"}'],
  ])('%s fails with a record that reads as JSON', async (_, error, json) => {
    const failure = await capacitorLocation(plugin(() => Promise.reject(error)))().catch((e: unknown) => e);
    expect(JSON.stringify(failure)).toBe(json);
  });

  it('an answer without a usable point fails', async () => {
    const locate = capacitorLocation(
      plugin(async () => ({ coords: { latitude: Number.NaN, longitude: 2 } })),
    );
    await expect(locate()).rejects.toEqual({ message: 'no position' });
  });
});
