// The ride request and the following of the open ride: the request, the open-ride check, the
// cancellation, the call, push messages and the check on return to the foreground.
import { markRaw } from 'vue';
import { asObject, asText, isSetId, type ActiveBooking } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import type { PushMessage } from '../../platform/ports';
import { askToCancelRide } from '../cancelRide';
import { ReminderOffer } from '../rideReminder';
import { openRideShared, shareRide } from '../shareRide';
import { AcceptanceTouch } from './acceptanceTouch';
import { BookingTimestamp } from './BookingTimestamp';
import type { BookingLifecycle } from './lifecycle';
import type { MapAddresses } from './mapAddresses';
import type { RouteFare } from './route';
import type { Schedule } from './schedule';
import { isSet } from './state';
import type { Trip } from './trip';

/** A restored ride's addresses go into the lines this long after the answer. */
export const RESTORED_LINES_MS = 2000;

export interface RideDeps {
  ctx: Pick<
    ScreenContext,
    'api' | 'dialogs' | 'announcer' | 'nav' | 'platform' | 'onDispose' | 'session' | 'alive' | 'later'
  >;
  life: BookingLifecycle;
  trip: Trip;
  places: MapAddresses;
  route: Pick<RouteFare, 'travelDistance' | 'travelTime' | 'paymentType' | 'selectedCardId'>;
  schedule: Pick<Schedule, 'orderDate' | 'futureDate' | 'timeOfBooking'>;
}

/** The ride's operations; the open ride itself is part of the trip's stage. */
export class Ride {
  private readonly deps: RideDeps;
  private readonly touch: AcceptanceTouch;

  constructor(deps: RideDeps) {
    this.deps = markRaw(deps);
    this.touch = markRaw(new AcceptanceTouch(deps.ctx.platform.haptics));
  }

  createBooking(): void {
    const { life, ctx, places, route, schedule, trip } = this.deps;
    if (!life.available) return;
    if (!isSet(route.selectedCardId)) {
      ctx.dialogs.popup({ text: 'Sélectionner une carte pour continuer ', buttons: [{ label: "D'accord" }] });
      return;
    }
    const orderDate = schedule.orderDate;
    // Looked up as the request goes, so that its question can wait under the booking's popup.
    const reminder = schedule.futureDate ? new ReminderOffer(ctx) : null;
    void ctx.api.BookingService.BookingFunc({
      api_token: ctx.session.token,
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
      if (!ctx.alive) return;
      if (!schedule.futureDate) {
        trip.rideRequested(created.id);
        return;
      }
      const now = BookingTimestamp(new Date());
      reminder?.booked(created.id, orderDate);
      ctx.dialogs.popup({
        text: `Demande de réservation faite avant le ${orderDate}`,
        buttons: [{ label: "D'accord", action: () => trip.scheduledRideAcknowledged(now) }],
      });
      trip.scheduledRideBooked(now);
    });
  }

  checkBooking(): void {
    const { life, ctx } = this.deps;
    if (!life.available) return;
    // Overlapping checks are each applied whole, in the order their answers arrive.
    void ctx.api.CheckActiveBookingService.CheckActiveBookingFunc(
      ctx.session.token,
      BookingTimestamp(new Date()),
    ).then((ride) => {
      if (ctx.alive) this.applyCheck(ride);
    });
  }

  private applyCheck(ride: ActiveBooking): void {
    const { ctx, trip, places } = this.deps;
    if (ride.block) {
      ctx.dialogs.popup({
        text: "l'utilisation de Talvo Clients vous a été bloquée",
        buttons: [{ label: 'OK', action: () => ctx.nav.show('/loginSignUpSelect') }],
      });
      return;
    }
    const id = ride.id;
    if (id === undefined || !isSetId(id)) {
      trip.rideEnded();
      return;
    }
    const waiting = isSet(trip.activeBookingId) && !trip.bookingAccepted;
    trip.restoreRide(id, ride);
    places.restore(ride);
    // Felt only by a customer who waited for it, not for a ride already accepted at start.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by restoreRide()
    if (waiting && trip.bookingAccepted) this.touch.accepted(String(id));
    // Never cancelled by a later check: it writes what the fields hold when it fires.
    ctx.later(RESTORED_LINES_MS, () => {
      trip.pickupLineText = places.pickAddress ?? '';
      trip.writeDropoffLine(places.dropoffAddress ?? '');
    });
  }

  cancelBooking(): void {
    const { life, ctx, trip } = this.deps;
    if (!life.available) return;
    askToCancelRide(ctx, {
      id: () => trip.activeBookingId,
      cancelled: () => trip.rideEnded(),
    });
  }

  /** The dialer calls at once; neither its success nor its failure shows anything. */
  callDriver(): void {
    const phone = this.deps.trip.activeBookingData?.driverPhone ?? '';
    if (phone === '') return;
    try {
      this.deps.ctx.platform.dialer.call(phone).catch(() => {});
    } catch {
      // A dialer that cannot start is not reported either.
    }
  }

  /** "Partager" on the driver card. */
  shareRide(): void {
    shareRide(this.deps.ctx, openRideShared(this.deps.trip.activeBookingData));
  }

  /** Permission, then the token for the back end; messages in the foreground and the background alike. */
  installPush(): void {
    const { ctx } = this.deps;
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
      if (!ctx.alive || !isSet(token) || token === registered) return;
      registered = token;
      void ctx.api.NotificationTokenService.NotificationTokenFunc(ctx.session.token, token);
    };
    void permission
      .catch(() => undefined)
      .then(() => push.getToken())
      .then(register, () => {});
    if (push.onTokenChange) ctx.onDispose(push.onTokenChange(register));
    const onMessage = (message: PushMessage) => {
      if (!ctx.alive) return;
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
    const { ctx } = this.deps;
    ctx.onDispose(ctx.platform.lifecycle.onResume(() => ctx.later(0, () => this.checkBooking())));
  }
}
