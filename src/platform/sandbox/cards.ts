import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createCards(): Platform['cards'] {
  return unavailable.cards;
}
