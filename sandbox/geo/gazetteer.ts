import { readFileSync } from 'node:fs';
import { distanceM, type Point } from './geometry';

export type Country = 'fr' | 'tn';

export interface Place extends Point {
  /** The place id the answers carry; stable across restarts. */
  id: string;
  kind: 'address' | 'street' | 'place';
  country: Country;
  /** "12 Rue Vaucanson" */
  main: string;
  /** "75003 Paris, France" */
  secondary: string;
  /** The address number, for addresses. */
  number?: number;
  /** Normalised words, for the search. */
  words: string[];
}

export function formattedAddress(place: Place): string {
  return `${place.main}, ${place.secondary}`;
}

const SUFFIXES: Record<string, string> = { b: 'bis', t: 'ter', q: 'quater' };
const SYNONYMS: Record<string, string> = {
  bd: 'boulevard',
  bld: 'boulevard',
  boul: 'boulevard',
  av: 'avenue',
  ave: 'avenue',
  pl: 'place',
  fbg: 'faubourg',
  st: 'saint',
  ste: 'sainte',
  imp: 'impasse',
  pass: 'passage',
  qu: 'quai',
};

/** Lower case, no accents, words split on anything but letters and digits. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

const CELL_DEG = 0.002;
const cellKey = (lat: number, lng: number) => `${Math.floor(lat / CELL_DEG)}:${Math.floor(lng / CELL_DEG)}`;

/** The addresses and places that the geocoding and autocomplete stand-ins know. */
export class Gazetteer {
  private readonly byIdMap = new Map<string, Place>();
  private readonly grid = new Map<string, Place[]>();

  constructor(readonly places: readonly Place[]) {
    for (const place of places) {
      this.byIdMap.set(place.id, place);
      if (place.kind === 'street') continue;
      const key = cellKey(place.lat, place.lng);
      const cell = this.grid.get(key);
      if (cell) cell.push(place);
      else this.grid.set(key, [place]);
    }
  }

  static load(dataDir: URL): Gazetteer {
    const places: Place[] = [];
    parseParis(readFileSync(new URL('paris-addresses.txt', dataDir), 'utf8'), places);
    const tunis = JSON.parse(readFileSync(new URL('tunis-places.json', dataDir), 'utf8')) as {
      places: Array<{ id: string; name: string; locality: string; lat: number; lng: number }>;
    };
    for (const p of tunis.places) {
      const secondary = `${p.locality}, Tunisie`;
      places.push({
        id: p.id,
        kind: 'place',
        country: 'tn',
        main: p.name,
        secondary,
        lat: p.lat,
        lng: p.lng,
        words: words(`${p.name} ${secondary} tunis`),
      });
    }
    return new Gazetteer(places);
  }

  byId(id: string): Place | undefined {
    return this.byIdMap.get(id);
  }

  /** The address or place nearest to `point`, if one lies within `maxMetres`. */
  nearest(point: Point, maxMetres: number): Place | undefined {
    const row = Math.floor(point.lat / CELL_DEG);
    const col = Math.floor(point.lng / CELL_DEG);
    // A cell is at least ~140 m wide at these latitudes; look far enough to be sure.
    const rings = Math.ceil(maxMetres / 140) + 1;
    let best: Place | undefined;
    let bestDistance = Infinity;
    for (let r = 0; r <= rings; r++) {
      for (let i = row - r; i <= row + r; i++) {
        for (let j = col - r; j <= col + r; j++) {
          if (Math.max(Math.abs(i - row), Math.abs(j - col)) !== r) continue;
          for (const place of this.grid.get(`${i}:${j}`) ?? []) {
            const d = distanceM(point, place);
            if (d < bestDistance) {
              best = place;
              bestDistance = d;
            }
          }
        }
      }
      // Every place in a further ring is at least r cells away.
      if (best && bestDistance <= r * 140) break;
    }
    return best && bestDistance <= maxMetres ? best : undefined;
  }

  /** Places whose words start with every word typed, best first. */
  search(input: string, countries: ReadonlySet<Country>, limit: number): Place[] {
    const typed = words(input);
    if (typed.length === 0) return [];
    // A typed word matches a word it begins, or the word it abbreviates ("bd", "av").
    const matches = (w: string, pw: string) => pw.startsWith(w) || SYNONYMS[w] === pw;
    const numbers = typed.filter((w) => /^\d+$/.test(w));
    const found: Array<{ place: Place; score: number }> = [];
    for (const place of this.places) {
      if (!countries.has(place.country)) continue;
      if (numbers.length > 0 && place.kind === 'street') continue;
      if (!typed.every((w) => place.words.some((pw) => matches(w, pw)))) continue;
      let score = 0;
      if (numbers.length > 0 && place.number !== undefined && numbers.includes(String(place.number)))
        score -= 4;
      if (numbers.length === 0 && place.kind !== 'address') score -= 4;
      // Words typed in full rank before those only begun.
      score -= typed.filter((w) => place.words.some((pw) => pw === w || SYNONYMS[w] === pw)).length;
      found.push({ place, score });
    }
    found.sort(
      (a, b) =>
        a.score - b.score ||
        a.place.main.length - b.place.main.length ||
        a.place.main.localeCompare(b.place.main, 'fr') ||
        (a.place.number ?? 0) - (b.place.number ?? 0),
    );
    return found.slice(0, limit).map((f) => f.place);
  }
}

function parseParis(text: string, places: Place[]): void {
  let street: { id: string; name: string; postcode: string; addresses: Place[] } | undefined;
  const flush = () => {
    if (!street || street.addresses.length === 0) return;
    const middle = street.addresses[Math.floor(street.addresses.length / 2)]!;
    const secondary = `${street.postcode} Paris, France`;
    places.push({
      id: `street_${street.id}_${street.postcode}`,
      kind: 'street',
      country: 'fr',
      main: street.name,
      secondary,
      lat: middle.lat,
      lng: middle.lng,
      words: words(`${street.name} ${secondary}`),
    });
  };
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('@')) {
      flush();
      const [id = '', name = '', postcode = ''] = line.slice(1).split(';');
      street = { id, name, postcode, addresses: [] };
      continue;
    }
    if (!street) continue;
    const [numero = '', suffix = '', lng = '', lat = ''] = line.split(';');
    const number = Number(numero);
    const written = suffix ? `${number} ${SUFFIXES[suffix] ?? suffix.toUpperCase()}` : String(number);
    const main = `${written} ${street.name}`;
    const secondary = `${street.postcode} Paris, France`;
    const place: Place = {
      id: `${street.id}_${numero.padStart(5, '0')}${suffix ? `_${suffix}` : ''}`,
      kind: 'address',
      country: 'fr',
      main,
      secondary,
      number,
      lat: Number(lat),
      lng: Number(lng),
      words: words(`${main} ${secondary}`),
    };
    street.addresses.push(place);
    places.push(place);
  }
  flush();
}
