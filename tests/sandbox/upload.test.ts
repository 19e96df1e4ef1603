import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webUploader } from '../../src/platform/web/uploader';
import { answerOf, appClient, newCustomer, startSandbox, type Sandbox, type TestCustomer } from './support';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ uploadLimitBytes: 64 * 1024 });
});
afterAll(() => sandbox.close());

// The smallest real PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string];

/** A multipart upload as the phone's uploader sends it, parts in the order given. */
async function upload(parts: Part[]): Promise<{ status: number; body: Record<string, unknown> }> {
  const body = new FormData();
  for (const part of parts) {
    if (part.length === 2) body.append(part[0], part[1]);
    else
      body.append(
        part[0],
        new Blob([new Uint8Array(part[1])], { type: 'application/octet-stream' }),
        part[2],
      );
  }
  const response = await fetch(`${sandbox.base}uploadUserPic`, { method: 'POST', body });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const standard = (customer: TestCustomer, bytes: Buffer, fileName = 'photo.jpg'): Part[] => [
  ['api_token', customer.user.api_token],
  ['fileName', fileName],
  ['file', bytes, fileName],
];

describe('the picture upload', () => {
  it('stores the picture, answers its address, and the next sign-in carries it', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const answer = await upload(standard(customer, PNG, 'photo.png'));
    expect(answer.status).toBe(200);
    const pic = String(answer.body.pic);
    expect(pic).toMatch(new RegExp(`^${sandbox.origin}/uploads/[\\w-]+\\.png$`));
    const served = await fetch(pic);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    const { api, dialogs } = appClient(sandbox);
    expect(
      await answerOf(
        api.LoginService.LoginFunc({ email: customer.email, password: customer.password }),
        dialogs,
      ),
    ).toMatchObject({ pic });

    // A new picture replaces the old one, whose file goes.
    const second = await upload([
      ['file', Buffer.concat([JPEG_START, Buffer.alloc(100)]), 'b.jpg'],
      ['fileName', 'b.jpg'],
      ['api_token', customer.user.api_token],
    ]);
    expect(second.status).toBe(200);
    expect(String(second.body.pic)).toMatch(/\.jpg$/);
    expect((await fetch(pic)).status).toBe(404);
    expect(readdirSync(join(sandbox.dataDir, 'uploads'))).toContain(String(second.body.pic).split('/').pop());
  });

  it("takes the app's own multipart upload, and refuses it with an unknown token", async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const picture = `data:image/png;base64,${PNG.toString('base64')}`;
    const send = (token: string) =>
      webUploader().upload(`${sandbox.base}uploadUserPic`, picture, {
        fileKey: 'file',
        fileName: 'photo.png',
        params: { api_token: token, fileName: 'photo.png' },
      });
    const answer = JSON.parse(await send(customer.user.api_token)) as { pic: string };
    expect(answer.pic).toMatch(new RegExp(`^${sandbox.origin}/uploads/[\\w-]+\\.png$`));
    await expect(send('Z'.repeat(43))).rejects.toMatchObject({
      http_status: 401,
      body: '{"error":"invalid_credentials"}',
    });
  });

  it.each([
    [
      'a text file named like a picture',
      (c: TestCustomer) => standard(c, Buffer.from('<svg onload="alert(1)"/>'), 'photo.jpg'),
      415,
    ],
    [
      'a picture over the size limit',
      (c: TestCustomer) => standard(c, Buffer.concat([JPEG_START, Buffer.alloc(70 * 1024)])),
      413,
    ],
    [
      'an unknown token',
      (c: TestCustomer) => standard({ ...c, user: { ...c.user, api_token: 'Z'.repeat(43) } }, PNG),
      401,
    ],
    ['no file part', (c: TestCustomer) => standard(c, PNG).slice(0, 2), 400],
    ['two file parts', (c: TestCustomer) => [...standard(c, PNG), ['file', PNG, 'again.png'] as Part], 413],
    ['a file name that is a path', (c: TestCustomer) => standard(c, PNG, '../../talvo-sandbox.sqlite'), 400],
  ])('refuses %s and keeps the picture as it was', async (_case, parts, status) => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const files = readdirSync(join(sandbox.dataDir, 'uploads')).length;
    const answer = await upload(parts(customer));
    expect(answer.status).toBe(status);
    expect(sandbox.query('SELECT pic FROM users WHERE id = ?', customer.user.id)).toEqual([{ pic: '' }]);
    expect(readdirSync(join(sandbox.dataDir, 'uploads')).length).toBe(files);
  });

  it('refuses a request that is not multipart', async () => {
    const response = await fetch(`${sandbox.base}uploadUserPic`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'api_token=x',
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
  });

  it.each([
    '/uploads/../talvo-sandbox.sqlite',
    '/uploads/%2e%2e/talvo-sandbox.sqlite',
    '/uploads/..%2ftalvo-sandbox.sqlite',
  ])('serves nothing outside the upload folder: %s', async (path) => {
    expect(existsSync(join(sandbox.dataDir, 'talvo-sandbox.sqlite'))).toBe(true);
    const response = await fetch(sandbox.origin + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('SQLite format');
  });
});
