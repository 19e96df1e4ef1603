import type { Platform } from '../ports';
import { stripeCards } from '../stripe/cards';

/** Card fields in frames served by the sandbox from another origin, loaded with the card screen. */
export function createCards(): Platform['cards'] {
  return stripeCards(async () => {
    const { cardFrameOrigin, frameStripe } = await import('../stripe/frames');
    return frameStripe({ frameOrigin: cardFrameOrigin(window.location) });
  });
}
