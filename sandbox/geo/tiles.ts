import type { FeatureCollection } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import { gzipSync } from 'node:zlib';
import { loadStreetMap, type StreetMap } from './streetMap';

/**
 * Vector tiles of the street map, cut from it on demand: tile z/x/y in the usual numbering (the
 * world is 2^z tiles wide), as JSON, in whole units of a square `extent` wide. The map draws them
 * 512 pixels wide, so a unit is a quarter of a pixel, two device pixels of a phone.
 */
export interface StreetTile {
  extent: number;
  features: TileFeature[];
}

export interface TileFeature {
  /** 2: lines, 3: polygon rings (outer rings and holes, told apart by their winding). */
  type: 2 | 3;
  tags: Record<string, string>;
  /** Each ring or line as x, y, x, y… */
  geometry: number[][];
}

const EXTENT = 2048;
/** Drawn beyond each edge: 64 pixels, more than half the widest road at the highest zoom. */
const BUFFER = 256;
export const MAX_TILE_ZOOM = 18;
/** The least tile zoom that carries a road class; polygons and roads not listed come at every zoom. */
const FROM_ZOOM: Record<string, number> = {
  secondary: 12,
  secondary_link: 12,
  tertiary: 12,
  tertiary_link: 12,
  residential: 13,
  unclassified: 13,
  living_street: 13,
  road: 13,
  service: 15,
};
const KEPT_TAGS = ['highway', 'name', 'tunnel', 'bridge', 'leisure', 'natural'];
/** Answers kept ready: about the tiles of a few screens at every zoom. */
const CACHED_ANSWERS = 2000;

const shared = new Map<string, StreetTiles>();

export class StreetTiles {
  private index: GeoJSONVT | undefined;
  private readonly answers = new Map<string, { json: Buffer; gzip?: Buffer }>();

  constructor(private readonly streetMap: () => StreetMap) {}

  /** The tiles of the data folder's street map, shared by every sandbox of the process. */
  static load(dataDir: URL): StreetTiles {
    let tiles = shared.get(dataDir.href);
    if (!tiles) {
      tiles = new StreetTiles(() => loadStreetMap(dataDir));
      shared.set(dataDir.href, tiles);
    }
    return tiles;
  }

  /** The tile as JSON text, gzipped when asked; undefined for a tile that does not exist. */
  answer(z: number, x: number, y: number, gzip: boolean): Buffer | undefined {
    if (!(z >= 0 && z <= MAX_TILE_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z)) return undefined;
    const key = `${z}/${x}/${y}`;
    let answer = this.answers.get(key);
    if (!answer) {
      answer = { json: Buffer.from(JSON.stringify(this.tile(z, x, y))) };
      if (this.answers.size >= CACHED_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, answer);
    }
    if (!gzip) return answer.json;
    answer.gzip ??= gzipSync(answer.json);
    return answer.gzip;
  }

  private tile(z: number, x: number, y: number): StreetTile {
    // Cut on the first request, not at start: most sandboxes (the tests') never draw a map.
    this.index ??= new GeoJSONVT(trimmed(this.streetMap()), {
      maxZoom: MAX_TILE_ZOOM,
      extent: EXTENT,
      buffer: BUFFER,
    });
    const features: TileFeature[] = [];
    for (const f of this.index.getTileRaw(z, x, y)?.features ?? []) {
      if (f.type !== 2 && f.type !== 3) continue;
      const tags = (f.tags ?? {}) as Record<string, string>;
      if (z < (FROM_ZOOM[tags.highway ?? ''] ?? 0)) continue;
      features.push({ type: f.type, tags, geometry: f.geometry.map((ring) => Array.from(ring)) });
    }
    return { extent: EXTENT, features };
  }
}

/** The map with only the tags that are drawn. */
function trimmed(map: StreetMap): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: map.features.map((f) => ({
      type: 'Feature',
      geometry: f.geometry as FeatureCollection['features'][number]['geometry'],
      properties: Object.fromEntries(
        KEPT_TAGS.filter((k) => f.properties[k]).map((k) => [k, f.properties[k]]),
      ),
    })),
  };
}
