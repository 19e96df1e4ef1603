// The camera that shows a list of points inside the room the padding leaves, computed here for a
// jump: Google's own fitBounds glides when the change is small.
import type { LatLng, MapPadding } from '../ports';

const TILE = 256;
const MAX_ZOOM = 21;

// Web Mercator, the world as one square of side 1.
const worldX = (lng: number) => (lng + 180) / 360;
const worldY = (lat: number) => {
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};
const latOf = (y: number) => (360 * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI))) / Math.PI - 90;

export function boundsCamera(
  points: LatLng[],
  size: { width: number; height: number },
  padding: MapPadding,
): { center: LatLng; zoom: number } {
  const xs = points.map((p) => worldX(p.lng));
  const ys = points.map((p) => worldY(p.lat));
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // Margins that leave no room are dropped.
  const fits =
    size.width - padding.left - padding.right > 0 && size.height - padding.top - padding.bottom > 0;
  const margins = fits ? padding : { top: 0, right: 0, bottom: 0, left: 0 };
  const width = size.width - margins.left - margins.right;
  const height = size.height - margins.top - margins.bottom;
  const fit = Math.min(width / ((maxX - minX) * TILE), height / ((maxY - minY) * TILE));
  const zoom = Number.isFinite(fit) ? Math.max(0, Math.min(MAX_ZOOM, Math.floor(Math.log2(fit)))) : MAX_ZOOM;
  // The points' middle goes to the middle of the room.
  const scale = TILE * 2 ** zoom;
  const x = (minX + maxX) / 2 - (margins.left - margins.right) / 2 / scale;
  const y = (minY + maxY) / 2 - (margins.top - margins.bottom) / 2 / scale;
  return { center: { lat: latOf(y), lng: x * 360 - 180 }, zoom };
}
