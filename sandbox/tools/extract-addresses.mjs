// Builds sandbox/data/paris-addresses.txt from the Base Adresse Nationale extract of Paris:
// every address in and near the street map's area, and one address per street elsewhere.
// Usage: node sandbox/tools/extract-addresses.mjs <paris-addresses.csv.gz> [out]
import { readFileSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

const [source, out = new URL('../data/paris-addresses.txt', import.meta.url)] = process.argv.slice(2);
if (!source) {
  console.error('usage: node sandbox/tools/extract-addresses.mjs <paris-addresses.csv.gz> [out]');
  process.exit(2);
}

// The street map's area, widened by about 100 m.
const AREA = { west: 2.3505, east: 2.3817, south: 48.8566, north: 48.871 };
const inside = (lon, lat) => lon >= AREA.west && lon <= AREA.east && lat >= AREA.south && lat <= AREA.north;

const lines = gunzipSync(readFileSync(source)).toString('utf8').split('\n');
const header = lines.shift();
if (header?.trim() !== 'id;numero;rep;nom_voie;code_postal;lon;lat')
  throw new Error(`unexpected header: ${header}`);

const streets = new Map();
for (const line of lines) {
  if (!line.trim()) continue;
  const [id, numero, rep, nom, postcode, lon, lat] = line.split(';');
  const streetId = id.split('_').slice(0, 2).join('_');
  const key = `${streetId};${nom};${postcode}`;
  let street = streets.get(key);
  if (!street) streets.set(key, (street = { inArea: [], elsewhere: [] }));
  const row = { numero: Number(numero), rep, lon: Number(lon).toFixed(6), lat: Number(lat).toFixed(6) };
  (inside(row.lon, row.lat) ? street.inArea : street.elsewhere).push(row);
}

const byNumber = (a, b) => a.numero - b.numero || a.rep.localeCompare(b.rep);
const output = [
  '# Addresses of Paris: Base Adresse Nationale (adresse.data.gouv.fr), Licence Ouverte 2.0.',
  '# "@street id;street name;postcode" starts a street; each following line is "number;suffix;lon;lat".',
  '# The place id of an address is "<street id>_<number on 5 digits>[_<suffix>]", as in the source.',
];
let count = 0;
for (const [key, street] of [...streets].sort(([a], [b]) => a.localeCompare(b))) {
  const rows = street.inArea.sort(byNumber);
  if (rows.length === 0) {
    const sorted = street.elsewhere.sort(byNumber);
    rows.push(sorted[Math.floor(sorted.length / 2)]);
  }
  output.push(`@${key}`);
  for (const r of rows) output.push(`${r.numero};${r.rep};${Number(r.lon)};${Number(r.lat)}`);
  count += rows.length;
}
writeFileSync(out, output.join('\n') + '\n');
console.log(`${count} addresses in ${streets.size} streets`);
