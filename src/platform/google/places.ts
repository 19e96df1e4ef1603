/// <reference types="google.maps" />
import { googleLibrary } from './loader';
import type { PlacePrediction, Places } from '../ports';

/** The part of Google's places library this port uses. */
export type PlacesSurface = Pick<google.maps.PlacesLibrary, 'AutocompleteSuggestion'>;

type Answer = Awaited<ReturnType<Places['autocomplete']>>;

/** Loads Google's places library on first use, with the app's key. */
export function loadPlacesLibrary(): Promise<PlacesSurface> {
  return googleLibrary('places');
}

const text = (value: { text?: unknown } | null | undefined): string =>
  typeof value?.text === 'string' ? value.text : '';

function toPrediction(suggestion: google.maps.places.AutocompleteSuggestion): PlacePrediction | null {
  const p = suggestion.placePrediction;
  if (!p) return null;
  return {
    description: text(p.text),
    place_id: typeof p.placeId === 'string' ? p.placeId : '',
    structured_formatting: { main_text: text(p.mainText), secondary_text: text(p.secondaryText) },
  };
}

/** Address suggestions from Google Places, turned into the prediction shape the screens read. */
export function googlePlaces(load: () => Promise<PlacesSurface> = loadPlacesLibrary): Places {
  let library: Promise<PlacesSurface> | null = null;
  const places = () => {
    // A failed load is not kept: the next keystroke tries again.
    library ??= load().catch((error: unknown) => {
      library = null;
      throw error;
    });
    return library;
  };
  return {
    async autocomplete({ input, countries }): Promise<Answer> {
      // Google refuses an empty input; answer as it would, without spending a request.
      if (input.trim() === '') return { status: 'INVALID_REQUEST' };
      try {
        const { AutocompleteSuggestion } = await places();
        const { suggestions } = await AutocompleteSuggestion.fetchAutocompleteSuggestions({
          input,
          includedRegionCodes: countries.map((c) => c.toLowerCase()),
          language: 'fr',
        });
        const predictions = (Array.isArray(suggestions) ? suggestions : [])
          .map(toPrediction)
          .filter((p): p is PlacePrediction => p !== null);
        return predictions.length > 0 ? { status: 'OK', predictions } : { status: 'ZERO_RESULTS' };
      } catch {
        return { status: 'UNKNOWN_ERROR' };
      }
    },
  };
}
