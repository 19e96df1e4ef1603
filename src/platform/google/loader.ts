/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { settings } from '../../app/settings';

let optionsSet = false;

/** One of Google's libraries, the Maps JavaScript API loading with the app's key on first use. */
export function googleLibrary<Name extends keyof google.maps.ImportLibraryMap>(
  name: Name,
): Promise<google.maps.ImportLibraryMap[Name]> {
  if (!optionsSet) {
    setOptions({ key: settings.googleMapsKey, v: 'weekly', language: 'fr' });
    optionsSet = true;
  }
  return importLibrary(name);
}
