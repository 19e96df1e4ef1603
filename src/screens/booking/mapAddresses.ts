// The map and the addresses: the map's creation, the device's location, the point under the
// centre pin at each camera stop, its address, and the places handed over by the address search.
import { markRaw } from 'vue';
import type { ActiveBooking } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import type { AddressType } from '../../app/screens';
import type { CameraPosition, GeocoderAnswer, LatLng } from '../../platform/ports';
import { errorText } from '../errorText';
import type { BookingLifecycle } from './lifecycle';
import type { MapItems } from './mapItems';
import { movedMapChooses } from './mapSummary';
import { MAP_OPTIONS } from './mapStyle';
import { takeHandedOverPlaces, type ChosenPlace } from './placeHandOff';
import { differs, LOADING, type Maybe } from './state';
import type { Trip } from './trip';

export const MAP_FAILED =
  "La carte n'a pas pu être chargée. Vérifiez votre connexion puis rouvrez l'application.";

const CAMERA_MS = 500;
const STREET_ZOOM = 16;
/** About 4 m: a map reports where its camera went to within a pixel or two at street zoom. */
const SETTLING_REACH = 5e-5;

export interface MapAddressesDeps {
  ctx: Pick<ScreenContext, 'dialogs' | 'platform' | 'appState' | 'onDispose' | 'alive' | 'later'>;
  life: BookingLifecycle;
  trip: Trip;
  items: MapItems;
}

function isPoint(value: unknown): value is LatLng {
  const p = value as LatLng | null;
  return typeof p?.lat === 'number' && typeof p.lng === 'number';
}

const isNear = (a: LatLng, b: LatLng) =>
  Math.abs(a.lat - b.lat) <= SETTLING_REACH && Math.abs(a.lng - b.lng) <= SETTLING_REACH;

/** The two points and their addresses, as a ride request sends them. */
export class MapAddresses {
  pickLat: Maybe<number> = undefined;
  pickLng: Maybe<number> = undefined;
  dropoffLat: Maybe<number> = undefined;
  dropoffLng: Maybe<number> = undefined;
  pickAddress: Maybe<string> = undefined;
  dropoffAddress: Maybe<string> = undefined;
  /** The point already taken that the camera is being sent to, until just after it gets there. */
  private settling: { type: AddressType; point: LatLng } | null = null;
  private settleMoves = 0;
  /** Counts the places applied of each type, so a lookup asked before one never overwrites it. */
  private readonly placesApplied: Record<AddressType, number> = { pickup: 0, dropoff: 0 };
  private readonly deps: MapAddressesDeps;

  constructor(deps: MapAddressesDeps) {
    this.deps = markRaw(deps);
  }

  /**
   * After a scheduled booking the destination is chosen anew; the pickup stays the point its line
   * still names, so it can be confirmed at once.
   */
  forgetDestination(): void {
    this.dropoffLat = null;
    this.dropoffLng = null;
    this.dropoffAddress = null;
  }

  /** The open ride's points, each coordinate read as a decimal number, and its addresses. */
  restore(ride: ActiveBooking): void {
    this.pickLat = ride.pickUpLocation.lat;
    this.pickLng = ride.pickUpLocation.lng;
    this.dropoffLat = ride.dropOffLocation.lat;
    this.dropoffLng = ride.dropOffLocation.lng;
    this.pickAddress = ride.pickUpAddress;
    this.dropoffAddress = ride.dropOffAddress;
  }

  /**
   * Busy until the map is ready; taps move the camera; places chosen in the search are taken once
   * it exists. `settled` runs at the camera's first stop.
   */
  createMap(settled?: () => void): void {
    const { ctx, life } = this.deps;
    ctx.dialogs.showBusy('plain');
    life.container
      .then((element) => ctx.platform.maps.create(element, MAP_OPTIONS))
      .then(
        (view) => {
          if (!ctx.alive) {
            view.destroy();
            return;
          }
          life.map = markRaw(view);
          ctx.onDispose(
            view.onTap((point) =>
              view.animateCamera({ target: point, zoom: STREET_ZOOM, duration: CAMERA_MS }),
            ),
          );
          view.onReady(() => {
            if (ctx.alive) this.onMapInit(settled);
          });
          this.takeChosenPlaces();
        },
        () => {
          if (!ctx.alive) return;
          // Without a map nothing can be chosen on it; the customer must not be left under the overlay.
          ctx.dialogs.hideBusy();
          ctx.dialogs.alert(MAP_FAILED);
          this.takeChosenPlaces();
        },
      );
  }

  onMapInit(settled?: () => void): void {
    const { ctx, life } = this.deps;
    const map = life.map;
    if (!map) return;
    this.getMyCurrentLocation();
    ctx.dialogs.hideBusy();
    ctx.onDispose(map.onCameraStop((position) => this.onCameraEvents(position)));
    if (!settled) return;
    let stopped = false;
    ctx.onDispose(
      map.onCameraStop(() => {
        if (stopped) return;
        stopped = true;
        settled();
      }),
    );
  }

  getMyCurrentLocation(): void {
    const { ctx, life, trip } = this.deps;
    const map = life.map;
    if (!map) return;
    map.myLocation(
      (point) => {
        if (!ctx.alive) return;
        // Before the pickup is confirmed the fix is the pickup, with its address like any other,
        // and the camera's stop on it is its own; afterwards it moves the stored point only, the
        // badge staying where it was.
        if (!trip.confirmPickUp) {
          this.takePickupPoint(point);
          this.settleOn('pickup', point, {}, () => {});
          return;
        }
        this.pickLat = point.lat;
        this.pickLng = point.lng;
        map.animateCamera({
          target: { lat: point.lat, lng: point.lng },
          zoom: STREET_ZOOM,
          duration: CAMERA_MS,
        });
      },
      (error) => {
        if (ctx.alive) ctx.dialogs.alert(errorText(error));
      },
    );
  }

