// The map in words, for a screen reader: what the two address lines say, and the route with its
// fare once there is one.

export interface SummaryFacts {
  pickupLine: string;
  /** Undefined while the destination line is not shown. */
  dropoffLine: string | undefined;
  dropoffLineIsPlaceholder: boolean;
  /** Distance as the wire has it ("0.7") and whole minutes, while a route is shown. */
  route: { distance: string; minutes: number } | null;
  /** The fare as the wire has it, once answered for the route shown. */
  fare: string | null;
}

/** A decimal from the wire as French says it: "10.42" is "10,42". Anything else stays as it is. */
export function spokenDecimal(text: string): string {
  return /^-?\d+\.\d+$/.test(text) ? text.replace('.', ',') : text;
}

export function mapSummary(facts: SummaryFacts): string {
  const parts = [`Départ : ${facts.pickupLine.trim() || 'non choisi'}`];
  if (facts.dropoffLine !== undefined) {
    // A route asked from the dimmed button goes to the point under the pin, with no address.
    const placeholder = facts.route ? 'point choisi sur la carte' : 'non choisie';
    parts.push(`Destination : ${facts.dropoffLineIsPlaceholder ? placeholder : facts.dropoffLine.trim()}`);
  }
  if (facts.route)
    parts.push(`Trajet de ${spokenDecimal(facts.route.distance)} km, environ ${facts.route.minutes} min`);
  if (facts.route && facts.fare) parts.push(`Tarif estimé : ${spokenDecimal(facts.fare)} €`);
  const text = parts.join('. ');
  return text.endsWith('.') ? text : `${text}.`;
}
