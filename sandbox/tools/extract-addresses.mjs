// Builds sandbox/data/paris-addresses.txt from the Base Adresse Nationale extract of Paris: every
// address of Paris as a person would write it.
// Usage: node sandbox/tools/extract-addresses.mjs <paris-addresses.csv.gz> [out]
import { readFileSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

const [source, out = new URL('../data/paris-addresses.txt', import.meta.url)] = process.argv.slice(2);
if (!source) {
  console.error('usage: node sandbox/tools/extract-addresses.mjs <paris-addresses.csv.gz> [out]');
  process.exit(2);
}

// The source files an entrance or a part of a building as a street of its own, named after the
// number and a code ("18P1 Rue Pajol" beside 18 Rue Pajol), and gives unnamed ways the city's
// working names ("Voie A/1", "Place Fo/13"): neither is an address anyone writes.
const SUB_ADDRESS_STREET = /^\d+[a-z]*\d*\s/i;
const WORKING_NAME = /\/\d+$/;
// Of the suffixes, b, t and q are bis, ter and quater. The others (a, v, p1, bv…) are the source's
// codes for entrances and parts of a building: such an entry stands for the plain number, and is
// kept only where the street has no plain entry of that number.
const SUFFIXES = ['', 'b', 't', 'q'];

const lines = gunzipSync(readFileSync(source)).toString('utf8').split('\n');
const header = lines.shift();
if (header?.trim() !== 'id;numero;rep;nom_voie;code_postal;lon;lat')
  throw new Error(`unexpected header: ${header}`);

const streets = new Map();
let left = 0;
for (const line of lines) {
  if (!line.trim()) continue;
  const [id, numero, rep, nom, postcode, lon, lat] = line.split(';');
  const number = Number(numero);
  if (SUB_ADDRESS_STREET.test(nom) || WORKING_NAME.test(nom) || !(number >= 1)) {
    left++;
    continue;
  }
  const streetId = id.split('_').slice(0, 2).join('_');
  const key = `${streetId};${nom};${postcode}`;
  let street = streets.get(key);
  if (!street) streets.set(key, (street = new Map()));
  const suffix = SUFFIXES.includes(rep) ? rep : '';
  const row = { number, suffix, exact: rep === suffix, rep, lon: Number(lon), lat: Number(lat) };
  const written = `${number};${suffix}`;
  const kept = street.get(written);
  // The entry of that very number first, else the first of its codes.
  if (!kept || (!kept.exact && (row.exact || row.rep < kept.rep))) {
    if (kept) left++;
    street.set(written, row);
  } else left++;
}

const byNumber = (a, b) => a.number - b.number || SUFFIXES.indexOf(a.suffix) - SUFFIXES.indexOf(b.suffix);
const output = [
  '# Addresses of Paris: Base Adresse Nationale (adresse.data.gouv.fr), Licence Ouverte 2.0.',
  '# "@street id;street name;postcode" starts a street; each following line is "number;suffix;lon;lat",',
  '# the suffix b, t or q (bis, ter, quater) or none.',
  '# The place id of an address is "<street id>_<number on 5 digits>[_<suffix>]", as in the source.',
];
let count = 0;
for (const [key, street] of [...streets].sort(([a], [b]) => a.localeCompare(b))) {
  output.push(`@${key}`);
  for (const r of [...street.values()].sort(byNumber))
    output.push(`${r.number};${r.suffix};${r.lon};${r.lat}`);
  count += street.size;
}
writeFileSync(out, output.join('\n') + '\n');
console.log(`${count} addresses in ${streets.size} streets (${left} entries of the source left out)`);
