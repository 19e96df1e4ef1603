// The two confirmations and what they put on the map: the pickup badge, then the route with its
// pin, line, fare estimate and the card it will be paid with.
import { markRaw, nextTick } from 'vue';
import type { CreditCard } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import type { DirectionsAnswer, LatLng, MapHandle, MapView, MarkerIconOptions } from '../../platform/ports';
import { lastActiveCard, paymentTypeOf, storeCardId } from '../payment/cards';
import type { BookingIo } from './io';
import type { MapAddresses } from './mapAddresses';
import { drawDropOffImage, drawPickupImage, PIN_FONT, PIN_ICON, pickupIconOptions } from './markerImages';
import type { TripProgress } from './progress';
import { pointOf, type MapItems, type Maybe } from './state';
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

export const NO_PICKUP_POINT = "Déplacez la carte jusqu'à votre lieu de départ.";

/** A load that may fail, or throw before it starts: its value, or null. */
function settle<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return load().catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}

function addMarker(
  io: BookingIo,
  point: LatLng,
  icon: string,
  options?: MarkerIconOptions,
): MapHandle | null {
  return io.map ? markRaw(io.map.addMarker(point, icon, options)) : null;
}

export interface RouteFareDeps {
  ctx: Pick<ScreenContext, 'api' | 'dialogs' | 'platform' | 'appState' | 'storage'>;
  io: BookingIo;
  progress: TripProgress;
  places: MapAddresses;
  items: MapItems;
}

/** The route, its fare and the card it will be paid with, and the marker pictures drawn for them. */
export class RouteFare {
  travelDistance: Maybe<string> = undefined;
  travelTime: Maybe<number> = undefined;
  polyLines: LatLng[] = [];
  estimatedFees = '';
  /** The fare shown answers the route shown: a new route keeps the old fare on screen until its own. */
  fareAnswered = false;
  selectedCardId: Maybe<CreditCard['id']> = undefined;
  /** "Carte de crédit" or "En espèces": sent with a ride request, and the payment row's label. */
  paymentType: Maybe<string> = undefined;
  pickImg: Maybe<string> = undefined;
  dropOffImg: Maybe<string> = undefined;
  private readonly deps: RouteFareDeps;
  private pinLoads: Promise<unknown> | null = null;

  constructor(deps: RouteFareDeps) {
    this.deps = markRaw(deps);
  }

  get paymentText(): Maybe<string> {
    return this.paymentType;
  }

  /**
   * The badge is drawn once the customer's picture has loaded; the pin's picture loads beside it,
   * its font only with the first route (a start shows no pin, and need not wait for the font).
   */
  drawMarkerImages(): void {
    const { ctx, io } = this.deps;
    const { drawing } = ctx.platform;
    void settle(() => drawing.loadImage('userMark')).then((image) => {
      if (!image || io.disposed) return;
      try {
        this.pickImg = drawPickupImage(drawing, image);
        io.pickIcon = pickupIconOptions(image);
      } catch {
        // No drawing surface here: the map's own marker stands in.
      }
    });
    io.pinImageReady = settle(() => drawing.loadImage('marker')).then((image) => {
      io.pinImage = image;
      return image;
    });
  }

  /** The pin's picture and font, the font asked for on the first call. */
  private pinReady(): Promise<unknown> {
    const { ctx, io } = this.deps;
    this.pinLoads ??= Promise.all([
      io.pinImageReady,
      settle(() => ctx.platform.drawing.loadFont(PIN_FONT)),
    ]).then(() => {
      io.pinLoaded = true;
    });
    return this.pinLoads;
  }

  confirmPickupFunc(): void {
    const { ctx, io, progress, places, items } = this.deps;
    if (!io.available) return;
    const point = pointOf(places.pickLat, places.pickLng);
    // No point yet (no location, no camera stop): nothing to mark, and the customer is told why.
    if (!point) {
      ctx.dialogs.popup({ text: NO_PICKUP_POINT, buttons: [{ label: "D'accord" }] });
      return;
    }
    progress.confirmPickUp = true;
    places.dropoffAddress = '';
    // A badge left on the map by an earlier pickup could never be removed once its field is reused.
    items.remove('pickUpMarker');
    items.pickUpMarker = addMarker(io, point, this.pickImg ?? '', io.pickIcon);
  }

  confirmDropOffFunc(): void {
    const { ctx, io, places } = this.deps;
    const origin = pointOf(places.pickLat, places.pickLng);
    const destination = pointOf(places.dropoffLat, places.dropoffLng);
    // Without both points there is no route to ask for.
    if (!io.available || !origin || !destination) return;
    void this.pinReady();
    ctx.dialogs.showBusy('plain');
    ctx.platform.directions.route({ origin, destination, travelMode: 'DRIVING' }).then(
      (answer) => this.onRoute(answer, destination),
      () => this.onRoute({ status: 'UNKNOWN_ERROR', first: null }, destination),
    );
  }

