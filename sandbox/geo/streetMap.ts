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

/** The street map of Paris, read from the data folder. */
export function readStreetMap(dataDir: URL): StreetMap {
  return JSON.parse(
    gunzipSync(readFileSync(new URL(STREET_MAP_FILE, dataDir))).toString('utf8'),
  ) as StreetMap;
}

// Every sandbox of a process draws from the same file: parsed once (about 90 ms for 8 MB).
const loaded = new Map<string, StreetMap>();

/** The street map of Paris, from the data folder, read once per process and kept. */
export function loadStreetMap(dataDir: URL): StreetMap {
  let map = loaded.get(dataDir.href);
  if (!map) {
    map = readStreetMap(dataDir);
    loaded.set(dataDir.href, map);
  }
  return map;
}
