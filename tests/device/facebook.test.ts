import { describe, expect, it } from 'vitest';
import { nativeFacebook, type FacebookLoginSurface } from '../../src/platform/device/facebook';
import type { HttpClient, HttpRequest } from '../../src/platform/ports';

function facebook(
  login: FacebookLoginSurface['login'],
  answer: (request: HttpRequest) => Promise<{ status: number; text: string }> = async () => ({
    status: 200,
    text: '{}',
  }),
) {
  const calls: unknown[] = [];
  const sent: HttpRequest[] = [];
  const plugin: FacebookLoginSurface = {
    initialize: async (options) => void calls.push(['initialize', options]),
    login: (options) => {
      calls.push(['login', options]);
      return login(options);
    },
  };
  const http: HttpClient = {
    send: (request) => {
      sent.push(request);
      return answer(request);
    },
  };
  return { port: nativeFacebook(plugin, http, '1234567890'), calls, sent };
}

describe('Facebook on the phone', () => {
  it('logs in with the permissions asked and hands over the token and user id', async () => {
    const { port, calls } = facebook(async () => ({ accessToken: { token: 'EAAB-token', userId: '10001' } }));
    await expect(port.login(['public_profile', 'email'])).resolves.toEqual({
      authResponse: { accessToken: 'EAAB-token', userID: '10001' },
    });
    await port.login(['public_profile', 'email']);
    expect(calls).toEqual([
      ['initialize', { appId: '1234567890' }],
      ['login', { permissions: ['public_profile', 'email'] }],
      ['login', { permissions: ['public_profile', 'email'] }],
    ]);
  });

  it.each([
    ['a cancelled login', () => Promise.resolve({ accessToken: null })],
    ['a failed login', () => Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED'))],
  ])('rejects %s', async (_, login) => {
    const { port } = facebook(login);
    await expect(port.login(['public_profile', 'email'])).rejects.toThrow();
  });

  it('reads the Graph path over HTTPS with the token it carries', async () => {
    const { port, sent } = facebook(
      async () => ({ accessToken: null }),
      async () => ({
        status: 200,
        text: '{"id":"10001","name":"Camille Roux","email":"camille@talvo.test"}',
      }),
    );
    await expect(port.api('/me?fields=email,name&access_token=EAAB-token')).resolves.toEqual({
      id: '10001',
      name: 'Camille Roux',
      email: 'camille@talvo.test',
    });
    expect(sent).toEqual([
      {
        url: 'https://graph.facebook.com/v21.0/me?fields=email,name&access_token=EAAB-token',
        method: 'GET',
        headers: { Accept: 'application/json' },
      },
    ]);
  });

  it('answers the profile read on an iPhone from the login, whose identity token Graph refuses', async () => {
    const { port, sent } = facebook(async () => ({
      accessToken: { token: 'eyJhbGciOi.J9.sig', userId: '10002', name: 'Inès Haddad' },
    }));
    const { authResponse } = await port.login(['public_profile', 'email']);
    expect(authResponse).toEqual({ accessToken: 'eyJhbGciOi.J9.sig', userID: '10002' });
    await expect(port.api('/me?fields=email,name&access_token=eyJhbGciOi.J9.sig')).resolves.toEqual({
      id: '10002',
      name: 'Inès Haddad',
    });
    expect(sent).toEqual([]);
    // Another token is not this login's: it goes to Graph.
    await port.api('/me?fields=email,name&access_token=other');
    expect(sent).toHaveLength(1);
  });

  it.each([
    [
      'a refused token',
      400,
      '{"error":{"message":"Invalid OAuth access token."}}',
      'Invalid OAuth access token.',
    ],
    ['an error in a success answer', 200, '{"error":{"message":"Rate limited"}}', 'Rate limited'],
    ['an answer that is not JSON', 502, '<html>Bad gateway</html>', 'unreadable'],
    ['an answer that is not a record', 200, '[1,2]', 'Graph status 200'],
  ])('rejects %s', async (_, status, text, message) => {
    const { port } = facebook(
      async () => ({ accessToken: null }),
      async () => ({ status, text }),
    );
    await expect(port.api('/me?fields=email,name&access_token=x')).rejects.toThrow(message);
  });

  it('gives the Graph picture of a Facebook id', () => {
    const { port } = facebook(async () => ({ accessToken: null }));
    expect(port.pictureUrl('10001')).toBe('https://graph.facebook.com/10001/picture?type=large&width=100');
  });
});
