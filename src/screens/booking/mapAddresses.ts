// The map and the addresses: the map's creation, the device's location, the point under the
// centre pin at each camera stop, its address, and the places handed over by the address search.
import { markRaw, watch } from 'vue';
import { asList, asNumber, asObject, asText } from '../../api/records';
import type { AddressType } from '../../app/screens';
import type { CameraPosition, GeocoderAnswer, LatLng } from '../../platform/ports';
import type { BookingIo } from './io';
import { MAP_OPTIONS } from './mapStyle';
import { differs, isSet, LOADING, removeFromMap, type BookingScreen } from './state';

export const MAP_FAILED =
  "La carte n'a pas pu être chargée. Vérifiez votre connexion puis rouvrez l'application.";

const CAMERA_MS = 500;
const STREET_ZOOM = 16;

/** Busy until the map is ready; taps move the camera; the hand-off watchers go in once it exists. */
export function createMap(s: BookingScreen, io: BookingIo): void {
  const { dialogs, platform } = io.ctx;
  dialogs.showBusy('plain');
  io.container
    .then((element) => platform.maps.create(element, MAP_OPTIONS))
    .then(
      (view) => {
        if (io.disposed) {
          view.destroy();
          return;
        }
        io.map = markRaw(view);
        io.ctx.onDispose(
          view.onTap((point) =>
            view.animateCamera({ target: point, zoom: STREET_ZOOM, duration: CAMERA_MS }),
          ),
        );
        view.onReady(() => {
          if (!io.disposed) s.onMapInit();
        });
        installHandOffWatchers(s, io);
      },
      () => {
        if (io.disposed) return;
        // Without a map nothing can be chosen on it; the customer must not be left under the overlay.
        dialogs.hideBusy();
        dialogs.alert(MAP_FAILED);
        installHandOffWatchers(s, io);
      },
    );
}