  /** The point becomes the pickup; its line says "Chargement..." until the address is found. */
  private takePickupPoint(point: LatLng): void {
    this.pickLat = point.lat;
    this.pickLng = point.lng;
    this.deps.items.remove('polyline');
    this.deps.trip.pickupLineText = LOADING;
    this.geocoder(point, 'pickup');
  }

  /**
   * Until the pickup is confirmed every stop is about the pickup: a stop on the pickup point itself
   * (the camera settling on the location fix) leaves everything as it is. Then the destination.
   */
  onCameraEvents(position: CameraPosition): void {
    const { trip, items } = this.deps;
    const target = position.target;
    if (!isPoint(target)) return;
    const point = { lat: target.lat, lng: target.lng };
    const type = movedMapChooses(trip);
    const settling = this.settling;
    if (type === null || (settling?.type === type && isNear(point, settling.point))) return;
    if (type === 'pickup') {
      if (differs(point, this.pickLat, this.pickLng)) this.takePickupPoint(point);
    } else if (differs(point, this.dropoffLat, this.dropoffLng)) {
      this.dropoffLat = point.lat;
      this.dropoffLng = point.lng;
      items.remove('polyline');
      trip.writeDropoffLine(LOADING);
      this.geocoder(point, 'dropoff');
    }
  }

  /** The address of the point, for the line and the address of its type. */
  geocoder(point: LatLng, type: AddressType): void {
    const { ctx, trip } = this.deps;
    const choicesBefore = this.placesApplied[type];
    // Answers are applied as they come: an older one arriving last wins, but never over a place
    // chosen in the search since it was asked.
    ctx.platform.geocoder.geocode({ location: point }).then(
      (answer) => {
        if (!ctx.alive || this.placesApplied[type] !== choicesBefore) return;
        if (answer.status !== 'OK' || !answer.first) return;
        const { address } = answer.first;
        if (type === 'pickup') {
          trip.pickupLineText = address;
          this.pickAddress = address;
        } else {
          trip.writeDropoffLine(address);
          this.dropoffAddress = address;
        }
      },
      () => {},
    );
  }

  /**
   * A place chosen in the search is applied as soon as its position is known: it becomes the point,
   * the address and the line of its type, whether the camera then moves or not. The confirmations
   * it undoes are undone at once.
   */
  placeChosen(place: ChosenPlace): void {
    const { ctx, trip } = this.deps;
    ctx.dialogs.showBusy('plain');
    const answer = this.lookUpPlace(place.placeId);
    const before = place.type === 'pickup' ? this.pickAddress : this.dropoffAddress;
    if (place.type === 'pickup') {
      trip.pickupChosen();
      this.pickAddress = place.description;
    } else {
      trip.destinationChosen();
      this.dropoffAddress = place.description;
    }
    void answer.then((found) => this.placeFound(place, found, before));
  }

  private placeFound(place: ChosenPlace, answer: GeocoderAnswer, before: Maybe<string>): void {
    const { ctx, trip, items } = this.deps;
    const { dialogs } = ctx;
    if (!ctx.alive) return;
    const { status, first } = answer;
    const location = status === 'OK' ? first?.location : undefined;
    if (!location) {
      if (status !== 'OK') dialogs.alert(`Geocoder failed due to: ${status}`);
      dialogs.hideBusy();
      // A place that cannot be found is not chosen: its text must not name the point already there.
      if (place.type === 'pickup' && this.pickAddress === place.description) this.pickAddress = before;
      if (place.type === 'dropoff' && this.dropoffAddress === place.description) this.dropoffAddress = before;
      return;
    }
    items.remove('polyline');
    this.placesApplied[place.type]++;
    if (place.type === 'pickup') {
      this.pickLat = location.lat;
      this.pickLng = location.lng;
      trip.pickupLineText = place.description;
    } else {
      this.dropoffLat = location.lat;
      this.dropoffLng = location.lng;
      trip.writeDropoffLine(place.description);
    }
    const camera = place.type === 'pickup' ? { tilt: 0, bearing: 10 } : { tilt: 1 };
    this.settleOn(place.type, location, camera, () => dialogs.hideBusy());
  }

  /**
   * Moves the camera to a point already taken as the `type`'s: the stops it makes there are its
   * own, not a new point, though a map may report the point a little off, or its stop just after
   * the move's end.
   */
  private settleOn(
    type: AddressType,
    point: LatLng,
    camera: { tilt?: number; bearing?: number },
    onEnd: () => void,
  ): void {
    const { ctx, life } = this.deps;
    const map = life.map;
    if (!map) {
      onEnd();
      return;
    }
    const move = ++this.settleMoves;
    this.settling = { type, point: { ...point } };
    map.animateCamera({ target: point, zoom: STREET_ZOOM, ...camera, duration: CAMERA_MS }, () => {
      ctx.later(0, () => {
        if (this.settleMoves === move) this.settling = null;
      });
      onEnd();
    });
  }

  private lookUpPlace(placeId: string): Promise<GeocoderAnswer> {
    return this.deps.ctx.platform.geocoder
      .geocode({ placeId })
      .catch((): GeocoderAnswer => ({ status: 'UNKNOWN_ERROR', first: null }));
  }

  /** Takes every place the search hands over, for as long as the screen lives. */
  private takeChosenPlaces(): void {
    const { ctx } = this.deps;
    ctx.onDispose(takeHandedOverPlaces(ctx.appState, (place) => this.placeChosen(place)));
  }
}
