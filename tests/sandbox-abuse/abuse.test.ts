import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../../sandbox/db';
import { createSandboxServer } from '../../sandbox/server';

// The sandbox back end, in this process, on loopback, under a thousand bad requests: none may
// get a 5xx, crash it or write anything.

const TOTAL = 1000;

/** Every form operation of the contract, with its fields. */
const OPERATIONS: Record<string, readonly string[]> = {
  login: ['email', 'password'],
  signup: [
    'nom',
    'pre_nom',
    'email',
    'phone',
    'password',
    'account_type',
    'face_id',
    'company_name',
    'company_address',
    'gender',
    'fb_access_token',
  ],
  checkFacebookLogin: ['face_id', 'fb_access_token'],
  editUserData: ['api_token', 'nom', 'pre_nom', 'gender', 'phone'],
  changePassword: ['api_token', 'password', 'newPassword', 'confirmPassword'],
  pushTokenUser: ['api_token', 'push_token'],
  checkForActiveBookingUser: ['api_token', 'time'],
  estimatedFees: ['api_token', 'distance', 'estimatedTime'],
  createBooking: [
    'api_token',
    'start_lat',
    'start_long',
    'end_lat',
    'end_long',
    'start_address',
    'end_address',
    'order_date',
    'estimated_distance',
    'estimated_duration',
    'payment_type',
    'card_id',
    'timeOfBooking',
  ],
  cancelOrder: ['api_token', 'orderId', 'state'],
  userCreditCards: ['api_token'],
  setCreditCardActive: ['api_token', 'creditCard_id'],
  createCreditCard: ['api_token', 'last4', 'card_token'],
  upcomingBooking: ['api_token'],
  previousBooking: ['api_token'],
  bookingDetails: ['api_token', 'id'],
  makeComplain: ['api_token', 'booking_id', 'message'],
  contactUs: ['api_token', 'message'],
  contactUsMessages: ['api_token'],
};

/** The stand-ins beside the contract that take input. */
const STAND_INS: Array<{ method: 'GET' | 'POST'; path: string; fields: readonly string[] }> = [
  { method: 'GET', path: '/sandbox/geocode', fields: ['latlng', 'place_id'] },
  { method: 'GET', path: '/sandbox/directions', fields: ['origin', 'destination', 'mode'] },
  { method: 'GET', path: '/sandbox/places/autocomplete', fields: ['input', 'components'] },
  { method: 'POST', path: '/sandbox/facebook/login', fields: ['profile_id'] },
  { method: 'GET', path: '/sandbox/facebook/graph/me', fields: ['fields', 'access_token'] },
  { method: 'POST', path: '/sandbox/stripe/tokens', fields: ['number', 'exp_month', 'exp_year', 'cvc'] },
  { method: 'POST', path: '/sandbox/test/customer', fields: ['account_type', 'blocked', 'cards', 'rides'] },
  { method: 'POST', path: '/sandbox/test/driver/advance', fields: ['api_token'] },
];

// Values that are wrong for every field they go in: markup, SQL, control characters, huge,
// out of range, not a number, not an address, not a date.
const SQL = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  "' UNION SELECT password_hash FROM users --",
  '1 OR 1=1',
];
const MARKUP = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '"><svg onload=alert(1)>'];
const BAD: readonly string[] = [
  ...SQL.map((s) => `<b>${s}`),
  ...MARKUP,
  '\u0000',
  'a\u0000b',
  '\u001b[31m',
  'x'.repeat(100_000),
  '9'.repeat(5_000),
  '-1e309',
  'NaN',
  'Infinity',
  '0x1F',
  '1e999',
  '-99999999999999999999',
  '2026-13-45 25:61:61',
  '../../etc/passwd',
  '%00',
  '{"$gt":""}',
  '[object Object]',
  '<!--',
  '${7*7}{{7*7}}<%= 7*7 %>',
];
// Texts a person types are stored as typed, markup and SQL included, and opaque tokens take
// almost anything: there only control characters and a size no phone sends are wrong.
const FREE_TEXT = new Set([
  'message',
  'push_token',
  'nom',
  'pre_nom',
  'company_name',
  'company_address',
  'start_address',
  'end_address',
]);
const STRICTLY_BAD: readonly string[] = ['\u0000', 'a\u0000b', '\u001b[31m', 'x'.repeat(100_000)];
// Values that are wrong on their own only in some fields: they never go alone.
const ODD: readonly string[] = [...SQL, '', ' ', 'undefined', 'null', '0', '-1', 'true', 'é'.repeat(300)];

