import type { StreetData } from './leafletMap';
import type { MapViewFactory, Platform } from '../ports';

export const STREETS_URL = '/sandbox/map/streets.geojson';

/** The sandbox's street map; nothing when it cannot be had (the map then stays plain). */
async function fetchStreets(): Promise<StreetData | null> {
  try {
    const response = await fetch(new URL(STREETS_URL, window.location.origin));
    return response.ok ? ((await response.json()) as StreetData) : null;
  } catch {
    return null;
  }
}

/** A real map drawn locally from the sandbox's street data; the map engine loads with the first map. */
export function createMaps(): Platform['maps'] {
  const factory: MapViewFactory = {
    async create(container, options) {
      // The street data and the map engine download side by side.
      const streets = fetchStreets();
      const { createLeafletMap } = await import('./leafletMap');
      return createLeafletMap(container, options, streets);
    },
  };
  return factory;
}
