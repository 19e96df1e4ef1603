import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startSandbox, type Sandbox } from './support';

// Routes are computed beside the requests' thread: the other requests do not wait for them.

const PORTE_MAILLOT = { lat: 48.8781, lng: 2.2825 };
const PORTE_DE_VINCENNES = { lat: 48.8471, lng: 2.4104 };
const PORTE_D_ORLEANS = { lat: 48.8234, lng: 2.3254 };
const PORTE_DE_LA_CHAPELLE = { lat: 48.8978, lng: 2.3592 };
const ACROSS_PARIS = [
  [PORTE_MAILLOT, PORTE_DE_VINCENNES],
  [PORTE_DE_VINCENNES, PORTE_MAILLOT],
  [PORTE_D_ORLEANS, PORTE_DE_LA_CHAPELLE],
  [PORTE_DE_LA_CHAPELLE, PORTE_D_ORLEANS],
] as const;
const latlng = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;
const directions = (sandbox: Sandbox, origin: { lat: number; lng: number }, destination = PORTE_MAILLOT) =>
  fetch(
    `${sandbox.origin}/sandbox/directions?origin=${latlng(origin)}&destination=${latlng(destination)}&mode=driving`,
  ).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as { status: string; routes: unknown[] },
  }));

describe('routes in worker threads', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  it('answers a sign-in while a hundred routes across Paris are still being computed', async () => {
    const answered: string[] = [];
    const routes = Array.from({ length: 100 }, async (_, i) => {
      const [from, to] = ACROSS_PARIS[i % ACROSS_PARIS.length]!;
      const { body } = await directions(sandbox, from, to);
      answered.push(body.status);
    });
    const signIn = postForm(sandbox, '/api/login', {
      email: 'client@talvo.test',
      password: 'talvo2026',
    }).then((answer) => {
      answered.push('sign-in');
      return answer;
    });
    await Promise.all([...routes, signIn]);
    expect((await signIn).body).toMatchObject({ email: 'client@talvo.test' });
    expect(answered.filter((a) => a !== 'sign-in')).toEqual(Array(100).fill('OK'));
    // A quarter of the routes at least were still to come; on the requests' thread, none were.
    expect(answered.indexOf('sign-in')).toBeLessThan(75);
  });
});

describe('a route worker that fails', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({
      routeWorker: new URL('./fixtures/failingRouteWorker.ts', import.meta.url),
    });
  });
  afterAll(() => sandbox.close());

  it.each([
    ['throws', { lat: 0, lng: 0 }],
    ['stops', { lat: 0, lng: 1 }],
  ])('that %s fails its route with 500 UNKNOWN_ERROR, and the next routes are answered', async (_, at) => {
    const [failed, ...others] = await Promise.all([
      directions(sandbox, at),
      ...ACROSS_PARIS.map(([from, to]) => directions(sandbox, from, to)),
    ]);
    expect(failed).toEqual({ status: 500, body: { status: 'UNKNOWN_ERROR', routes: [] } });
    expect(others.map((o) => [o.status, o.body.status])).toEqual(ACROSS_PARIS.map(() => [200, 'OK']));
    const again = await directions(sandbox, PORTE_D_ORLEANS);
    expect([again.status, again.body.status]).toEqual([200, 'OK']);
  });
});
