import { describe, expect, it, vi } from 'vitest';
import { deferredPort } from '../../src/platform/deferredPort';
import type { Geocoder, PhotoPicker } from '../../src/platform/ports';

describe('a port fetched at its first call', () => {
  it('is not fetched before a call, then once for every call and method, in the order of the calls', async () => {
    const answers: string[] = [];
    const photos: PhotoPicker = {
      pick: (options) => Promise.resolve(`picked at ${options.quality}`),
      resolveNativePath: (location) => Promise.resolve(`/native${location}`),
    };
    const load = vi.fn(() => Promise.resolve(photos));
    const port = deferredPort(load, { pick: true, resolveNativePath: true });
    expect(load).not.toHaveBeenCalled();

    await Promise.all([
      port.pick({ quality: 60, result: 'file' }).then((a) => answers.push(a)),
      port.resolveNativePath('/a.jpg').then((a) => answers.push(a)),
    ]);
    expect(answers).toEqual(['picked at 60', '/native/a.jpg']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that cannot be fetched fails the call, as the port itself would', async () => {
    const geocoder = deferredPort<Geocoder>(() => Promise.reject(new Error('offline')), { geocode: true });
    await expect(geocoder.geocode({ placeId: 'x' })).rejects.toThrow('offline');
  });
});
