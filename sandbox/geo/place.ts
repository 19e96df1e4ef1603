// A place the geo stand-ins answer with: an address, a street or a place of Tunis.
import type { Point } from './geometry';

export type Country = 'fr' | 'tn';

export interface Place extends Point {
  /** The place id the answers carry; stable across restarts. */
  id: string;
  kind: 'address' | 'street' | 'place';
  country: Country;
  /** "12 Rue Vaucanson", "12 bis Rue Vaucanson" */
  main: string;
  /** "75003 Paris, France" */
  secondary: string;
}
