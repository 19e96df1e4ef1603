// The two confirmations and what they put on the map: the pickup badge, then the route with its
// pin, line, fare estimate and the card it will be paid with.
import { markRaw, nextTick } from 'vue';
import { asList, asNumber, asObject, asText, type CreditCard } from '../../api/records';
import type { DirectionsAnswer, LatLng, MapHandle, MapView, MarkerIconOptions } from '../../platform/ports';
import { CARD_ID_KEY, lastActiveCard, paymentTypeOf } from '../payment/cards';
import type { BookingIo } from './io';
import { drawDropOffImage, drawPickupImage, PIN_FONT, PIN_ICON, pickupIconOptions } from './markerImages';
import { pointOf, removeFromMap, type BookingScreen } from './state';
import { routePadding, samePadding } from './visibleArea';

/**
 * Kilometres with one decimal: the nearest one, the larger when exactly halfway. `toFixed` rounds
 * the double's exact value, so 1.25 gives 1.3 and 1.45 (stored just below) gives 1.4.
 */
export function roundDistance(metres: number): string {
  return (metres / 1000).toFixed(1);
}

/** Whole minutes, halves going up. */
export function roundMinutes(seconds: number): number {
  return Math.round(seconds / 60);
}

export const ROUTE_LINE = { color: '#000000', width: 3, geodesic: true } as const;

function addMarker(
  io: BookingIo,
  point: LatLng,
  icon: string,
  options?: MarkerIconOptions,
): MapHandle | null {
  return io.map ? markRaw(io.map.addMarker(point, icon, options)) : null;
}

