/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';

/** One of Google's libraries by name. */
export type GoogleLibraries = <Name extends keyof google.maps.ImportLibraryMap>(
  name: Name,
) => Promise<google.maps.ImportLibraryMap[Name]>;

/**
 * Google's libraries, the Maps JavaScript API loading with `key` on first use. The loader's
 * options are global to the page: a build makes one of these.
 */
export function googleLibraries(key: string): GoogleLibraries {
  let optionsSet = false;
  return (name) => {
    if (!optionsSet) {
      setOptions({ key, v: 'weekly', language: 'fr' });
      optionsSet = true;
    }
    return importLibrary(name);
  };
}
