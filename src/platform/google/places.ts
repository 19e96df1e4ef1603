/// <reference types="google.maps" />
import type { GeocoderAnswer, PlacePrediction, Places } from '../ports';

/** The part of Google's places library this port uses. */
export type PlacesSurface = Pick<
  google.maps.PlacesLibrary,
  'AutocompleteSuggestion' | 'AutocompleteSessionToken'
>;

type Answer = Awaited<ReturnType<Places['autocomplete']>>;

/**
 * Google Places with one session per search: the keystrokes of a search and the place lookup of
 * its chosen suggestion are billed as one session, not each as a request.
 */
export interface GooglePlaces extends Places {
  /**
   * The point and address of a suggestion of the current search, looked up within its session,
   * which this ends; null for a place id the search did not suggest.
   */
  chosenPlace(placeId: string): Promise<GeocoderAnswer> | null;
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

interface Session {
  token: google.maps.places.AutocompleteSessionToken;
  suggested: Map<string, google.maps.places.PlacePrediction>;
}

/**
 * A suggestion's place, with its point and address, in the geocoder's shape. `toPlace()` carries
 * the session's token, so this lookup ends the session (Google's Place Autocomplete Data API,
 * "session tokens").
 */
async function lookUp(prediction: google.maps.places.PlacePrediction): Promise<GeocoderAnswer> {
  try {
    const place = prediction.toPlace();
    await place.fetchFields({ fields: ['location', 'formattedAddress'] });
    const location = place.location;
    if (!location) return { status: 'ZERO_RESULTS', first: null };
    return {
      status: 'OK',
      first: {
        address: place.formattedAddress ?? '',
        location: { lat: location.lat(), lng: location.lng() },
      },
    };
  } catch {
    return { status: 'UNKNOWN_ERROR', first: null };
  }
}

/** Address suggestions from Google Places, turned into the prediction shape the screens read. */
export function googlePlaces(load: () => Promise<PlacesSurface>): GooglePlaces {
  let library: Promise<PlacesSurface> | null = null;
  const places = () => {
    // A failed load is not kept: the next keystroke tries again.
    library ??= load().catch((error: unknown) => {
      library = null;
      throw error;
    });
    return library;
  };
  let session: Session | null = null;
  return {
    async autocomplete({ input, countries }): Promise<Answer> {
      // Google refuses an empty input; answer as it would, without spending a request. The search
      // screen asks with an empty text when it opens: what follows is another search.
      if (input.trim() === '') {
        session = null;
        return { status: 'INVALID_REQUEST' };
      }
      try {
        const { AutocompleteSuggestion, AutocompleteSessionToken } = await places();
        session ??= { token: new AutocompleteSessionToken(), suggested: new Map() };
        const current = session;
        const { suggestions } = await AutocompleteSuggestion.fetchAutocompleteSuggestions({
          input,
          includedRegionCodes: countries.map((c) => c.toLowerCase()),
          language: 'fr',
          sessionToken: current.token,
        });
        const found = Array.isArray(suggestions) ? suggestions : [];
        for (const { placePrediction } of found)
          if (typeof placePrediction?.placeId === 'string')
            current.suggested.set(placePrediction.placeId, placePrediction);
        const predictions = found.map(toPrediction).filter((p): p is PlacePrediction => p !== null);
        return predictions.length > 0 ? { status: 'OK', predictions } : { status: 'ZERO_RESULTS' };
      } catch {
        return { status: 'UNKNOWN_ERROR' };
      }
    },
    chosenPlace(placeId) {
      const prediction = session?.suggested.get(placeId);
      if (!prediction) return null;
      session = null;
      return lookUp(prediction);
    },
  };
}
