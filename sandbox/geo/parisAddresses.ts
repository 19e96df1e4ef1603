import type { Place } from './place';

// The file writes bis, ter and quater as the source does, and so do the place ids.
const SUFFIXES: Record<string, string> = { b: 'bis', t: 'ter', q: 'quater' };
const LETTERS = Object.fromEntries(Object.entries(SUFFIXES).map(([letter, word]) => [word, letter]));
export const SUFFIX_WORDS: ReadonlySet<string> = new Set(Object.values(SUFFIXES));

/** A street of Paris with its addresses, by number. */
export interface Street {
  /** The source's street id, "75104_8249". */
  id: string;
  place: Place;
  addresses: Address[];
}

// Some 150,000 addresses: each keeps its street, number and point, and writes the rest when asked.
export class Address implements Place {
  constructor(
    private readonly street: Street,
    readonly number: number,
    /** "bis", "ter", "quater" or "". */
    readonly suffix: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  get kind() {
    return 'address' as const;
  }

  get country() {
    return 'fr' as const;
  }

  get id(): string {
    const letter = LETTERS[this.suffix];
    return `${this.street.id}_${String(this.number).padStart(5, '0')}${letter ? `_${letter}` : ''}`;
  }

  get main(): string {
    return `${this.suffix ? `${this.number} ${this.suffix}` : this.number} ${this.street.place.main}`;
  }

  get secondary(): string {
    return this.street.place.secondary;
  }
}

/** The address of a place id made by `Address.id`. */
export function addressOfId(id: string, streets: ReadonlyMap<string, Street>): Address | undefined {
  const m = /^(.+)_(\d{5})(?:_([btq]))?$/.exec(id);
  const street = m && streets.get(m[1]!);
  const suffix = m?.[3] ? SUFFIXES[m[3]] : '';
  return street?.addresses.find((a) => a.number === Number(m![2]) && a.suffix === suffix);
}

/**
 * Reads sandbox/data/paris-addresses.txt: "@street id;name;postcode" starts a street, then one
 * "number;suffix;lon;lat" a line, in the order of the numbers.
 */
export function parseParisAddresses(text: string): Street[] {
  const streets: Street[] = [];
  let street: Street | undefined;
  const flush = () => {
    if (!street || street.addresses.length === 0) return;
    // A street is found at its middle address.
    const middle = street.addresses[Math.floor(street.addresses.length / 2)]!;
    street.place.lat = middle.lat;
    street.place.lng = middle.lng;
    streets.push(street);
  };
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('@')) {
      flush();
      const [id = '', name = '', postcode = ''] = line.slice(1).split(';');
      const secondary = `${postcode} Paris, France`;
      const place: Place = {
        id: `street_${id}_${postcode}`,
        kind: 'street',
        country: 'fr',
        main: name,
        secondary,
        lat: 0,
        lng: 0,
      };
      street = { id, place, addresses: [] };
      continue;
    }
    if (!street) continue;
    const [numero = '', letter = '', lng = '', lat = ''] = line.split(';');
    const suffix = letter === '' ? '' : SUFFIXES[letter];
    if (suffix === undefined) throw new Error(`paris-addresses.txt: unknown suffix in "${line}"`);
    street.addresses.push(new Address(street, Number(numero), suffix, Number(lat), Number(lng)));
  }
  flush();
  return streets;
}