export function onMapInit(s: BookingScreen, io: BookingIo): void {
  const map = io.map;
  if (!map) return;
  s.getMyCurrentLocation();
  io.ctx.dialogs.hideBusy();
  io.ctx.onDispose(map.onCameraStop((position) => s.onCameraEvents(position)));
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

export function getMyCurrentLocation(s: BookingScreen, io: BookingIo): void {
  const map = io.map;
  if (!map) return;
  map.myLocation(
    (point) => {
      if (io.disposed) return;
      // Before the pickup is confirmed the fix is the pickup, with its address like any other;
      // afterwards it moves the stored point only, the badge staying where it was.
      if (!s.confirmPickUp) takePickupPoint(s, io, point);
      else {
        s.pickLat = point.lat;
        s.pickLng = point.lng;
      }
      map.animateCamera({
        target: { lat: point.lat, lng: point.lng },
        zoom: STREET_ZOOM,
        duration: CAMERA_MS,
      });
    },
    (error) => {
      if (!io.disposed) io.ctx.dialogs.alert(errorText(error));
    },
  );
}

function isPoint(value: unknown): value is LatLng {
  const p = value as LatLng | null;
  return typeof p?.lat === 'number' && typeof p.lng === 'number';
}

/** The point becomes the pickup; its line says "Chargement..." until the address is found. */
function takePickupPoint(s: BookingScreen, io: BookingIo, point: LatLng): void {
  s.pickLat = point.lat;
  s.pickLng = point.lng;
  removeFromMap(s, io, 'polyline');
  s.pickupLineText = LOADING;
  s.geocoder(point, 'pickup');
}

/**
 * Until the pickup is confirmed every stop is about the pickup: a stop on the pickup point itself
 * (the camera settling on the location fix) leaves everything as it is. Then the destination.
 */
export function onCameraEvents(s: BookingScreen, io: BookingIo, position: CameraPosition): void {
  const target = position?.target;
  if (!isPoint(target)) return;
  const point = { lat: target.lat, lng: target.lng };
  if (!s.confirmPickUp) {
    if (differs(point, s.pickLat, s.pickLng)) takePickupPoint(s, io, point);
  } else if (!s.confirmDropoff && differs(point, s.dropoffLat, s.dropoffLng)) {
    s.dropoffLat = point.lat;
    s.dropoffLng = point.lng;
    removeFromMap(s, io, 'polyline');
    s.writeDropoffLine(LOADING);
    s.geocoder(point, 'dropoff');
  }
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

/** A place handed over by the address search wins over a lookup, and is used up by it. */
export function geocoder(s: BookingScreen, io: BookingIo, point: LatLng, type: AddressType): void {
  const handOff = io.ctx.appState;
  if (type === 'pickup' && isSet(handOff.pickupAddress)) {
    s.pickupLineText = handOff.pickupAddress;
    s.pickAddress = handOff.pickupAddress;
    handOff.pickupAddress = '';
    return;
  }
  if (type === 'dropoff' && isSet(handOff.dropoffAddress)) {
    s.writeDropoffLine(handOff.dropoffAddress);
    s.dropoffAddress = handOff.dropoffAddress;
    handOff.dropoffAddress = '';
    return;
  }
  // Answers are applied as they come: an older one arriving last wins.
  io.ctx.platform.geocoder.geocode({ location: point }).then(
    (answer) => {
      if (io.disposed) return;
      const { status, address } = readGeocode(answer);
      if (status !== 'OK' || address === null) return;
      if (type === 'pickup') {
        s.pickupLineText = address;
        s.pickAddress = address;
      } else {
        s.writeDropoffLine(address);
        s.dropoffAddress = address;
      }
    },
    () => {},
  );
}

/** Moves the camera to the looked-up place; the overlay goes when the camera gets there. */
function moveToPlace(io: BookingIo, answer: unknown, camera: { tilt: number; bearing?: number }): void {
  const { dialogs } = io.ctx;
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

function lookUpPlace(io: BookingIo, placeId: string): Promise<unknown> {
  return io.ctx.platform.geocoder
    .geocode({ placeId })
    .catch(() => ({ status: 'UNKNOWN_ERROR', results: [] }));
}

export function onPickupHandOff(s: BookingScreen, io: BookingIo): void {
  const handOff = io.ctx.appState;
  io.ctx.dialogs.showBusy('plain');
  const answer = lookUpPlace(io, handOff.pickUpPlaceId);
  s.confirmPickUp = false;
  s.confirmDropoff = false;
  if (s.dropOffMarker) removeFromMap(s, io, 'dropOffMarker', 'polyline');
  removeFromMap(s, io, 'pickUpMarker');
  s.pickAddress = handOff.pickupAddress;
  void answer.then((a) => moveToPlace(io, a, { tilt: 0, bearing: 10 }));
}

export function onDropoffHandOff(s: BookingScreen, io: BookingIo): void {
  const handOff = io.ctx.appState;
  io.ctx.dialogs.showBusy('plain');
  const answer = lookUpPlace(io, handOff.dropoffPlaceId);
  s.confirmDropoff = false;
  s.dropoffAddress = handOff.dropoffAddress;
  if (s.dropOffMarker) removeFromMap(s, io, 'dropOffMarker', 'polyline');
  void answer.then((a) => moveToPlace(io, a, { tilt: 1 }));
}

/** Each acts when its text changes to a set value, and at once if it is already set. */
export function installHandOffWatchers(s: BookingScreen, io: BookingIo): void {
  const handOff = io.ctx.appState;
  const options = { immediate: true, flush: 'sync' } as const;
  io.inScope(() => {
    watch(
      () => handOff.pickupAddress,
      (text) => {
        if (isSet(text)) onPickupHandOff(s, io);
      },
      options,
    );
    watch(
      () => handOff.dropoffAddress,
      (text) => {
        if (isSet(text)) onDropoffHandOff(s, io);
      },
      options,
    );
  });
}
