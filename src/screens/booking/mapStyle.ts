import type { MapOptions, MapStyleRule } from '../../platform/ports';

const rule = (featureType: string | null, elementType: string | null, styler: MapStyleRule['stylers'][0]) => {
  const r: MapStyleRule = { stylers: [styler] };
  if (featureType) r.featureType = featureType;
  if (elementType) r.elementType = elementType;
  return r;
};

/** The app's map look, in the order the rules apply. */
export const MAP_STYLE: readonly MapStyleRule[] = Object.freeze([
  rule(null, 'geometry', { color: '#ebe3cd' }),
  rule(null, 'labels.text.fill', { color: '#523735' }),
  rule(null, 'labels.text.stroke', { color: '#f5f1e6' }),
  rule('administrative', 'geometry.stroke', { color: '#c9b2a6' }),
  rule('administrative.land_parcel', 'geometry.stroke', { color: '#dcd2be' }),
  rule('administrative.land_parcel', 'labels.text.fill', { color: '#ae9e90' }),
  rule('landscape.natural', 'geometry', { color: '#dfd2ae' }),
  rule('poi', 'geometry', { color: '#dfd2ae' }),
  rule('poi', 'labels.text.fill', { color: '#93817c' }),
  rule('poi.business', null, { visibility: 'off' }),
  rule('poi.park', 'geometry.fill', { color: '#a5b076' }),
  rule('poi.park', 'labels.text', { visibility: 'off' }),
  rule('poi.park', 'labels.text.fill', { color: '#447530' }),
  rule('road', 'geometry', { color: '#f5f1e6' }),
  rule('road.arterial', 'geometry', { color: '#fdfcf8' }),
  rule('road.highway', 'geometry', { color: '#f8c967' }),
  rule('road.highway', 'geometry.stroke', { color: '#e9bc62' }),
  rule('road.highway.controlled_access', 'geometry', { color: '#e98d58' }),
  rule('road.highway.controlled_access', 'geometry.stroke', { color: '#db8555' }),
  rule('road.local', 'labels.text.fill', { color: '#806b63' }),
  rule('transit.line', 'geometry', { color: '#dfd2ae' }),
  rule('transit.line', 'labels.text.fill', { color: '#8f7d77' }),
  rule('transit.line', 'labels.text.stroke', { color: '#ebe3cd' }),
  rule('transit.station', 'geometry', { color: '#dfd2ae' }),
  rule('water', 'geometry.fill', { color: '#b9d3c2' }),
  rule('water', 'labels.text.fill', { color: '#92998d' }),
]);

export const MAP_OPTIONS: MapOptions = Object.freeze({
  mapType: 'roadmap',
  styles: MAP_STYLE,
  compass: false,
  gestures: Object.freeze({ scroll: true, tilt: true, rotate: false, zoom: true }),
});
