// The ride request and the following of the open ride: the request, the open-ride check, the
// cancellation, the call, push messages and the check on return to the foreground.
import { markRaw } from 'vue';
import { asObject, asText, isBlocked, isSetId, type ActiveBooking } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import { RIDE_CANCELLED } from '../rideCancelled';
import type { PushMessage } from '../../platform/ports';
import { BookingTimestamp } from './BookingTimestamp';
import type { BookingIo } from './io';
import type { MapAddresses } from './mapAddresses';
import type { TripProgress } from './progress';
import type { RouteFare } from './route';
import type { Schedule } from './schedule';
import { isSet, type MapItems, type Maybe } from './state';
import type { Trip } from './trip';

/** A restored ride's addresses go into the lines this long after the answer. */
export const RESTORED_LINES_MS = 2000;

export interface RideDeps {
  ctx: Pick<ScreenContext, 'api' | 'dialogs' | 'announcer' | 'nav' | 'platform' | 'onDispose'>;
  io: BookingIo;
  progress: TripProgress;
  places: MapAddresses;
  route: Pick<RouteFare, 'travelDistance' | 'travelTime' | 'paymentType' | 'selectedCardId'>;
  schedule: Schedule;
  items: MapItems;
  trip: Trip;
}

export class Ride {
  activeBookingId: Maybe<number | string> = undefined;
  activeBookingData: Maybe<ActiveBooking> = undefined;
  bookingAccepted = false;
  bookingPick = false;
  private readonly deps: RideDeps;

  constructor(deps: RideDeps) {
    this.deps = markRaw(deps);
  }

  /** The address panel's layout while a driver is assigned: it follows the acceptance. */
  get addressBarShifted(): boolean {
    return this.bookingAccepted;
  }

  createBooking(): void {
    const { io, ctx, places, route, schedule, trip } = this.deps;
    if (!io.available) return;
    if (!isSet(route.selectedCardId)) {
      ctx.dialogs.popup({ text: 'Sélectionner une carte pour continuer ', buttons: [{ label: "D'accord" }] });
      return;
    }
    const orderDate = schedule.orderDate;
    void ctx.api.BookingService.BookingFunc({
      api_token: io.apiToken,
      start_lat: places.pickLat,
      start_long: places.pickLng,
      end_lat: places.dropoffLat,
      end_long: places.dropoffLng,
      start_address: places.pickAddress,
      end_address: places.dropoffAddress,
      order_date: orderDate,
      estimated_distance: route.travelDistance,
      estimated_duration: route.travelTime,
      payment_type: route.paymentType,
      card_id: route.selectedCardId,
      timeOfBooking: schedule.timeOfBooking,
    }).then((created) => {
      if (io.disposed) return;
      if (!schedule.futureDate) {
        this.activeBookingId = created.id;
        return;
      }
      const now = BookingTimestamp(new Date());
      ctx.dialogs.popup({
        text: `Demande de réservation faite avant le ${orderDate}`,
        buttons: [{ label: "D'accord", action: () => trip.resetWhole(now) }],
      });
      trip.resetSchedule(now);
    });
  }

  checkBooking(): void {
    const { io, ctx } = this.deps;
    if (!io.available) return;
    // Overlapping checks are each applied whole, in the order their answers arrive.
    void ctx.api.CheckActiveBookingService.CheckActiveBookingFunc(
      io.apiToken,
      BookingTimestamp(new Date()),
    ).then((ride) => {
      if (!io.disposed) this.applyCheck(ride);
    });
  }

  private applyCheck(ride: ActiveBooking): void {
    const { ctx, io, progress, places } = this.deps;
    if (isBlocked(ride)) {
      ctx.dialogs.popup({
        text: "l'utilisation de Talvo Clients vous a été bloquée",
        buttons: [{ label: 'OK', action: () => ctx.nav.open('/loginSignUpSelect') }],
      });
      return;
    }
    if (!isSetId(ride.id)) {
      this.end();
      return;
    }
    progress.confirmPickUp = true;
    progress.confirmDropoff = true;
    this.activeBookingId = ride.id;
    this.activeBookingData = ride;
    places.restore(ride);
    if (isSet(ride.driverName)) {
      this.bookingAccepted = true;
      if (ride.state === 'inprogress') this.bookingPick = true;
    } else this.bookingAccepted = false;
    // Never cancelled by a later check: it writes what the fields hold when it fires.
    io.later(RESTORED_LINES_MS, () => {
      progress.pickupLineText = asText(places.pickAddress);
      progress.writeDropoffLine(asText(places.dropoffAddress));
    });
  }

  /** No open ride any more: back to pickup selection; the points, addresses and lines stay. */
  private end(): void {
    const { progress, items } = this.deps;
    this.activeBookingId = null;
    this.bookingAccepted = false;
    this.bookingPick = false;
    this.activeBookingData = null;
    progress.confirmPickUp = false;
    progress.confirmDropoff = false;
    items.remove('polyline', 'dropOffMarker', 'pickUpMarker');
  }

  cancelBooking(): void {
    const { io, ctx } = this.deps;
    if (!io.available) return;
    ctx.dialogs.popup({
      text: 'Voulez vous vraiment annuler le trajet ?',
      buttons: [
        {
          label: 'Oui',
          action: () => {
            void ctx.api.CancelBookingService.CancelBookingFunc(io.apiToken, this.activeBookingId).then(
              () => {
                if (io.disposed) return;
                this.end();
                ctx.announcer.polite(RIDE_CANCELLED);
              },
            );
          },
        },
        { label: 'Non' },
      ],
    });
  }

  /** The dialer calls at once; neither its success nor its failure shows anything. */
  callDriver(): void {
    const phone = asText(this.activeBookingData?.driverPhone);
    if (phone === '') return;
    try {
      this.deps.ctx.platform.dialer.call(phone).catch(() => {});
    } catch {
      // A dialer that cannot start is not reported either.
    }
  }

  /** Permission, then the token for the back end; messages in the foreground and the background alike. */
  installPush(): void {
    const { io, ctx } = this.deps;
    const push = ctx.platform.push;
    let permission: Promise<unknown>;
    try {
      permission = push.requestPermission();
    } catch (error) {
      permission = Promise.reject(error);
    }
    // The token asked for, then any that arrives later or replaces it; each one once.
    let registered: unknown;
    const register = (token: string) => {
      if (io.disposed || !isSet(token) || token === registered) return;
      registered = token;
      void ctx.api.NotificationTokenService.NotificationTokenFunc(io.apiToken, token);
    };
    void permission
      .catch(() => undefined)
      .then(() => push.getToken())
      .then(register, () => {});
    if (push.onTokenChange) ctx.onDispose(push.onTokenChange(register));
    const onMessage = (message: PushMessage) => {
      if (io.disposed) return;
      const body = asText(asObject(message).body);
      if (body === '') return;
      this.checkBooking();
      // The driver's acceptance and each later step are heard from this text alone: the popup
      // that takes the focus is described by it, as every popup that reports no failure.
      ctx.dialogs.popup({ text: body, buttons: [{ label: 'OK' }] });
    };
    ctx.onDispose(push.onBackgroundMessage(onMessage));
    ctx.onDispose(push.onForegroundMessage(onMessage));
  }

  /** The check runs on the next turn after a resume, not inside the resume handler. */
  installResume(): void {
    const { io, ctx } = this.deps;
    ctx.onDispose(ctx.platform.lifecycle.onResume(() => io.later(0, () => this.checkBooking())));
  }
}
