import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandardFailureMessage } from '../../src/api/frame';
import { answerOf, appClient, newCustomer, outcome, postForm, startSandbox, type Sandbox } from './support';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const fbLogin = async (profileId: string) =>
  (await postForm(sandbox, '/sandbox/facebook/login', { profile_id: profileId })).body as {
    authResponse: { accessToken: string; userID: string };
  };

const signUpForm = (overrides: Record<string, string> = {}) => ({
  nom: 'Dupont',
  prenom: 'Jean ',
  email: `jean.${Math.random().toString(36).slice(2)}@exemple.fr`,
  tele: '06 11 22 33 44',
  password: 'mot de passe',
  account_type: 'user',
  face_id: '',
  companyName: '',
  companyAddress: '',
  gender: 'Homme',
  ...overrides,
});

describe('sign-in', () => {
  it('answers the User record with a token of its own, from the fields sent in order', async () => {
    const { api, dialogs, wire } = appClient(sandbox);
    const user = await answerOf(
      api.LoginService.LoginFunc({ email: 'client@talvo.test', password: 'talvo2026' }),
      dialogs,
    );
    expect(wire[0]!.request).toMatchObject({
      url: `${sandbox.base}login`,
      method: 'POST',
      body: 'email=client%40talvo.test&password=talvo2026',
    });
    expect(user).toMatchObject({
      nom: 'Martin',
      pre_nom: 'Léa',
      email: 'client@talvo.test',
      account_type: 'user',
      gender: 'Femme',
      face_id: '',
      pic: '',
    });
    expect(user.api_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Each sign-in has its own token, and the file keeps only its hash.
    const again = await answerOf(
      api.LoginService.LoginFunc({ email: 'CLIENT@talvo.test', password: 'talvo2026' }),
      dialogs,
    );
    expect(again.api_token).not.toBe(user.api_token);
    expect(JSON.stringify(sandbox.query('SELECT * FROM api_tokens'))).not.toContain(String(user.api_token));
    expect(
      sandbox.query<{ password_hash: string }>(
        `SELECT password_hash FROM users WHERE email = 'client@talvo.test'`,
      )[0]!.password_hash,
    ).toMatch(/^scrypt\$16384\$8\$1\$/);
  });

  it.each([
    [
      'an unknown address is refused inside the answer',
      'nobody@talvo.test',
      'talvo2026',
      { answer: { attempt: false } },
    ],
    [
      'a wrong password fails with invalid_credentials',
      'client@talvo.test',
      'talvo2025',
      { popup: "S'il vous plaît entrez votre email et votre mot de passe correctement" },
    ],
    [
      'a blocked account is told so and gets no token',
      'bloque@talvo.test',
      'talvo2026',
      { answer: { block: true } },
    ],
    [
      'a blocked account with a wrong password fails like any other',
      'bloque@talvo.test',
      'nope',
      { popup: "S'il vous plaît entrez votre email et votre mot de passe correctement" },
    ],
  ])('%s', async (_case, email, password, expected) => {
    const { api, dialogs } = appClient(sandbox);
    expect(await outcome(api.LoginService.LoginFunc({ email, password }), dialogs)).toEqual(expected);
  });
});

describe('sign-up', () => {
  it('creates a private account, signs it in, and the password then works', async () => {
    const { api, dialogs, wire } = appClient(sandbox);
    const form = signUpForm();
    const user = await answerOf(api.SignUpService.SignUpFunc(form), dialogs);
    expect(wire[0]!.request.body).toBe(
      `nom=Dupont&pre_nom=Jean%20&email=${encodeURIComponent(form.email)}&phone=06%2011%2022%2033%2044` +
        '&password=mot%20de%20passe&account_type=user&face_id=&company_name=&company_address=&gender=Homme',
    );
    expect(user).toMatchObject({
      nom: 'Dupont',
      pre_nom: 'Jean ',
      email: form.email,
      account_type: 'user',
      gender: 'Homme',
    });
    expect(typeof user.api_token).toBe('string');
    const signIn = await answerOf(
      api.LoginService.LoginFunc({ email: form.email, password: 'mot de passe' }),
      dialogs,
    );
    expect(signIn.id).toBe(user.id);
  });

  it('keeps the company fields of a company account', async () => {
    const { api, dialogs } = appClient(sandbox);
    const user = await answerOf(
      api.SignUpService.SignUpFunc(
        signUpForm({
          account_type: 'company',
          gender: '',
          companyName: 'Durand & Fils',
          companyAddress: '3 Rue de Bretagne, 75003 Paris',
        }),
      ),
      dialogs,
    );
    expect(user).toMatchObject({
      account_type: 'company',
      gender: '',
      company_name: 'Durand & Fils',
      company_address: '3 Rue de Bretagne, 75003 Paris',
    });
  });

  it.each([
    [
      'an e-mail already registered fails with its own message',
      { email: 'Client@talvo.test' },
      { popup: 'Email existe déjà, utilisez une adresse email différente' },
    ],
    ['a phone number that is none is refused', { tele: 'abc' }, { answer: { attempt: false } }],
    ['a private account without gender is refused', { gender: '' }, { answer: { attempt: false } }],
    ['an account without password nor Facebook is refused', { password: '' }, { answer: { attempt: false } }],
  ])('%s, and nothing is stored', async (_case, overrides, expected) => {
    const before = sandbox.counts();
    const { api, dialogs } = appClient(sandbox);
    expect(await outcome(api.SignUpService.SignUpFunc(signUpForm(overrides)), dialogs)).toEqual(expected);
    expect(sandbox.counts()).toEqual(before);
  });
});

describe('Facebook', () => {
  it.each([
    [
      'the linked profile signs in as its customer',
      '10150000000000001',
      { email: 'camille@talvo.test', face_id: '10150000000000001' },
    ],
    ['an unknown profile is "not found"', '10150000000000002', { message: 'not found' }],
    ['the profile of a blocked account is blocked', '10150000000000004', { block: true }],
  ])('%s', async (_case, profileId, expected) => {
    const { authResponse } = await fbLogin(profileId);
    const { api, dialogs, wire } = appClient(sandbox);
    const answer = await answerOf(
      api.FacebookLoginService.FacebookLoginFunc(profileId, authResponse.accessToken),
      dialogs,
    );
    expect(wire[0]!.request.body).toBe(`face_id=${profileId}&fb_access_token=${authResponse.accessToken}`);
    expect(answer).toMatchObject(expected);
    expect('api_token' in answer).toBe('email' in expected);
  });

  it("refuses a Facebook id with another profile's token", async () => {
    const { authResponse } = await fbLogin('10150000000000002');
    const { api, dialogs } = appClient(sandbox);
    expect(
      await outcome(
        api.FacebookLoginService.FacebookLoginFunc('10150000000000001', authResponse.accessToken),
        dialogs,
      ),
    ).toEqual({
      popup: "S'il vous plaît entrez votre téléphone  et votre mot de passe correctement",
    });
  });

  it('signs up with a verified Facebook id and no password, then signs in with Facebook', async () => {
    const profile = (
      await postForm(sandbox, '/sandbox/test/facebook/profile', { name: 'Sami Test', email: '' })
    ).body as {
      id: string;
    };
    const { authResponse } = await fbLogin(profile.id);
    const { api, dialogs, wire } = appClient(sandbox);
    const form = signUpForm({ face_id: profile.id, password: '', fb_access_token: authResponse.accessToken });
    const user = await answerOf(api.SignUpService.SignUpFunc(form), dialogs);
    expect(wire[0]!.request.body).toMatch(
      /&password=&account_type=user&face_id=\d+&company_name=&company_address=&gender=Homme&fb_access_token=/,
    );
    expect(user.face_id).toBe(profile.id);
    const again = await answerOf(
      api.FacebookLoginService.FacebookLoginFunc(profile.id, authResponse.accessToken),
      dialogs,
    );
    expect(again.id).toBe(user.id);
    // No password was set, so none signs in.
    expect(await outcome(api.LoginService.LoginFunc({ email: form.email, password: '' }), dialogs)).toEqual({
      popup: "S'il vous plaît entrez votre email et votre mot de passe correctement",
    });
  });

  it('refuses a Facebook sign-up whose token does not prove the id, storing nothing', async () => {
    const before = sandbox.counts();
    const { api, dialogs } = appClient(sandbox);
    const form = signUpForm({ face_id: '10150000000000003', password: '', fb_access_token: 'EAATforged' });
    expect(await outcome(api.SignUpService.SignUpFunc(form), dialogs)).toEqual({
      popup: StandardFailureMessage,
    });
    expect(sandbox.counts()).toEqual(before);
  });
});

describe('profile', () => {
  it('saves name, gender and phone, and only those', async () => {
    const customer = await newCustomer(sandbox);
    const { api, dialogs, wire } = appClient(sandbox);
    await answerOf(
      api.EditUserDataService.EditUserDataFunc({
        ...customer.user,
        nom: "N'Diaye",
        pre_nom: 'Aïcha',
        gender: 'Femme',
        phone: '+33 6 00 00 00 01',
      }),
      dialogs,
    );
    expect(wire[0]!.request.body).toBe(
      `api_token=${customer.user.api_token}&nom=N'Diaye&pre_nom=A%C3%AFcha&gender=Femme&phone=%2B33%206%2000%2000%2000%2001`,
    );
    const signIn = await answerOf(
      api.LoginService.LoginFunc({ email: customer.email, password: customer.password }),
      dialogs,
    );
    expect(signIn).toMatchObject({
      nom: "N'Diaye",
      pre_nom: 'Aïcha',
      gender: 'Femme',
      phone: '+33 6 00 00 00 01',
      email: customer.email,
    });
  });

  it.each([
    ['an unknown token', { api_token: 'x'.repeat(43) }],
    ['an empty first name', { pre_nom: '' }],
    ['a gender that is none', { gender: 'Autre' }],
  ])('refuses %s with a failure and keeps the record', async (_case, overrides) => {
    const customer = await newCustomer(sandbox);
    const { api, dialogs } = appClient(sandbox);
    const pending = api.EditUserDataService.EditUserDataFunc({
      ...customer.user,
      nom: 'Changé',
      ...overrides,
    });
    expect(await outcome(pending, dialogs)).toEqual({ popup: StandardFailureMessage });
    expect(
      sandbox.query<{ nom: string }>('SELECT nom FROM users WHERE id = ?', customer.user.id)[0]!.nom,
    ).toBe(customer.user.nom);
  });

  it('changes the password only with the current one', async () => {
    const customer = await newCustomer(sandbox);
    const { api, dialogs } = appClient(sandbox);
    const token = customer.user.api_token;
    expect(
      await outcome(
        api.ChangePasswordService.ChangePasswordFunc({
          api_token: token,
          password: 'devine',
          newPassword: 'nouveau1',
          confirmPassword: 'nouveau1',
        }),
        dialogs,
      ),
    ).toEqual({
      popup: 'le mot de passe actuel est incorrect',
    });
    dialogs.closeTop();
    await answerOf(
      api.ChangePasswordService.ChangePasswordFunc({
        api_token: token,
        password: customer.password,
        newPassword: 'nouveau1',
        confirmPassword: 'nouveau1',
      }),
      dialogs,
    );
    expect(
      await outcome(
        api.LoginService.LoginFunc({ email: customer.email, password: customer.password }),
        dialogs,
      ),
    ).toEqual({
      popup: "S'il vous plaît entrez votre email et votre mot de passe correctement",
    });
    dialogs.closeTop();
    expect(
      await answerOf(api.LoginService.LoginFunc({ email: customer.email, password: 'nouveau1' }), dialogs),
    ).toMatchObject({
      id: customer.user.id,
    });
  });
});
