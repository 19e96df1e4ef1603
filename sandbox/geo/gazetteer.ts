import { readFileSync } from 'node:fs';
import { distanceM, type Point } from './geometry';
import { addressOfId, parseParisAddresses, SUFFIX_WORDS, type Address, type Street } from './parisAddresses';
import type { Country, Place } from './place';

export type { Country, Place } from './place';

export function formattedAddress(place: Place): string {
  return `${place.main}, ${place.secondary}`;
}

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

/** A street or a place, as the search finds it. */
interface Named {
  place: Place;
  words: string[];
  addresses?: readonly Address[];
}

/** A house number typed, its suffix ("bis") or "", and the words left for the street. */
interface HouseNumber {
  number: number;
  suffix: string;
  street: string[];
}

/** Every way of reading one of the words typed as a house number: "10", "10 bis", "10bis". */
function houseNumbers(typed: string[]): HouseNumber[] {
  const readings: HouseNumber[] = [];
  typed.forEach((word, i) => {
    const m = /^(\d{1,4})(bis|ter|quater)?$/.exec(word);
    if (!m) return;
    const next = typed[i + 1];
    const suffix = m[2] ?? (next !== undefined && SUFFIX_WORDS.has(next) ? next : '');
    const used = m[2] === undefined && suffix ? 2 : 1;
    const street = [...typed.slice(0, i), ...typed.slice(i + used)];
    if (street.length > 0) readings.push({ number: Number(m[1]), suffix, street });
  });
  return readings;
}

// A typed word matches a word it begins, or the word it abbreviates ("bd", "av"). A number
// followed by more words is whole: the 7 of "7 rue…" begins no "75001".
const matches = (typed: string, word: string, last: boolean) =>
  /^\d+$/.test(typed) && !last ? typed === word : word.startsWith(typed) || SYNONYMS[typed] === word;
const matchesAll = (typed: string[], words: string[]) =>
  typed.every((w, i) => words.some((pw) => matches(w, pw, i === typed.length - 1)));
/** Words typed in full rank before those only begun. */
const fullWords = (typed: string[], words: string[]) =>
  typed.filter((w) => words.some((pw) => pw === w || SYNONYMS[w] === pw)).length;

// The order of a search's finds: the number asked for, the same number with another suffix, the
// streets and places named by every word typed, the streets that lack the number asked for; with
// no number typed, the first addresses of the streets named come last.
const RANK = { number: 0, otherSuffix: 1, named: 2, numberUnknown: 3, onNamedStreet: 4 };

const CELL_DEG = 0.002;
const cellKey = (lat: number, lng: number) => `${Math.floor(lat / CELL_DEG)}:${Math.floor(lng / CELL_DEG)}`;

// Every sandbox of a process reads the same files: read once.
const loaded = new Map<string, Gazetteer>();

/** The addresses and places that the geocoding and autocomplete stand-ins know. */
export class Gazetteer {
  private readonly streets = new Map<string, Street>();
  private readonly named = new Map<string, Named>();
  private readonly grid = new Map<string, Place[]>();

  private constructor(streets: readonly Street[], places: readonly Place[]) {
    for (const street of streets) {
      this.streets.set(street.id, street);
      this.named.set(street.place.id, {
        place: street.place,
        words: words(`${street.place.main} ${street.place.secondary}`),
        addresses: street.addresses,
      });
      for (const address of street.addresses) this.file(address);
    }
    for (const place of places) {
      this.named.set(place.id, { place, words: words(`${place.main} ${place.secondary} tunis`) });
      this.file(place);
    }
  }

  /** The gazetteer of the data folder, read once per process. */
  static load(dataDir: URL): Gazetteer {
    let gazetteer = loaded.get(dataDir.href);
    if (!gazetteer) {
      const streets = parseParisAddresses(readFileSync(new URL('paris-addresses.txt', dataDir), 'utf8'));
      const tunis = JSON.parse(readFileSync(new URL('tunis-places.json', dataDir), 'utf8')) as {
        places: Array<{ id: string; name: string; locality: string; lat: number; lng: number }>;
      };
      const places = tunis.places.map((p): Place => ({
        id: p.id,
        kind: 'place',
        country: 'tn',
        main: p.name,
        secondary: `${p.locality}, Tunisie`,
        lat: p.lat,
        lng: p.lng,
      }));
      gazetteer = new Gazetteer(streets, places);
      loaded.set(dataDir.href, gazetteer);
    }
    return gazetteer;
  }

  private file(place: Place): void {
    const key = cellKey(place.lat, place.lng);
    const cell = this.grid.get(key);
    if (cell) cell.push(place);
    else this.grid.set(key, [place]);
  }

  byId(id: string): Place | undefined {
    return this.named.get(id)?.place ?? addressOfId(id, this.streets);
  }

  /** The addresses within the box. */
  addressesWithin(box: { west: number; east: number; south: number; north: number }): Address[] {
    return [...this.streets.values()].flatMap((s) =>
      s.addresses.filter(
        (a) => a.lng > box.west && a.lng < box.east && a.lat > box.south && a.lat < box.north,
      ),
    );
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

  /**
   * Streets and places whose words start with every word typed, best first. A house number finds
   * that number on the streets the other words name, or the street where it has none.
   */
  search(input: string, countries: ReadonlySet<Country>, limit: number): Place[] {
    const typed = words(input);
    if (typed.length === 0) return [];
    const readings = houseNumbers(typed);
    const found = new Map<string, { place: Place; rank: number; score: number }>();
    const streets: Array<{ addresses: readonly Address[]; score: number }> = [];
    const add = (place: Place, rank: number, score: number) => {
      const known = found.get(place.id);
      if (!known || rank < known.rank) found.set(place.id, { place, rank, score });
    };
    for (const entry of this.named.values()) {
      if (!countries.has(entry.place.country)) continue;
      if (matchesAll(typed, entry.words)) {
        const score = fullWords(typed, entry.words);
        add(entry.place, RANK.named, score);
        if (entry.addresses) streets.push({ addresses: entry.addresses, score });
      }
      for (const { number, suffix, street } of readings) {
        if (!matchesAll(street, entry.words)) continue;
        const score = fullWords(street, entry.words);
        const same = entry.addresses?.filter((a) => a.number === number) ?? [];
        for (const a of same) add(a, a.suffix === suffix ? RANK.number : RANK.otherSuffix, score);
        if (same.length === 0) add(entry.place, RANK.numberUnknown, score);
      }
    }
    // Fewer streets than the list holds: their addresses fill it.
    if (readings.length === 0) {
      for (const { addresses, score } of streets.sort((a, b) => b.score - a.score)) {
        if (found.size >= limit) break;
        for (const a of addresses.slice(0, limit - found.size)) add(a, RANK.onNamedStreet, score);
      }
    }
    return [...found.values()]
      .sort(
        (a, b) =>
          a.rank - b.rank ||
          b.score - a.score ||
          a.place.main.length - b.place.main.length ||
          a.place.main.localeCompare(b.place.main, 'fr'),
      )
      .slice(0, limit)
      .map((f) => f.place);
  }
}