  private onRoute(answer: DirectionsAnswer, asked: LatLng): void {
    const { ctx, io, progress, places, items } = this.deps;
    if (io.disposed) return;
    const { dialogs, api, appState } = ctx;
    const { status } = answer;
    const leg = status === 'OK' ? answer.first : null;
    if (!leg) {
      dialogs.alert(`Directions request failed due to ${status === 'OK' ? 'ZERO_RESULTS' : status}`);
      dialogs.hideBusy();
      return;
    }
    this.travelDistance = roundDistance(leg.metres);
    // A route asked again while one is shown replaces it on the map.
    items.remove('dropOffMarker', 'polyline');
    this.placePin(pointOf(places.dropoffLat, places.dropoffLng) ?? asked, this.travelDistance);
    this.travelTime = roundMinutes(leg.seconds);
    this.polyLines = leg.path;
    progress.confirmDropoff = true;

    const token = io.apiToken;
    this.fareAnswered = false;
    void api.EstimatedFeesService.EstimatedFeesFunc({
      api_token: token,
      distance: this.travelDistance,
      estimatedTime: this.travelTime,
    }).then((fare) => {
      this.estimatedFees = fare.estimatedFees;
      this.fareAnswered = true;
    });
    void api.UserCreditCardsService.UserCreditCardsFunc(token).then((cards) => {
      appState.creditCards = cards;
      const active = lastActiveCard(cards);
      if (!active) return;
      this.selectedCardId = active.id;
      this.paymentType = paymentTypeOf(active.id);
    });

    const map = io.map;
    if (!map) return;
    // Fitted once the summary is drawn, so the footer is measured as the customer will see it.
    void nextTick(() => {
      if (io.disposed) return;
      this.fitRoute(map, asked, () => {
        if (io.disposed) return;
        items.remove('polyline');
        items.polyline = markRaw(map.addLine([...this.polyLines], { ...ROUTE_LINE }));
      });
    });
  }

  /** Brings the route into the part of the map that the address panel and the footer leave visible. */
  private fitRoute(map: MapView, end: LatLng, onEnd?: () => void): void {
    const { io, places } = this.deps;
    const inView =
      this.polyLines.length > 0 ? [...this.polyLines] : [pointOf(places.pickLat, places.pickLng) ?? end, end];
    const insets = io.visibleArea?.measure() ?? null;
    io.fittedInsets = insets;
    map.animateCamera(
      { target: inView, zoom: 10, duration: 500, ...(insets ? { padding: routePadding(insets) } : {}) },
      onEnd,
    );
  }

  /** The footer grew or shrank under a shown route (the card list, a card added): the route is fitted again. */
  refitRoute(): void {
    const { io, places } = this.deps;
    const map = io.map;
    const end = pointOf(places.dropoffLat, places.dropoffLng);
    if (io.disposed || !map || !end) return;
    const insets = io.visibleArea?.measure() ?? null;
    if (!insets || samePadding(insets, io.fittedInsets)) return;
    this.fitRoute(map, end);
  }

  /** The pin carries the distance; if its picture is still loading it goes on the map once it has. */
  private placePin(at: LatLng, distance: string): void {
    const { ctx, io, progress, items } = this.deps;
    const serial = ++io.routeSerial;
    const draw = () => {
      try {
        this.dropOffImg = drawDropOffImage(ctx.platform.drawing, io.pinImage, distance);
      } catch {
        this.dropOffImg = '';
      }
      items.dropOffMarker = addMarker(io, at, this.dropOffImg, this.dropOffImg ? PIN_ICON : undefined);
    };
    if (io.pinLoaded) {
      draw();
      return;
    }
    void this.pinReady().then(() => {
      if (io.disposed || serial !== io.routeSerial || !progress.confirmDropoff || items.dropOffMarker) return;
      draw();
    });
  }

  /** The card list's choice: the tick and the payment row change once the back end has taken it. */
  paymentMethod(cardId: CreditCard['id']): void {
    const { ctx, io } = this.deps;
    if (!io.available || cardId === null || cardId === undefined || cardId === '') return;
    void ctx.api.SetCreditCardActiveService.SetCreditCardActiveFunc(io.apiToken, cardId).then(() => {
      this.selectedCardId = cardId;
      this.paymentType = paymentTypeOf(cardId);
      storeCardId(ctx.storage, cardId);
    });
  }
}
