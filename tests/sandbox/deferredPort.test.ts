import { describe, expect, it, vi } from 'vitest';
import { deferredPort } from '../../src/platform/deferredPort';
import type { Drawing, Geocoder, PhotoPicker, PushMessage, PushMessaging } from '../../src/platform/ports';
import { FakeDrawing } from '../support/fakes/drawing';
import { settle } from '../support/settle';

/** A push port whose handlers a test can count and call. */
function pushPort() {
  const handlers = new Set<(message: PushMessage) => void>();
  const subscribe = (handler: (message: PushMessage) => void) => {
    handlers.add(handler);
    return () => void handlers.delete(handler);
  };
  const port: PushMessaging = {
    requestPermission: () => Promise.resolve('granted'),
    getToken: () => Promise.resolve('token'),
    deleteToken: () => Promise.resolve(),
    onForegroundMessage: subscribe,
    onBackgroundMessage: subscribe,
  };
  return { port, handlers };
}

const PUSH_METHODS = {
  requestPermission: 'call',
  getToken: 'call',
  deleteToken: 'call',
  onForegroundMessage: 'subscription',
  onBackgroundMessage: 'subscription',
} as const;

describe('a port fetched at its first use', () => {
  it('is not fetched before a call, then once for every call and method, in the order of the calls', async () => {
    const answers: string[] = [];
    const photos: PhotoPicker = {
      pick: (options) => Promise.resolve(`picked at ${options.quality}`),
      resolveNativePath: (location) => Promise.resolve(`/native${location}`),
    };
    const load = vi.fn(() => Promise.resolve(photos));
    const port = deferredPort(load, { pick: 'call', resolveNativePath: 'call' });
    expect(load).not.toHaveBeenCalled();

    await Promise.all([
      port.pick({ quality: 60, result: 'file' }).then((a) => answers.push(a)),
      port.resolveNativePath('/a.jpg').then((a) => answers.push(a)),
    ]);
    expect(answers).toEqual(['picked at 60', '/native/a.jpg']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that cannot be fetched fails the call, as the port itself would, and is fetched again at the next', async () => {
    const geocoder: Geocoder = { geocode: () => Promise.resolve({ status: 'OK', first: null }) };
    const load = vi
      .fn<() => Promise<Geocoder>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(geocoder);
    const port = deferredPort(load, { geocode: 'call' });
    await expect(port.geocode({ placeId: 'x' })).rejects.toThrow('offline');
    await expect(port.geocode({ placeId: 'x' })).resolves.toEqual({ status: 'OK', first: null });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('subscribes once its code is there, and an end asked meanwhile holds', async () => {
    const { port: push, handlers } = pushPort();
    const port = deferredPort(() => Promise.resolve(push), PUSH_METHODS);
    const heard: PushMessage[] = [];
    port.onForegroundMessage((message) => heard.push(message));
    const endedAtOnce = port.onBackgroundMessage((message) => heard.push(message));
    endedAtOnce();
    expect(handlers.size).toBe(0);

    await settle();
    expect(handlers.size).toBe(1);
    for (const handler of handlers) handler({ body: 'Votre chauffeur arrive' });
    expect(heard).toEqual([{ body: 'Votre chauffeur arrive' }]);
  });

  it('ends a subscription made once its code is there', async () => {
    const { port: push, handlers } = pushPort();
    const port = deferredPort(() => Promise.resolve(push), PUSH_METHODS);
    const end = port.onForegroundMessage(() => {});
    await settle();
    end();
    expect(handlers.size).toBe(0);
  });

  it('gives what only its code can make once a call has answered, and not before', async () => {
    const drawing = new FakeDrawing();
    const port = deferredPort<Drawing>(() => Promise.resolve(drawing), {
      createSurface: 'loaded',
      loadImage: 'call',
      loadFont: 'call',
    });
    expect(() => port.createSurface()).toThrow("createSurface: the port's code has not loaded yet");
    await port.loadImage('userMark');
    port.createSurface().setSize(96, 96);
    expect(drawing.surfaces.map((surface) => surface.ops)).toEqual([['size 96x96']]);
  });
});
