import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeHttpClient, type NativeHttpSurface } from '../../src/platform/device/http';

type Options = Parameters<NativeHttpSurface['request']>[0];

function fakeHttp(answer: (options: Options) => Promise<{ status: number; data: unknown }>) {
  const sent: Options[] = [];
  const http: NativeHttpSurface = {
    request: (options) => {
      sent.push(options);
      return answer(options);
    },
  };
  return { http, sent };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('requests through the phone’s HTTP layer', () => {
  it('sends the form body as the exact text given, with 30 s limits, and returns status and text', async () => {
    const { http, sent } = fakeHttp(async () => ({ status: 200, data: '{"ok":1}' }));
    const body = 'api_token=t%20k&nom=L%C3%A9a%20%2B%20Jo&empty=';
    const answer = await nativeHttpClient(http).send({
      url: 'https://api.talvo.example/api/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    });
    expect(answer).toEqual({ status: 200, text: '{"ok":1}' });
    expect(sent).toEqual([
      {
        url: 'https://api.talvo.example/api/login',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        data: body,
        responseType: 'text',
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ]);
  });

  it('sends a body-less GET without data', async () => {
    const { http, sent } = fakeHttp(async () => ({ status: 200, data: '' }));
    await nativeHttpClient(http).send({ url: 'https://x.example/a?b=c', method: 'GET', headers: {} });
    expect(sent[0]).not.toHaveProperty('data');
  });

  it.each([
    [
      'a JSON answer the native layer decoded',
      { status: 200, data: { pic: 'https://x/p.png', n: 2 } },
      '{"pic":"https://x/p.png","n":2}',
    ],
    ['an error status with its text', { status: 500, data: 'Server Error' }, 'Server Error'],
    ['an empty answer', { status: 204, data: undefined }, ''],
  ])('returns %s as text', async (_, response, text) => {
    const { http } = fakeHttp(async () => response);
    const answer = await nativeHttpClient(http).send({
      url: 'https://x.example/',
      method: 'GET',
      headers: {},
    });
    expect(answer).toEqual({ status: response.status, text });
  });

  it('rejects when the native layer throws', async () => {
    const { http } = fakeHttp(() =>
      Promise.reject(new Error('The Internet connection appears to be offline.')),
    );
    await expect(
      nativeHttpClient(http).send({ url: 'https://x.example/', method: 'GET', headers: {} }),
    ).rejects.toThrow('offline');
  });

  it('rejects once the time limit has passed, whatever the native side does', async () => {
    vi.useFakeTimers();
    const { http } = fakeHttp(() => new Promise(() => {}));
    const sending = nativeHttpClient(http).send({
      url: 'https://x.example/',
      method: 'POST',
      headers: {},
      body: 'a=1',
    });
    let outcome = 'pending';
    sending.then(
      () => (outcome = 'answered'),
      () => (outcome = 'rejected'),
    );
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('rejected');
  });
});
