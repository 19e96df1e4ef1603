import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCustomer, postForm, startSandbox, type Sandbox } from './support';

// Requests that arrive together, as a double tap or a retry on a slow network sends them.

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

describe('at the same time', () => {
  it('six sign-ups with one e-mail make one account; the others get the usual refusal', async () => {
    const email = 'meme.adresse@exemple.fr';
    const signUp = () =>
      postForm(sandbox, '/api/signup', {
        nom: 'Dupont',
        pre_nom: 'Jean',
        email,
        phone: '0611223344',
        password: 'secret',
        account_type: 'user',
        face_id: '',
        company_name: '',
        company_address: '',
        gender: 'Homme',
      });
    const answers = await Promise.all(Array.from({ length: 6 }, signUp));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    for (const refused of answers.filter((a) => a.status === 409)) {
      expect(refused.body).toEqual({ error: 'email already exist' });
    }
    expect(sandbox.query('SELECT email FROM users WHERE email = ?', email)).toEqual([{ email }]);
  });

  it('parallel picture uploads leave only the current picture, on disk and served', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const upload = async () => {
      const body = new FormData();
      body.append('api_token', customer.user.api_token);
      body.append('fileName', 'photo.png');
      body.append('file', new Blob([new Uint8Array(PNG)]), 'photo.png');
      const response = await fetch(`${sandbox.base}uploadUserPic`, { method: 'POST', body });
      expect(response.status).toBe(200);
      return String(((await response.json()) as { pic: string }).pic);
    };
    const pics = await Promise.all(Array.from({ length: 8 }, upload));
    const [{ pic: current }] = sandbox.query<{ pic: string }>(
      'SELECT pic FROM users WHERE id = ?',
      customer.user.id,
    ) as [{ pic: string }];
    expect(readdirSync(join(sandbox.dataDir, 'uploads'))).toEqual([current.split('/').pop()]);
    const served = await Promise.all(pics.map(async (pic) => [pic, (await fetch(pic)).status] as const));
    expect(served.filter(([, status]) => status === 200)).toEqual([[`${sandbox.origin}${current}`, 200]]);
  });
});
