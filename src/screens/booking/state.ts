// The booking screen's stages and the rules every concern shares: what counts as set, when a
// camera target differs from a stored point, and the texts of the two address lines.
import { reactive } from 'vue';
import type { LatLng } from '../../platform/ports';

/** `undefined`: never given a value; `null`: set to nothing. The wire tells them apart. */
export type Maybe<T> = T | null | undefined;

/**
 * A part of the screen's state, reactive on its own: whoever holds it, the controller, another
 * part or a callback, writes through the proxy, so every write shows.
 */
export function own<T extends object>(part: T): T {
  return reactive(part) as T;
}

export type Stage = 'pickup' | 'destination' | 'final' | 'waiting' | 'driver' | 'inProgress';

export const DROPOFF_LINE_PLACEHOLDER = 'Ajouter une adresse de retour ';
export const LOADING = 'Chargement...';

/** Nothing, an empty text, false and 0 all count as not set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

/**
 * A target differs from a stored point unless both coordinates are exactly equal; a point never
 * given a value, or set to nothing, differs from every target (a stored 0 is a value).
 */
export function differs(target: LatLng, lat: Maybe<number>, lng: Maybe<number>): boolean {
  if (typeof lat !== 'number' || typeof lng !== 'number') return true;
  return target.lat !== lat || target.lng !== lng;
}

/** A point the map can use: both coordinates finite numbers. */
export function pointOf(lat: Maybe<number>, lng: Maybe<number>): LatLng | null {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/**
 * What a screen reader hears when the stage changes. The later stages say nothing here: the
 * waiting panel is a dialog named by its text, and the push message that brings the driver or
 * the ride in progress is said already.
 */
export const STAGE_ANNOUNCEMENTS: Partial<Record<Stage, string>> = {
  pickup: 'Choisissez le lieu de départ en déplaçant la carte',
  destination: 'Choisissez la destination en déplaçant la carte',
  final: 'Trajet prêt : vérifiez le tarif et le paiement',
};
