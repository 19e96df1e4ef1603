import type { MapViewFactory, Platform } from '../ports';

/** The sandbox's street tiles, in the usual tile numbering. */
export const TILES_URL = '/sandbox/map/tiles/{z}/{x}/{y}.json';

type Engine = typeof import('./leafletMap');

/** A real map drawn locally from the sandbox's street tiles; the map engine loads with the first map. */
export function createMaps(): Platform['maps'] {
  // One import for both: a second import() of a loaded chunk still waits its turn behind
  // everything the page has queued, a held promise does not. A failed load is tried again.
  let engine: Promise<Engine> | undefined;
  const load = () =>
    (engine ??= import('./leafletMap').catch((error: unknown) => {
      engine = undefined;
      throw error;
    }));
  const factory: MapViewFactory = {
    async create(container, options) {
      const { createLeafletMap } = await load();
      return createLeafletMap(container, options, TILES_URL);
    },
    preload() {
      // Only a head start: create() reports a failure when it tries again.
      load().catch(() => undefined);
    },
  };
  return factory;
}
