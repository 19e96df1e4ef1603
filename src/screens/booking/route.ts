// The two confirmations and what they put on the map: the pickup badge, then the route with its
// pin, line, fare estimate and the card it will be paid with.
import { markRaw, nextTick } from 'vue';
import type { CreditCard } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import type {
  DirectionsAnswer,
  LatLng,
  MapHandle,
  MapPadding,
  MapView,
  MarkerIconOptions,
} from '../../platform/ports';
import { lastActiveCard, paymentTypeOf } from '../payment/cards';
import { chooseCard } from '../payment/chooseCard';
import { refreshCards } from '../payment/refreshCards';
import type { BookingLifecycle } from './lifecycle';
import type { MapAddresses } from './mapAddresses';
import type { MapItems } from './mapItems';
import {
  drawDropOffImage,
  drawPickupImage,
  PIN_ICON,
  pickupIconOptions,
  type MarkerImageCache,
} from './markerImages';
import { pointOf, type Maybe } from './state';
import type { Trip } from './trip';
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

function addMarker(
  map: MapView | null,
  point: LatLng,
  icon: string,
  options?: MarkerIconOptions,
): MapHandle | null {
  return map ? markRaw(map.addMarker(point, icon, options)) : null;
}

export interface RouteFareDeps {
  ctx: Pick<ScreenContext, 'api' | 'dialogs' | 'platform' | 'appState' | 'storage' | 'session' | 'alive'>;
  life: BookingLifecycle;
  images: MarkerImageCache;
  trip: Trip;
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
  /** The measure of the visible map the route was last fitted to. */
  private fittedInsets: MapPadding | null = null;
  private badgeDrawn: Promise<void> | null = null;
  private readonly deps: RouteFareDeps;

  constructor(deps: RouteFareDeps) {
    this.deps = markRaw(deps);
  }

  get paymentText(): Maybe<string> {
    return this.paymentType;
  }

  /** After a scheduled ride's "D'accord" the route is chosen anew. */
  forgetRoute(): void {
    this.travelDistance = null;
    this.travelTime = null;
  }

  forgetFare(): void {
    this.estimatedFees = '';
  }

  /**
   * The pickup badge, drawn once (MainLandingCtrl asks once the map has settled, or a quick
   * confirmation does): its picture's load and drawing stay out of the map's first frames. The
   * pin's picture loads beside it, its font only with the first route.
   */
  drawPickupBadge(): Promise<void> {
    const { ctx, images } = this.deps;
    this.badgeDrawn ??= images.badgePicture().then((image) => {
      if (!image || !ctx.alive) return;
      try {
        this.pickImg = drawPickupImage(ctx.platform.drawing, image);
        images.pickIcon = pickupIconOptions(image);
      } catch {
        // No drawing surface here: the map's own marker stands in.
      }
    });
    return this.badgeDrawn;
  }

  confirmPickupFunc(): void {
    const { ctx, life, images, trip, places, items } = this.deps;
    if (!life.available) return;
    const point = pointOf(places.pickLat, places.pickLng);
    // No point yet (no location, no camera stop): nothing to mark, and the customer is told why.
    if (!point) {
      ctx.dialogs.popup({ text: NO_PICKUP_POINT, buttons: [{ label: "D'accord" }] });
      return;
    }
    trip.confirmPickup();
    places.dropoffAddress = '';
    // A badge left on the map by an earlier pickup could never be removed once its field is reused.
    items.remove('pickUpMarker');
    items.pickUpMarker = addMarker(life.map, point, this.pickImg ?? '', images.pickIcon);
    if (!this.pickImg) this.badgeOnceDrawn(point);
  }

  /** Confirmed before the badge was drawn: the map's own marker stands in until it is. */
  private badgeOnceDrawn(point: LatLng): void {
    const { ctx, life, images, items } = this.deps;
    const standIn = items.pickUpMarker;
    void this.drawPickupBadge().then(() => {
      if (!ctx.alive || !standIn || items.pickUpMarker !== standIn || !this.pickImg) return;
      items.remove('pickUpMarker');
      items.pickUpMarker = addMarker(life.map, point, this.pickImg, images.pickIcon);
    });
  }

  confirmDropOffFunc(): void {
    const { ctx, life, images, places } = this.deps;
    const origin = pointOf(places.pickLat, places.pickLng);
    const destination = pointOf(places.dropoffLat, places.dropoffLng);
    // Without both points there is no route to ask for.
    if (!life.available || !origin || !destination) return;
    void images.pinReady();
    ctx.dialogs.showBusy('plain');
    ctx.platform.directions.route({ origin, destination, travelMode: 'DRIVING' }).then(
      (answer) => this.onRoute(answer, destination),
      () => this.onRoute({ status: 'UNKNOWN_ERROR', first: null }, destination),
    );
  }

