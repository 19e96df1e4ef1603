// The map and the addresses: the map's creation, the device's location, the point under the
// centre pin at each camera stop, its address, and the places handed over by the address search.
import { markRaw, watch } from 'vue';
import { asList, asNumber, asObject, asText, type ActiveBooking } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import type { AddressType } from '../../app/screens';
import type { CameraPosition, GeocoderAnswer, LatLng } from '../../platform/ports';
import type { BookingIo } from './io';
import { MAP_OPTIONS } from './mapStyle';
import type { TripProgress } from './progress';
import { differs, isSet, LOADING, type MapItems, type Maybe } from './state';

export const MAP_FAILED =
  "La carte n'a pas pu être chargée. Vérifiez votre connexion puis rouvrez l'application.";

const CAMERA_MS = 500;
const STREET_ZOOM = 16;

export interface MapAddressesDeps {
  ctx: Pick<ScreenContext, 'dialogs' | 'platform' | 'appState' | 'onDispose'>;
  io: BookingIo;
  progress: TripProgress;
  items: MapItems;
}

/** The location service's error as JSON text; an Error shows its message. */
export function errorText(error: unknown): string {
  try {
    const value = error instanceof Error ? { name: error.name, message: error.message } : error;
    return JSON.stringify(value) ?? String(error);
  } catch {
    return String(error);
  }
}

function isPoint(value: unknown): value is LatLng {
  const p = value as LatLng | null;
  return typeof p?.lat === 'number' && typeof p.lng === 'number';
}

interface ReadAnswer {
  status: string;
  address: string | null;
  location: LatLng | null;
}

/** The status and the first result, read loosely: no answer of any shape throws. */
export function readGeocode(answer: GeocoderAnswer | unknown): ReadAnswer {
  const body = asObject(answer);
  const status = asText(body.status) || 'UNKNOWN_ERROR';
  const results = asList(body.results);
  if (results.length === 0) return { status, address: null, location: null };
  const first = asObject(results[0]);
  const location = asObject(asObject(first.geometry).location);
  const lat = asNumber(location.lat);
  const lng = asNumber(location.lng);
  return {
    status,
    address: asText(first.formatted_address),
    location: Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null,
  };
}

/** The two points and their addresses, as a ride request sends them. */
export class MapAddresses {
  pickLat: Maybe<number> = undefined;
  pickLng: Maybe<number> = undefined;
  dropoffLat: Maybe<number> = undefined;
  dropoffLng: Maybe<number> = undefined;
  pickAddress: Maybe<string> = undefined;
  dropoffAddress: Maybe<string> = undefined;
  private readonly deps: MapAddressesDeps;

  constructor(deps: MapAddressesDeps) {
    this.deps = markRaw(deps);
  }

  /** After a scheduled booking: nothing is chosen until the camera stops again. */
  clear(): void {
    this.pickLat = null;
    this.pickLng = null;
    this.dropoffLat = null;
    this.dropoffLng = null;
    this.pickAddress = null;
    this.dropoffAddress = null;
  }

  /** The open ride's points, each coordinate read as a decimal number, and its addresses. */
  restore(ride: ActiveBooking): void {
    const pick = asObject(ride.pickUpLocation);
    const drop = asObject(ride.dropOffLocation);
    this.pickLat = asNumber(pick.lat);
    this.pickLng = asNumber(pick.lng);
    this.dropoffLat = asNumber(drop.lat);
    this.dropoffLng = asNumber(drop.lng);
    this.pickAddress = asText(ride.pickUpAddress);
    this.dropoffAddress = asText(ride.dropOffAddress);
  }

  /** Busy until the map is ready; taps move the camera; the hand-off watchers go in once it exists. */
  createMap(): void {
    const { ctx, io } = this.deps;
    ctx.dialogs.showBusy('plain');
    io.container
      .then((element) => ctx.platform.maps.create(element, MAP_OPTIONS))
      .then(
        (view) => {
          if (io.disposed) {
            view.destroy();
            return;
          }
          io.map = markRaw(view);
          ctx.onDispose(
            view.onTap((point) =>
              view.animateCamera({ target: point, zoom: STREET_ZOOM, duration: CAMERA_MS }),
            ),
          );
          view.onReady(() => {
            if (!io.disposed) this.onMapInit();
          });
          this.installHandOffWatchers();
        },
        () => {
          if (io.disposed) return;
          // Without a map nothing can be chosen on it; the customer must not be left under the overlay.
          ctx.dialogs.hideBusy();
          ctx.dialogs.alert(MAP_FAILED);
          this.installHandOffWatchers();
        },
      );
  }

  onMapInit(): void {
    const { ctx, io } = this.deps;
    const map = io.map;
    if (!map) return;
    this.getMyCurrentLocation();
    ctx.dialogs.hideBusy();
    ctx.onDispose(map.onCameraStop((position) => this.onCameraEvents(position)));
  }

  getMyCurrentLocation(): void {
    const { ctx, io, progress } = this.deps;
    const map = io.map;
    if (!map) return;
    map.myLocation(
      (point) => {
        if (io.disposed) return;
        // Before the pickup is confirmed the fix is the pickup, with its address like any other;
        // afterwards it moves the stored point only, the badge staying where it was.
        if (!progress.confirmPickUp) this.takePickupPoint(point);
        else {
          this.pickLat = point.lat;
          this.pickLng = point.lng;
        }
        map.animateCamera({
          target: { lat: point.lat, lng: point.lng },
          zoom: STREET_ZOOM,
          duration: CAMERA_MS,
        });
      },
      (error) => {
        if (!io.disposed) ctx.dialogs.alert(errorText(error));
      },
    );
  }

