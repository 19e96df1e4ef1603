// The question before a ride is cancelled, on the booking screen and on a ride's details.
import type { WireValue } from '../api/encoding';
import type { ScreenContext } from '../app/screenContext';
import { dropReminder } from './rideReminder';

/** Said once the back end has taken a cancellation. */
export const RIDE_CANCELLED = 'Trajet annulé';

export interface RideToCancel {
  /** The ride's id when "Oui" is tapped. */
  id(): WireValue;
  /** The screen's own follow-up, once the back end has taken the cancellation. */
  cancelled(): void;
}

/** "Voulez vous vraiment annuler le trajet ?": "Oui" cancels the ride (and its reminder), "Non" only closes it. */
export function askToCancelRide(
  ctx: Pick<ScreenContext, 'dialogs' | 'api' | 'session' | 'announcer' | 'platform' | 'alive'>,
  ride: RideToCancel,
): void {
  ctx.dialogs.popup({
    text: 'Voulez vous vraiment annuler le trajet ?',
    buttons: [
      {
        label: 'Oui',
        action: () => {
          const id = ride.id();
          void ctx.api.CancelBookingService.CancelBookingFunc(ctx.session.token, id).then(() => {
            // The ride is gone, and its reminder with it, whether or not the screen still lives.
            dropReminder(ctx.platform.reminders, id);
            if (!ctx.alive) return;
            ride.cancelled();
            ctx.announcer.polite(RIDE_CANCELLED);
          });
        },
      },
      { label: 'Non' },
    ],
  });
}
