import type { MapViewFactory, Platform } from '../ports';

/** The sandbox's street tiles, in the usual tile numbering. */
export const TILES_URL = '/sandbox/map/tiles/{z}/{x}/{y}.json';

/** A real map drawn locally from the sandbox's street tiles; the map engine loads with the first map. */
export function createMaps(): Platform['maps'] {
  const factory: MapViewFactory = {
    async create(container, options) {
      const { createLeafletMap } = await import('./leafletMap');
      return createLeafletMap(container, options, TILES_URL);
    },
  };
  return factory;
}
