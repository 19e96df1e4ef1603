import { afterEach, describe, expect, it } from 'vitest';
import { RouteFailure, RoutePool } from '../../sandbox/geo/routePool';
import { Router } from '../../sandbox/geo/routing';
import { loadStreetMap } from '../../sandbox/geo/streetMap';

const DATA = new URL('../../sandbox/data/', import.meta.url);
const FAILING = new URL('./fixtures/failingRouteWorker.ts', import.meta.url);
const router = new Router(loadStreetMap(DATA).features);

const EIFFEL = { lat: 48.857559, lng: 2.294619 };
const TERTRE = { lat: 48.88638, lng: 2.340478 };
const BASTILLE = { lat: 48.853498, lng: 2.368253 };
const VERSAILLES = { lat: 48.8049, lng: 2.1204 };
const TUNIS = { lat: 36.8, lng: 10.18 };
const THROWS = { lat: 0, lng: 0 };
const EXITS = { lat: 0, lng: 1 };

let pools: RoutePool[] = [];
const pool = (...args: ConstructorParameters<typeof RoutePool> extends [URL, ...infer R] ? R : never) => {
  const made = new RoutePool(DATA, ...args);
  pools.push(made);
  return made;
};
afterEach(async () => {
  await Promise.all(pools.map((p) => p.close()));
  pools = [];
});

describe('the route pool', () => {
  it('answers as the router itself, many routes at once over its workers', async () => {
    const pairs = [
      [EIFFEL, TERTRE],
      [TERTRE, BASTILLE],
      [BASTILLE, EIFFEL],
      [EIFFEL, VERSAILLES],
      [BASTILLE, TUNIS],
    ] as const;
    const routes = pool(2);
    const answers = await Promise.all(
      [...pairs, ...pairs, ...pairs].map(([from, to]) => routes.route(from, to)),
    );
    expect(answers).toEqual([...pairs, ...pairs, ...pairs].map(([from, to]) => router.route(from, to)));
    expect(answers[4]).toBeUndefined();
  });

  it.each([
    ['throws', THROWS, 'a fault in the router'],
    ['exits', EXITS, 'exit code 3'],
  ])('fails only the route of a worker that %s, and goes on with another', async (_case, at, why) => {
    const routes = pool(2, FAILING);
    const [failed, beside] = await Promise.allSettled([
      routes.route(at, BASTILLE),
      routes.route(EIFFEL, TERTRE),
    ]);
    expect(failed).toMatchObject({ status: 'rejected', reason: expect.any(RouteFailure) });
    expect((failed as PromiseRejectedResult).reason.message).toContain(why);
    expect(beside).toEqual({ status: 'fulfilled', value: router.route(EIFFEL, TERTRE) });
    // As many again as it has workers, and more: none is left waiting for the worker that went.
    const after = await Promise.all([1, 2, 3].map(() => routes.route(TERTRE, BASTILLE)));
    expect(after).toEqual([1, 2, 3].map(() => router.route(TERTRE, BASTILLE)));
  });

  it('fails the routes still to come when it closes, and every route asked after', async () => {
    const routes = pool(1);
    const pending = Promise.allSettled([1, 2, 3].map(() => routes.route(EIFFEL, TERTRE)));
    await routes.close();
    for (const outcome of await pending) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: expect.any(RouteFailure) });
    }
    await expect(routes.route(EIFFEL, TERTRE)).rejects.toBeInstanceOf(RouteFailure);
  });
});
