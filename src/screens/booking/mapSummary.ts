// The map in words, for a screen reader: what moving it does, what the two address lines say,
// the route with its fare once there is one, and the driver on the way.
import type { AddressType } from '../../app/screens';
import { LOADING } from './state';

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

/**
 * The summary as it is said when it changes: nothing while an address line is still looking its
 * address up, nor while a route waits for its fare, so that each is said once, when it is known.
 */
export function spokenSummary(summary: string, wait: { lines: string[]; routeWithoutFare: boolean }): string {
  return wait.routeWithoutFare || wait.lines.includes(LOADING) ? '' : summary;
}

/** Which point a stop of the camera sets: the pickup until it is confirmed, then the destination. */
export function movedMapChooses(flags: {
  confirmPickUp: boolean;
  confirmDropoff: boolean;
}): AddressType | null {
  if (!flags.confirmPickUp) return 'pickup';
  return flags.confirmDropoff ? null : 'dropoff';
}

/** The map's name: what moving it does now. */
export function mapName(chooses: AddressType | null): string {
  if (chooses === 'pickup')
    return 'Carte. Déplacez-la avec les flèches : le lieu sous le repère central devient le départ.';
  if (chooses === 'dropoff')
    return 'Carte. Déplacez-la avec les flèches : le lieu sous le repère central devient la destination.';
  return 'Carte du trajet. La déplacer ne change ni le départ ni la destination.';
}

export interface DriverFacts {
  name: string;
  /** The car as the driver card shows it: make and colour. */
  car: string;
  plate: string;
}

/** The driver on the way, as the driver card shows them. */
export function driverSummary(driver: DriverFacts): string {
  const said = (label: string, value: string) => {
    const text = value.trim();
    if (text === '') return '';
    return text.endsWith('.') ? `${label} : ${text}` : `${label} : ${text}.`;
  };
  return [said('Conducteur', driver.name), said('Voiture', driver.car), said('Plaque', driver.plate)]
    .filter(Boolean)
    .join(' ');
}