  /** The point becomes the pickup; its line says "Chargement..." until the address is found. */
  private takePickupPoint(point: LatLng): void {
    this.pickLat = point.lat;
    this.pickLng = point.lng;
    this.deps.items.remove('polyline');
    this.deps.progress.pickupLineText = LOADING;
    this.geocoder(point, 'pickup');
  }

  /**
   * Until the pickup is confirmed every stop is about the pickup: a stop on the pickup point itself
   * (the camera settling on the location fix) leaves everything as it is. Then the destination.
   */
  onCameraEvents(position: CameraPosition): void {
    const { progress, items } = this.deps;
    const target = position?.target;
    if (!isPoint(target)) return;
    const point = { lat: target.lat, lng: target.lng };
    if (!progress.confirmPickUp) {
      if (differs(point, this.pickLat, this.pickLng)) this.takePickupPoint(point);
    } else if (!progress.confirmDropoff && differs(point, this.dropoffLat, this.dropoffLng)) {
      this.dropoffLat = point.lat;
      this.dropoffLng = point.lng;
      items.remove('polyline');
      progress.writeDropoffLine(LOADING);
      this.geocoder(point, 'dropoff');
    }
  }

  /** A place handed over by the address search wins over a lookup, and is used up by it. */
  geocoder(point: LatLng, type: AddressType): void {
    const { ctx, io, progress } = this.deps;
    const handOff = ctx.appState;
    if (type === 'pickup' && isSet(handOff.pickupAddress)) {
      progress.pickupLineText = handOff.pickupAddress;
      this.pickAddress = handOff.pickupAddress;
      handOff.pickupAddress = '';
      return;
    }
    if (type === 'dropoff' && isSet(handOff.dropoffAddress)) {
      progress.writeDropoffLine(handOff.dropoffAddress);
      this.dropoffAddress = handOff.dropoffAddress;
      handOff.dropoffAddress = '';
      return;
    }
    // Answers are applied as they come: an older one arriving last wins.
    ctx.platform.geocoder.geocode({ location: point }).then(
      (answer) => {
        if (io.disposed) return;
        const { status, address } = readGeocode(answer);
        if (status !== 'OK' || address === null) return;
        if (type === 'pickup') {
          progress.pickupLineText = address;
          this.pickAddress = address;
        } else {
          progress.writeDropoffLine(address);
          this.dropoffAddress = address;
        }
      },
      () => {},
    );
  }

  /** Moves the camera to the looked-up place; the overlay goes when the camera gets there. */
  private moveToPlace(answer: unknown, camera: { tilt: number; bearing?: number }): void {
    const { ctx, io } = this.deps;
    const { dialogs } = ctx;
    if (io.disposed) return;
    const { status, location } = readGeocode(answer);
    if (status !== 'OK') {
      dialogs.alert(`Geocoder failed due to: ${status}`);
      dialogs.hideBusy();
      return;
    }
    if (!location || !io.map) {
      dialogs.hideBusy();
      return;
    }
    io.map.animateCamera({ target: location, zoom: STREET_ZOOM, ...camera, duration: CAMERA_MS }, () =>
      dialogs.hideBusy(),
    );
  }

  private lookUpPlace(placeId: string): Promise<unknown> {
    return this.deps.ctx.platform.geocoder
      .geocode({ placeId })
      .catch(() => ({ status: 'UNKNOWN_ERROR', results: [] }));
  }

  private onPickupHandOff(): void {
    const { ctx, progress, items } = this.deps;
    const handOff = ctx.appState;
    ctx.dialogs.showBusy('plain');
    const answer = this.lookUpPlace(handOff.pickUpPlaceId);
    progress.confirmPickUp = false;
    progress.confirmDropoff = false;
    if (items.dropOffMarker) items.remove('dropOffMarker', 'polyline');
    items.remove('pickUpMarker');
    this.pickAddress = handOff.pickupAddress;
    void answer.then((a) => this.moveToPlace(a, { tilt: 0, bearing: 10 }));
  }

  private onDropoffHandOff(): void {
    const { ctx, progress, items } = this.deps;
    const handOff = ctx.appState;
    ctx.dialogs.showBusy('plain');
    const answer = this.lookUpPlace(handOff.dropoffPlaceId);
    progress.confirmDropoff = false;
    this.dropoffAddress = handOff.dropoffAddress;
    if (items.dropOffMarker) items.remove('dropOffMarker', 'polyline');
    void answer.then((a) => this.moveToPlace(a, { tilt: 1 }));
  }

  /** Each acts when its text changes to a set value, and at once if it is already set. */
  private installHandOffWatchers(): void {
    const { ctx, io } = this.deps;
    const handOff = ctx.appState;
    const options = { immediate: true, flush: 'sync' } as const;
    io.inScope(() => {
      watch(
        () => handOff.pickupAddress,
        (text) => {
          if (isSet(text)) this.onPickupHandOff();
        },
        options,
      );
      watch(
        () => handOff.dropoffAddress,
        (text) => {
          if (isSet(text)) this.onDropoffHandOff();
        },
        options,
      );
    });
  }
}