  private onRoute(answer: DirectionsAnswer, asked: LatLng): void {
    const { ctx, life, trip, places, items } = this.deps;
    if (!ctx.alive) return;
    const { dialogs, api } = ctx;
    const { status } = answer;
    const leg = status === 'OK' ? answer.first : null;
    if (!leg) {
      dialogs.alert(`Directions request failed due to ${status === 'OK' ? 'ZERO_RESULTS' : status}`);
      dialogs.hideBusy();
      return;
    }
    // Back at the pickup meanwhile (no open ride found on a resume, a pickup chosen in the
    // search): the route answers a destination nobody is confirming any more.
    if (!trip.confirmDestination()) {
      dialogs.hideBusy();
      return;
    }
    this.travelDistance = roundDistance(leg.metres);
    // A route asked again while one is shown replaces it on the map.
    items.remove('dropOffMarker', 'polyline');
    this.placePin(pointOf(places.dropoffLat, places.dropoffLng) ?? asked, this.travelDistance);
    this.travelTime = roundMinutes(leg.seconds);
    this.polyLines = leg.path;

    this.fareAnswered = false;
    void api.EstimatedFeesService.EstimatedFeesFunc({
      api_token: ctx.session.token,
      distance: this.travelDistance,
      estimatedTime: this.travelTime,
    }).then((fare) => {
      this.estimatedFees = fare.estimatedFees;
      this.fareAnswered = true;
    });
    refreshCards(ctx, (cards) => {
      const active = lastActiveCard(cards);
      if (!active) return;
      this.selectedCardId = active.id;
      this.paymentType = paymentTypeOf(active.id);
    });

    const map = life.map;
    if (!map) return;
    // Fitted once the summary is drawn, so the footer is measured as the customer will see it.
    void nextTick(() => {
      if (!ctx.alive) return;
      this.fitRoute(map, asked, () => {
        if (!ctx.alive) return;
        items.remove('polyline');
        items.polyline = markRaw(map.addLine([...this.polyLines], { ...ROUTE_LINE }));
      });
    });
  }

  /** Brings the route into the part of the map that the address panel and the footer leave visible. */
  private fitRoute(map: MapView, end: LatLng, onEnd?: () => void): void {
    const { life, places } = this.deps;
    const inView =
      this.polyLines.length > 0 ? [...this.polyLines] : [pointOf(places.pickLat, places.pickLng) ?? end, end];
    const insets = life.visibleArea?.measure() ?? null;
    this.fittedInsets = insets;
    map.animateCamera(
      { target: inView, zoom: 10, duration: 500, ...(insets ? { padding: routePadding(insets) } : {}) },
      onEnd,
    );
  }

  /** The footer grew or shrank under a shown route (the card list, a card added): the route is fitted again. */
  refitRoute(): void {
    const { ctx, life, places } = this.deps;
    const map = life.map;
    const end = pointOf(places.dropoffLat, places.dropoffLng);
    if (!ctx.alive || !map || !end) return;
    const insets = life.visibleArea?.measure() ?? null;
    if (!insets || samePadding(insets, this.fittedInsets)) return;
    this.fitRoute(map, end);
  }

  /** The pin carries the distance; if its picture is still loading it goes on the map once it has. */
  private placePin(at: LatLng, distance: string): void {
    const { ctx, life, images, trip, items } = this.deps;
    const serial = images.newRoute();
    const draw = () => {
      try {
        this.dropOffImg = drawDropOffImage(ctx.platform.drawing, images.pinImage, distance);
      } catch {
        this.dropOffImg = '';
      }
      items.dropOffMarker = addMarker(life.map, at, this.dropOffImg, this.dropOffImg ? PIN_ICON : undefined);
    };
    if (images.pinLoaded) {
      draw();
      return;
    }
    void images.pinReady().then(() => {
      if (!ctx.alive || !images.isLatestRoute(serial) || !trip.confirmDropoff || items.dropOffMarker) return;
      draw();
    });
  }

  /** The card list's choice: the tick and the payment row change once the back end has taken it. */
  paymentMethod(cardId: CreditCard['id']): void {
    const { ctx, life } = this.deps;
    if (!life.available || cardId === '') return;
    chooseCard(ctx, cardId, () => {
      this.selectedCardId = cardId;
      this.paymentType = paymentTypeOf(cardId);
    });
  }
}