function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Bad {
  label: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

const form = (pairs: Array<[string, string]>) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** A thousand requests, each with at least one value wrong for its field, or wrong as a whole. */
function badRequests(token: string, total: number): Bad[] {
  const random = rng(20261223);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const names = Object.keys(OPERATIONS);
  const out: Bad[] = [];
  const kinds = [
    'fields',
    'fields',
    'fields',
    'fields',
    'missing',
    'standIn',
    'method',
    'contentType',
    'multipart',
    'shape',
  ] as const;
  while (out.length < total) {
    const kind = pick(kinds);
    const name = pick(names);
    const fields = OPERATIONS[name]!;
    // Half of them signed in for real, so the checks behind the token are reached too.
    const tokenValue = random() < 0.5 ? token : pick([...BAD, ...ODD]);
    const valueFor = (field: string, poisoned: boolean) => {
      if (field === 'api_token' && !poisoned) return tokenValue;
      if (poisoned) return pick(FREE_TEXT.has(field) ? STRICTLY_BAD : BAD);
      return pick([...BAD, ...ODD]);
    };
    if (kind === 'fields') {
      const poison = pick(fields.filter((f) => f !== 'api_token').concat(fields.length === 1 ? fields : []));
      const pairs = fields.map((f) => [f, valueFor(f, f === poison)] as [string, string]);
      out.push({
        label: `${name} with a bad ${poison}`,
        method: 'POST',
        path: `/api/${name}`,
        headers: FORM,
        body: form(pairs),
      });
    } else if (kind === 'missing') {
      const kept = fields.filter((f) => f === 'api_token' || random() < 0.3);
      // At least one field goes; a lone token goes too.
      if (kept.length === fields.length) kept.pop();
      const pairs = kept.map((f) => [f, f === 'api_token' ? tokenValue : pick(ODD)] as [string, string]);
      out.push({
        label: `${name} missing fields`,
        method: 'POST',
        path: `/api/${name}`,
        headers: FORM,
        body: form(pairs),
      });
    } else if (kind === 'standIn') {
      const s = pick(STAND_INS);
      const pairs = s.fields.map((f) => [f, pick(BAD)] as [string, string]);
      const query = s.method === 'GET' ? `?${form(pairs)}` : '';
      out.push({
        label: `${s.path} with bad values`,
        method: s.method,
        path: s.path + query,
        headers: s.method === 'POST' ? FORM : {},
        body: s.method === 'POST' ? form(pairs) : undefined,
      });
    } else if (kind === 'method') {
      const method = pick(['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
      out.push({ label: `${method} ${name}`, method, path: `/api/${name}`, headers: {} });
    } else if (kind === 'contentType') {
      const pairs = fields.map((f) => [f, valueFor(f, false)] as [string, string]);
      const variants: Array<Pick<Bad, 'headers' | 'body'> & { what: string }> = [
        {
          what: 'JSON body',
          headers: { 'content-type': 'application/json' },
          body: '{"api_token": {"$ne": null}',
        },
        { what: 'text body', headers: { 'content-type': 'text/plain' }, body: form(pairs) },
        { what: 'form without fields', headers: FORM, body: '&&&==&=' },
        {
          what: 'broken escapes',
          headers: FORM,
          body: 'api_token=%E0%A4%A&email=%zz&password=%&message=%ED%A0%80%FF',
        },
        {
          what: 'nested fields',
          headers: FORM,
          body: 'api_token[]=a&api_token[]=b&id[$gt]=0&message[a][b]=c',
        },
        {
          what: 'duplicate fields',
          headers: FORM,
          body: `api_token=${encodeURIComponent(token)}&api_token=x&id=1&id=2`,
        },
        { what: 'a body over the limit', headers: FORM, body: `api_token=${'a'.repeat(1_100_000)}` },
        { what: 'an unknown type', headers: { 'content-type': 'application/x-evil' }, body: 'x' },
      ];
      const v = pick(variants);
      out.push({
        label: `${name}: ${v.what}`,
        method: 'POST',
        path: `/api/${name}`,
        headers: v.headers,
        body: v.body,
      });
    } else if (kind === 'multipart') {
      out.push(badUpload(pick, token));
    } else {
      const path = pick([
        `/api/${name}/../../etc/passwd`,
        `/api/${encodeURIComponent("login' OR 1=1")}`,
        '/api/%00',
        `/api/${'x'.repeat(5000)}`,
        '/uploads/../sandbox.sqlite',
        '/uploads/%2e%2e/talvo-sandbox.sqlite',
        `/sandbox/drivers/${encodeURIComponent('../../db.ts')}`,
        '/sandbox/facebook/graph/%3Cscript%3E/picture?type=large',
        `/api/upcomingBooking?page=${encodeURIComponent("1' OR '1'='1")}`,
        '/api/previousBooking?page=-1',
        '/api/upcomingBooking?page=99999999999999999999',
      ]);
      out.push({
        label: `odd path ${path.slice(0, 60)}`,
        method: 'POST',
        path,
        headers: FORM,
        body: form([['api_token', token]]),
      });
    }
  }
  return out;
}

function badUpload(pick: <T>(list: readonly T[]) => T, token: string): Bad {
  const boundary = '----talvo-abuse';
  const part = (name: string, value: string | Buffer, filename?: string, type = 'image/png') =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n` +
          (filename ? `Content-Type: ${type}\r\n` : '') +
          '\r\n',
      ),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
  const end = Buffer.from(`--${boundary}--\r\n`);
  const variants: Array<[string, Buffer, string?]> = [
    ['no file part', Buffer.concat([part('api_token', token), part('fileName', 'a.png'), end])],
    [
      'a script as a picture',
      Buffer.concat([
        part('api_token', token),
        part('fileName', 'a.png'),
        part('file', '<script>alert(1)</script>', 'a.png'),
        end,
      ]),
    ],
    [
      'a path as the file name',
      Buffer.concat([
        part('api_token', token),
        part('fileName', '../../x.png'),
        part('file', Buffer.from([0x89, 0x50, 0x4e, 0x47]), '../../x.png'),
        end,
      ]),
    ],
    [
      'two file parts',
      Buffer.concat([
        part('api_token', token),
        part('fileName', 'a.png'),
        part('file', 'x', 'a.png'),
        part('file', 'y', 'b.png'),
        end,
      ]),
    ],
    [
      'a bad token',
      Buffer.concat([
        part('api_token', pick(BAD)),
        part('fileName', 'a.png'),
        part('file', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'a.png'),
        end,
      ]),
    ],
    [
      'no closing boundary',
      Buffer.concat([
        part('api_token', token),
        part('fileName', 'a.png'),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`,
        ),
      ]),
    ],
    [
      'a wrong boundary',
      Buffer.concat([part('api_token', token), end]),
      'multipart/form-data; boundary=other',
    ],
    ['no boundary at all', Buffer.from('garbage'), 'multipart/form-data'],
    [
      'an empty file',
      Buffer.concat([
        part('api_token', token),
        part('fileName', 'a.png'),
        part('file', Buffer.alloc(0), 'a.png'),
        end,
      ]),
    ],
    [
      'a file over the limit',
      Buffer.concat([
        part('api_token', token),
        part('fileName', 'a.png'),
        part('file', Buffer.alloc(6 * 1024 * 1024, 1), 'a.png'),
        end,
      ]),
    ],
  ];
  const [what, body, type] = pick(variants);
  return {
    label: `uploadUserPic: ${what}`,
    method: 'POST',
    path: '/api/uploadUserPic',
    headers: { 'content-type': type ?? `multipart/form-data; boundary=${boundary}` },
    body,
  };
}

