// "Partager": a ride as a short French text, handed to the system's share sheet (or copied),
// from the driver card and from an upcoming ride's details. Nothing of it goes to the back end.
import { asObject, asText, type ActiveBooking } from '../api/records';
import type { ScreenContext } from '../app/screenContext';

export interface SharedRide {
  driverName: string;
  carMake: string;
  carColor: string;
  carNumber: string;
  pickup: string;
  dropoff: string;
  /** The pickup time as the customer sees it; null for a ride now. */
  pickupTime: string | null;
}

export const SHARE_TITLE = 'Ma course Talvo';
export const SHARE_COPIED = 'Copié. Collez le texte de la course dans le message de votre choix.';
export const SHARE_FAILED = 'Impossible de partager la course depuis cet appareil.';

const given = (text: string) => text.trim() !== '';
// French puts a no-break space before a colon: the colon never starts a line on its own.
const line = (label: string, value: string) => (given(value) ? `${label}\u00a0: ${value}` : '');

/** One line per thing known, each text as the back end or the customer typed it. */
export function rideShareText(ride: SharedRide): string {
  const car = [ride.carMake, ride.carColor].filter(given).join(', ');
  return [
    SHARE_TITLE,
    line('Chauffeur', ride.driverName),
    line('Voiture', car),
    line('Plaque', ride.carNumber),
    line('Départ', ride.pickup),
    line('Arrivée', ride.dropoff),
    line('Prise en charge', ride.pickupTime ?? 'maintenant'),
  ]
    .filter(given)
    .join('\n');
}

/** The open ride as the booking screen's driver card shows it: a ride now. */
export function openRideShared(ride: ActiveBooking | null | undefined): SharedRide {
  const fields = asObject(ride);
  return {
    driverName: asText(fields.driverName),
    carMake: asText(fields.carMake),
    carColor: asText(fields.carColor),
    carNumber: asText(fields.carNumber),
    pickup: asText(fields.pickUpAddress),
    dropoff: asText(fields.dropOffAddress),
    pickupTime: null,
  };
}

/** A copy instead of a share is said and shown; a closed sheet says nothing. */
export function shareRide(ctx: Pick<ScreenContext, 'platform' | 'dialogs'>, ride: SharedRide): void {
  void ctx.platform.sharing.shareText({ title: SHARE_TITLE, text: rideShareText(ride) }).then(
    (outcome) => {
      if (outcome === 'copied') ctx.dialogs.popup({ text: SHARE_COPIED, announce: 'polite' });
    },
    () => ctx.dialogs.popup({ text: SHARE_FAILED }),
  );
}
