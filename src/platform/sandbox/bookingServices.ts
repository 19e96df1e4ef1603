// The sandbox services the booking screen starts with and the welcome screen never uses: the
// build puts them in the booking screen's chunk (build/bookingChunk.ts).
export { createDrawing } from './drawing';
export { createGeocoder } from './geocoder';
export { createPush } from './push';