/** The badge is drawn once the customer's picture has loaded; the pin's picture and font load beside it. */
export function drawMarkerImages(s: BookingScreen, io: BookingIo): void {
  const { drawing } = io.ctx.platform;
  const settle = <T>(p: () => Promise<T>) => {
    try {
      return p().catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  };
  void settle(() => drawing.loadImage('userMark')).then((image) => {
    if (!image || io.disposed) return;
    try {
      s.pickImg = drawPickupImage(drawing, image);
      io.pickIcon = pickupIconOptions(image);
    } catch {
      // No drawing surface here: the map's own marker stands in.
    }
  });
  io.pinImageReady = Promise.all([
    settle(() => drawing.loadImage('marker')),
    settle(() => drawing.loadFont(PIN_FONT)),
  ]).then(([image]) => {
    io.pinImage = image;
    io.pinLoaded = true;
    return image;
  });
}

export function confirmPickupFunc(s: BookingScreen, io: BookingIo): void {
  const point = pointOf(s.pickLat, s.pickLng);
  // No point yet (no location, no camera stop): there is nothing to mark.
  if (!io.available || !point) return;
  s.confirmPickUp = true;
  s.dropoffAddress = '';
  // A badge left on the map by an earlier pickup could never be removed once its field is reused.
  removeFromMap(s, io, 'pickUpMarker');
  s.pickUpMarker = addMarker(io, point, s.pickImg ?? '', io.pickIcon);
}

interface Leg {
  metres: number;
  seconds: number;
  path: LatLng[];
}

function firstLeg(answer: unknown): Leg | null {
  const route = asObject(asList(asObject(answer).routes)[0]);
  const leg = asObject(asList(route.legs)[0]);
  const metres = asNumber(asObject(leg.distance).value);
  const seconds = asNumber(asObject(leg.duration).value);
  if (!Number.isFinite(metres) || !Number.isFinite(seconds)) return null;
  const path: LatLng[] = [];
  for (const step of asList(leg.steps)) {
    for (const p of asList(asObject(step).path)) {
      const lat = asNumber(asObject(p).lat);
      const lng = asNumber(asObject(p).lng);
      if (Number.isFinite(lat) && Number.isFinite(lng)) path.push({ lat, lng });
    }
  }
  return { metres, seconds, path };
}

export function confirmDropOffFunc(s: BookingScreen, io: BookingIo): void {
  const origin = pointOf(s.pickLat, s.pickLng);
  const destination = pointOf(s.dropoffLat, s.dropoffLng);
  // Without both points there is no route to ask for.
  if (!io.available || !origin || !destination) return;
  const { dialogs, platform } = io.ctx;
  dialogs.showBusy('plain');
  platform.directions.route({ origin, destination, travelMode: 'DRIVING' }).then(
    (answer) => onRoute(s, io, answer, destination),
    () => onRoute(s, io, { status: 'UNKNOWN_ERROR', routes: [] }, destination),
  );
}

function onRoute(s: BookingScreen, io: BookingIo, answer: DirectionsAnswer, asked: LatLng): void {
  if (io.disposed) return;
  const { dialogs, api, appState } = io.ctx;
  const status = asText(asObject(answer).status) || 'UNKNOWN_ERROR';
  const leg = status === 'OK' ? firstLeg(answer) : null;
  if (!leg) {
    dialogs.alert(`Directions request failed due to ${status === 'OK' ? 'ZERO_RESULTS' : status}`);
    dialogs.hideBusy();
    return;
  }
  s.travelDistance = roundDistance(leg.metres);
  // A route asked again while one is shown replaces it on the map.
  removeFromMap(s, io, 'dropOffMarker', 'polyline');
  placePin(s, io, pointOf(s.dropoffLat, s.dropoffLng) ?? asked, s.travelDistance);
  s.travelTime = roundMinutes(leg.seconds);
  s.polyLines = leg.path;
  s.confirmDropoff = true;

  const token = io.apiToken;
  api.EstimatedFeesService.EstimatedFeesFunc({
    api_token: token,
    distance: s.travelDistance,
    estimatedTime: s.travelTime,
  }).then((fare) => {
    s.estimatedFees = fare.estimatedFees;
  });
  api.UserCreditCardsService.UserCreditCardsFunc(token).then((cards) => {
    appState.creditCards = cards;
    const active = lastActiveCard(cards);
    if (!active) return;
    s.selectedCardId = active.id;
    s.paymentType = paymentTypeOf(active.id);
    s.paymentText = paymentTypeOf(active.id);
  });

  const map = io.map;
  if (!map) return;
  // Fitted once the summary is drawn, so the footer is measured as the customer will see it.
  void nextTick(() => {
    if (io.disposed) return;
    fitRoute(s, io, map, asked, () => {
      if (io.disposed) return;
      removeFromMap(s, io, 'polyline');
      s.polyline = markRaw(map.addLine([...s.polyLines], { ...ROUTE_LINE }));
    });
  });
}

/** Brings the route into the part of the map that the address panel and the footer leave visible. */
function fitRoute(s: BookingScreen, io: BookingIo, map: MapView, end: LatLng, onEnd?: () => void): void {
  const inView = s.polyLines.length > 0 ? [...s.polyLines] : [pointOf(s.pickLat, s.pickLng) ?? end, end];
  const insets = io.visibleArea?.measure() ?? null;
  io.fittedInsets = insets;
  map.animateCamera(
    { target: inView, zoom: 10, duration: 500, ...(insets ? { padding: routePadding(insets) } : {}) },
    onEnd,
  );
}

/** The footer grew or shrank under a shown route (the card list, a card added): the route is fitted again. */
export function refitRoute(s: BookingScreen, io: BookingIo): void {
  const map = io.map;
  const end = pointOf(s.dropoffLat, s.dropoffLng);
  if (io.disposed || !map || !end || s.stage !== 'final') return;
  const insets = io.visibleArea?.measure() ?? null;
  if (!insets || samePadding(insets, io.fittedInsets)) return;
  fitRoute(s, io, map, end);
}

/** The pin carries the distance; if its picture is still loading it goes on the map once it has. */
function placePin(s: BookingScreen, io: BookingIo, at: LatLng, distance: string): void {
  const serial = ++io.routeSerial;
  const draw = () => {
    try {
      s.dropOffImg = drawDropOffImage(io.ctx.platform.drawing, io.pinImage, distance);
    } catch {
      s.dropOffImg = '';
    }
    s.dropOffMarker = addMarker(io, at, s.dropOffImg, s.dropOffImg ? PIN_ICON : undefined);
  };
  if (io.pinLoaded) {
    draw();
    return;
  }
  void io.pinImageReady.then(() => {
    if (io.disposed || serial !== io.routeSerial || !s.confirmDropoff || s.dropOffMarker) return;
    draw();
  });
}

/** The card list's choice: the tick and the payment row change once the back end has taken it. */
export function paymentMethod(s: BookingScreen, io: BookingIo, cardId: CreditCard['id']): void {
  if (!io.available || cardId === null || cardId === undefined || cardId === '') return;
  io.ctx.api.SetCreditCardActiveService.SetCreditCardActiveFunc(io.apiToken, cardId).then(() => {
    s.selectedCardId = cardId;
    s.paymentType = paymentTypeOf(cardId);
    s.paymentText = paymentTypeOf(cardId);
    void io.ctx.storage.set(CARD_ID_KEY, String(cardId));
  });
}
