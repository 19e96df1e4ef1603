// The sandbox services the booking screen starts with and the welcome screen never uses: one
// chunk, which a signed-in start preloads beside the map engine (build/bookingPreload.ts).
export { createGeocoder } from './geocoder';
export { createPush } from './push';
