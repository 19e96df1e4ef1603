// The ride request and the following of the open ride: the request, the open-ride check, the
// cancellation, the call, push messages and the check on return to the foreground.
import { asNumber, asObject, asText, isBlocked, isSetId, type ActiveBooking } from '../../api/records';
import type { PushMessage } from '../../platform/ports';
import { BookingTimestamp } from './BookingTimestamp';
import type { BookingIo } from './io';
import { isSet, removeFromMap, type BookingScreen } from './state';

/** A restored ride's addresses go into the lines this long after the answer. */
export const RESTORED_LINES_MS = 2000;

export function createBooking(s: BookingScreen, io: BookingIo): void {
  if (!io.available) return;
  const { dialogs, api } = io.ctx;
  if (!isSet(s.selectedCardId)) {
    dialogs.popup({ text: 'Sélectionner une carte pour continuer ', buttons: [{ label: "D'accord" }] });
    return;
  }
  const orderDate = s.orderDate;
  api.BookingService.BookingFunc({
    api_token: io.apiToken,
    start_lat: s.pickLat,
    start_long: s.pickLng,
    end_lat: s.dropoffLat,
    end_long: s.dropoffLng,
    start_address: s.pickAddress,
    end_address: s.dropoffAddress,
    order_date: orderDate,
    estimated_distance: s.travelDistance,
    estimated_duration: s.travelTime,
    payment_type: s.paymentType,
    card_id: s.selectedCardId,
    timeOfBooking: s.timeOfBooking,
  }).then((created) => {
    if (io.disposed) return;
    if (!s.futureDate) {
      s.activeBookingId = created.id;
      return;
    }
    const now = BookingTimestamp(new Date());
    dialogs.popup({
      text: `Demande de réservation faite avant le ${orderDate}`,
      buttons: [{ label: "D'accord", action: () => afterScheduledBooking(s, io, now) }],
    });
    s.orderDate = now;
    s.futureDate = false;
    s.confirmPickUp = false;
    s.confirmDropoff = false;
    s.estimatedFees = '';
  });
}

function afterScheduledBooking(s: BookingScreen, io: BookingIo, now: string): void {
  if (isSet(s.travelTime)) removeFromMap(s, io, 'pickUpMarker', 'dropOffMarker', 'polyline');
  s.pickLat = null;
  s.pickLng = null;
  s.dropoffLat = null;
  s.dropoffLng = null;
  s.pickAddress = null;
  s.dropoffAddress = null;
  s.travelDistance = null;
  s.travelTime = null;
  s.orderDate = now;
  s.futureDate = false;
  s.confirmPickUp = false;
  s.confirmDropoff = false;
  s.estimatedFees = '';
}

export function checkBooking(s: BookingScreen, io: BookingIo): void {
  if (!io.available) return;
  // Overlapping checks are each applied whole, in the order their answers arrive.
  io.ctx.api.CheckActiveBookingService.CheckActiveBookingFunc(io.apiToken, BookingTimestamp(new Date())).then(
    (ride) => {
      if (!io.disposed) applyCheck(s, io, ride);
    },
  );
}

function applyCheck(s: BookingScreen, io: BookingIo, ride: ActiveBooking): void {
  const { dialogs, nav } = io.ctx;
  if (isBlocked(ride)) {
    dialogs.popup({
      text: "l'utilisation de Talvo Clients vous a été bloquée",
      buttons: [{ label: 'OK', action: () => nav.open('/loginSignUpSelect') }],
    });
    return;
  }
  if (isSetId(ride.id)) {
    s.confirmPickUp = true;
    s.confirmDropoff = true;
    s.activeBookingId = ride.id;
    s.activeBookingData = ride;
    const pick = asObject(ride.pickUpLocation);
    const drop = asObject(ride.dropOffLocation);
    s.pickLat = asNumber(pick.lat);
    s.pickLng = asNumber(pick.lng);
    s.dropoffLat = asNumber(drop.lat);
    s.dropoffLng = asNumber(drop.lng);
    s.pickAddress = asText(ride.pickUpAddress);
    s.dropoffAddress = asText(ride.dropOffAddress);
    if (isSet(ride.driverName)) {
      s.bookingAccepted = true;
      if (ride.state === 'inprogress') s.bookingPick = true;
      s.addressBarShifted = true;
    } else {
      s.bookingAccepted = false;
      s.addressBarShifted = false;
    }
    // Never cancelled by a later check: it writes what the fields hold when it fires.
    io.later(RESTORED_LINES_MS, () => {
      s.pickupLineText = asText(s.pickAddress);
      s.writeDropoffLine(asText(s.dropoffAddress));
    });
    return;
  }
  s.activeBookingId = null;
  s.addressBarShifted = false;
  s.bookingAccepted = false;
  s.bookingPick = false;
  s.activeBookingData = null;
  s.confirmPickUp = false;
  s.confirmDropoff = false;
  removeFromMap(s, io, 'polyline', 'dropOffMarker', 'pickUpMarker');
}

export function cancelBooking(s: BookingScreen, io: BookingIo): void {
  if (!io.available) return;
  const { dialogs, api } = io.ctx;
  dialogs.popup({
    text: 'Voulez vous vraiment annuler le trajet ?',
    buttons: [
      {
        label: 'Oui',
        action: () => {
          api.CancelBookingService.CancelBookingFunc(io.apiToken, s.activeBookingId).then(() => {
            if (io.disposed) return;
            s.activeBookingId = null;
            s.confirmPickUp = false;
            s.confirmDropoff = false;
            s.activeBookingData = null;
            s.bookingPick = false;
            s.bookingAccepted = false;
            s.addressBarShifted = false;
            removeFromMap(s, io, 'polyline', 'dropOffMarker', 'pickUpMarker');
          });
        },
      },
      { label: 'Non' },
    ],
  });
}

/** The dialer calls at once; neither its success nor its failure shows anything. */
export function callDriver(s: BookingScreen, io: BookingIo): void {
  const phone = asText(s.activeBookingData?.driverPhone);
  if (phone === '') return;
  try {
    io.ctx.platform.dialer.call(phone).catch(() => {});
  } catch {
    // A dialer that cannot start is not reported either.
  }
}

/** Permission, then the token for the back end; messages in the foreground and the background alike. */
export function installPush(s: BookingScreen, io: BookingIo): void {
  const { platform, api, dialogs, onDispose } = io.ctx;
  const push = platform.push;
  let permission: Promise<unknown>;
  try {
    permission = push.requestPermission();
  } catch (error) {
    permission = Promise.reject(error);
  }
  void permission
    .catch(() => undefined)
    .then(() => push.getToken())
    .then(
      (token) => {
        if (!io.disposed && isSet(token))
          api.NotificationTokenService.NotificationTokenFunc(io.apiToken, token);
      },
      () => {},
    );
  const onMessage = (message: PushMessage) => {
    if (io.disposed) return;
    const body = asText(asObject(message).body);
    if (body === '') return;
    s.checkBooking();
    dialogs.popup({ text: body, buttons: [{ label: 'OK' }] });
  };
  onDispose(push.onBackgroundMessage(onMessage));
  onDispose(push.onForegroundMessage(onMessage));
}

/** The check runs on the next turn after a resume, not inside the resume handler. */
export function installResume(s: BookingScreen, io: BookingIo): void {
  io.ctx.onDispose(io.ctx.platform.lifecycle.onResume(() => io.later(0, () => s.checkBooking())));
}
