// Leaflet as the sandbox map uses it: its full build also carries popups, tooltips, GeoJSON,
// image and video overlays, the zoom, scale and layers controls and polygons, a quarter of its
// bytes, all before the map can be built. Types still come from @types/leaflet, so a part that is
// not listed here type-checks yet is undefined when it runs: list it here first.
export * from 'leaflet/src/core/index';
export * from 'leaflet/src/dom/index';
export * from 'leaflet/src/geometry/index';
export * from 'leaflet/src/geo/index';
// Every map gesture, as the full build has them.
export { Map, map } from 'leaflet/src/map/index';
export { Control, control } from 'leaflet/src/control/Control';
export { Attribution } from 'leaflet/src/control/Control.Attribution';
export { Layer } from 'leaflet/src/layer/Layer';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer';
export { DivIcon, divIcon } from 'leaflet/src/layer/marker/DivIcon';
export { Marker, marker } from 'leaflet/src/layer/marker/Marker';
export { Renderer } from 'leaflet/src/layer/vector/Renderer';
export { SVG, svg } from 'leaflet/src/layer/vector/SVG';
export { Canvas, canvas } from 'leaflet/src/layer/vector/Canvas';
// Gives the map the renderer its lines are drawn with.
import 'leaflet/src/layer/vector/Renderer.getRenderer';
export { Path } from 'leaflet/src/layer/vector/Path';
export { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline';
// `import L from 'leaflet'`.
export * as default from './leafletCore.js';
