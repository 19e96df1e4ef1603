import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeFacebook } from '../../src/platform/device/facebook';
import { createFacebookSdk } from '../../src/platform/facebook';
import type { FbSdk } from '../../src/platform/facebook/sdk';
import type { Facebook } from '../../src/platform/ports';
import { createFacebook } from '../../src/platform/sandbox/facebook';

afterEach(() => vi.unstubAllGlobals());

/** Each build's Facebook port, its Graph read answered with `body`. */
const ports: Array<[string, (body: unknown) => Facebook]> = [
  [
    'the phone',
    (body) =>
      nativeFacebook(
        { initialize: async () => {}, login: async () => ({ accessToken: null }) },
        { send: async () => ({ status: 400, text: JSON.stringify(body) }) },
        '1234',
      ),
  ],
  [
    'the JavaScript SDK',
    (body) => {
      const FB: FbSdk = { init: () => {}, login: () => {}, api: (_, answer) => answer(body) };
      return createFacebookSdk('1234', async () => FB);
    },
  ],
  [
    'the sandbox',
    (body) => {
      vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body), { status: 400 }));
      return createFacebook({} as Document);
    },
  ],
];

describe.each(ports)('a failed Graph read through %s', (_, port) => {
  const read = (body: unknown) => port(body).api('/me?fields=email,name&access_token=old');

  it('rejects with an Error holding the Graph’s message, its error record as the cause', async () => {
    const error = { message: 'Error validating access token', code: 190 };
    const failure: unknown = await read({ error }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message: 'Error validating access token', cause: error });
  });

  it('rejects with an Error of its own when the Graph gives no message', async () => {
    const failure: unknown = await read({ error: { code: 1 } }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/Graph/);
  });
});
