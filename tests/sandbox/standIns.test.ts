import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, postForm, startSandbox, type Sandbox } from './support';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe('the Facebook stand-in', () => {
  it('lists the test profiles, one of them without e-mail', async () => {
    const { body } = await getJson(sandbox, '/sandbox/facebook/profiles');
    expect(body).toEqual([
      { id: '10150000000000001', name: 'Camille Durand', email: 'camille@talvo.test' },
      { id: '10150000000000002', name: 'Hugo Lefebvre', email: 'hugo.lefebvre@talvo.test' },
      { id: '10150000000000003', name: 'Sami Ben Ali' },
      { id: '10150000000000004', name: 'Nadia Haddad', email: 'bloque@talvo.test' },
    ]);
  });

  it('logs a profile in and answers the Graph /me read with the fields asked for', async () => {
    const login = await postForm(sandbox, '/sandbox/facebook/login', { profile_id: '10150000000000003' });
    const { accessToken, userID } = (login.body as { authResponse: { accessToken: string; userID: string } })
      .authResponse;
    expect(userID).toBe('10150000000000003');
    const me = await getJson(
      sandbox,
      `/sandbox/facebook/graph/me?fields=email,name&access_token=${encodeURIComponent(accessToken)}`,
    );
    expect(me).toEqual({ status: 200, body: { id: '10150000000000003', name: 'Sami Ben Ali' } });
  });

  it.each([
    ['a token nobody issued', '/sandbox/facebook/graph/me?fields=email,name&access_token=EAATforged'],
    ['no token', '/sandbox/facebook/graph/me?fields=email,name'],
  ])('refuses the Graph read with %s', async (_case, path) => {
    expect(await getJson(sandbox, path)).toEqual({
      status: 400,
      body: {
        error: {
          message: "Ce jeton d'accès Facebook n'est pas valable ou a expiré.",
          type: 'OAuthException',
          code: 190,
        },
      },
    });
  });

  it('refuses to log in a profile that does not exist', async () => {
    expect((await postForm(sandbox, '/sandbox/facebook/login', { profile_id: '42' })).status).toBe(400);
  });

  it.each([
    ['a test profile', '10150000000000001', 'CD'],
    ['an unknown id', '99', undefined],
  ])('draws the picture of %s', async (_case, id, initials) => {
    const response = await fetch(
      `${sandbox.origin}/sandbox/facebook/graph/${id}/picture?type=large&width=100`,
    );
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await response.text();
    expect(svg.startsWith('<svg')).toBe(true);
    if (initials) expect(svg).toContain(`>${initials}</text>`);
  });
});

describe('the card tokenization stand-in', () => {
  const year = new Date().getFullYear();
  const month = new Date().getMonth() + 1;
  const card = (overrides: Record<string, string>) => ({
    number: '4242 4242 4242 4242',
    exp_month: '12',
    exp_year: String(year + 1),
    cvc: '123',
    ...overrides,
  });

  it('turns a valid card into a token and its last four digits', async () => {
    const answer = await postForm(
      sandbox,
      '/sandbox/stripe/tokens',
      card({ exp_month: String(month), exp_year: String(year % 100) }),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: expect.stringMatching(/^tok_[\w-]{20,}$/),
      card: { last4: '4242', brand: 'Visa' },
    });
  });

  it.each([
    ['no number', { number: '' }, 'Le numéro de votre carte est incomplet.'],
    ['a short number', { number: '4242 4242' }, 'Le numéro de votre carte est incomplet.'],
    [
      'a number failing the Luhn check',
      { number: '4242 4242 4242 4241' },
      "Le numéro de votre carte n'est pas valide.",
    ],
    [
      'letters in the number',
      { number: '4242 abcd 4242 4242' },
      "Le numéro de votre carte n'est pas valide.",
    ],
    ['no expiry', { exp_month: '', exp_year: '' }, "La date d'expiration de votre carte est incomplète."],
    ['month 13', { exp_month: '13' }, "Le mois d'expiration de votre carte n'est pas valide."],
    [
      'a year gone by',
      { exp_year: String(year - 1) },
      "L'année d'expiration de votre carte est déjà passée.",
    ],
    ['no code', { cvc: '' }, 'Le code de sécurité de votre carte est incomplet.'],
    ['a code of two digits', { cvc: '12' }, "Le code de sécurité de votre carte n'est pas valide."],
    ['the card that is always declined', { number: '4000 0000 0000 0002' }, 'Votre carte a été refusée.'],
  ])('refuses %s with a French message, issuing nothing', async (_case, overrides, message) => {
    const before = sandbox.counts();
    const answer = await postForm(sandbox, '/sandbox/stripe/tokens', card(overrides));
    expect(answer.status).toBe(402);
    expect((answer.body.error as { message: string }).message).toBe(message);
    expect(sandbox.counts()).toEqual(before);
  });

  it('refuses a month gone by this year', async () => {
    if (month === 1) return; // no month of this year lies behind us in January
    const answer = await postForm(
      sandbox,
      '/sandbox/stripe/tokens',
      card({ exp_month: String(month - 1), exp_year: String(year) }),
    );
    expect((answer.body.error as { message: string }).message).toBe(
      "La date d'expiration de votre carte est déjà passée.",
    );
  });
});
