import type { Platform } from '../ports';
import { googleDirections } from './directions';
import { googleGeocoder } from './geocoder';
import { googleLibraries } from './loader';
import { googleMaps, loadMapsSurface, type LocationSource } from './maps';
import { googlePlaces } from './places';

/**
 * Google's map, geocoding, routes and places on the Maps JavaScript API loaded with `key`; the
 * map is placed by the build's own location service.
 */
export function googleServices(
  key: string,
  locate: LocationSource,
): Pick<Platform, 'maps' | 'geocoder' | 'directions' | 'places'> {
  const library = googleLibraries(key);
  const places = googlePlaces(() => library('places'));
  return {
    maps: googleMaps(locate, () => loadMapsSurface(library)),
    // A chosen suggestion's point comes from its search, ending the search's session.
    geocoder: googleGeocoder(
      () => library('geocoding'),
      (placeId) => places.chosenPlace(placeId),
    ),
    directions: googleDirections(() => library('routes')),
    places,
  };
}
