import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

/** One feature of the street map: a road line, or a park, wood or water polygon. */
export interface StreetFeature {
  type: 'Feature';
  properties: Record<string, string | undefined>;
  geometry: { type: string; coordinates: unknown };
}

export interface StreetMap {
  type: 'FeatureCollection';
  features: StreetFeature[];
}

export const STREET_MAP_FILE = 'paris-streets-city.geojson.gz';

// Every sandbox of a process reads the same file: parsed once (about 90 ms for 8 MB).
const loaded = new Map<string, StreetMap>();

/** The street map of Paris, from the data folder. */
export function loadStreetMap(dataDir: URL): StreetMap {
  const url = new URL(STREET_MAP_FILE, dataDir);
  let map = loaded.get(url.href);
  if (!map) {
    map = JSON.parse(gunzipSync(readFileSync(url)).toString('utf8')) as StreetMap;
    loaded.set(url.href, map);
  }
  return map;
}