/** A digest of every row of every table, and the files under uploads/. */
function snapshot(dataDir: string) {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as Array<{ name: string }>;
    const rows: Record<string, number> = {};
    const hash = createHash('sha256');
    for (const { name } of tables) {
      const all = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
      rows[name] = all.length;
      hash.update(name).update(JSON.stringify(all));
    }
    const uploads = readdirSync(join(dataDir, 'uploads')).sort();
    return { rows, digest: hash.digest('hex'), uploads };
  } finally {
    db.close();
  }
}

describe('the sandbox back end under bad requests', () => {
  let app: FastifyInstance;
  let base: string;
  let dataDir: string;
  let token: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'talvo-abuse-'));
    app = await createSandboxServer({ dataDir, driver: 'manual' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: FORM,
      body: form([
        ['email', 'client@talvo.test'],
        ['password', 'talvo2026'],
      ]),
    });
    token = String(((await login.json()) as { api_token?: string }).api_token ?? '');
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`answers ${TOTAL} of them with no 5xx, stays up and writes nothing`, async () => {
    expect(token.length).toBeGreaterThan(10);
    const before = snapshot(dataDir);
    const requests = badRequests(token, TOTAL);
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    // One at a time, so that a write is traced to the request that made it.
    const db = new Database(join(dataDir, DB_FILE), { readonly: true });
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>
    ).map((t) => t.name);
    const counts = () =>
      tables
        .map((t) => `${t}:${(db.prepare(`SELECT count(*) AS n FROM "${t}"`).get() as { n: number }).n}`)
        .join(' ');
    let last = counts();
    for (const r of requests) {
      try {
        const response = await fetch(base + r.path, {
          method: r.method,
          headers: r.headers,
          body: typeof r.body === 'string' || r.body === undefined ? r.body : new Uint8Array(r.body),
          signal: AbortSignal.timeout(5000),
        });
        await response.arrayBuffer().catch(() => undefined);
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        if (response.status >= 500) failures.push(`${r.label}: ${response.status}`);
      } catch (error) {
        // The server may close a connection on a body it will not read; that is no crash.
        const reason =
          error instanceof Error
            ? ((error.cause as Error | undefined)?.message ?? error.message)
            : String(error);
        if (!/other side closed|ECONNRESET|EPIPE|socket/i.test(reason))
          failures.push(`${r.label}: ${reason}`);
      }
      const now = counts();
      if (now !== last)
        failures.push(`${r.label} wrote: ${last} → ${now}; ${String(r.body ?? r.path).slice(0, 160)}`);
      last = now;
    }
    db.close();
    // Still up and still right.
    const terms = await fetch(`${base}/api/getTerms`);
    expect(terms.status).toBe(200);
    const cards = await fetch(`${base}/api/userCreditCards`, {
      method: 'POST',
      headers: FORM,
      body: form([['api_token', token]]),
    });
    expect(cards.status).toBe(200);
    const after = snapshot(dataDir);
    const shown = [...statuses.entries()]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}×${n}`)
      .join(' ');
    // eslint-disable-next-line no-console
    console.log(`sandbox abuse: ${requests.length} bad requests (${shown}), ${failures.length} failures`);
    expect(failures).toEqual([]);
    expect(after.rows).toEqual(before.rows);
    expect(after.uploads).toEqual(before.uploads);
    expect(after.digest).toBe(before.digest);
  }, 120_000);
});
