import { beforeEach, describe, expect, it, vi } from 'vitest';
import { googleServices } from '../../src/platform/google';
import { googleGeocoder, type GeocodingSurface } from '../../src/platform/google/geocoder';
import { googlePlaces, type PlacesSurface } from '../../src/platform/google/places';

const loader = vi.hoisted(() => ({ setOptions: vi.fn(), importLibrary: vi.fn() }));
vi.mock('@googlemaps/js-api-loader', () => loader);

type Request = google.maps.places.AutocompleteRequest;

/** Google's session token: each one a new object, which is all the port can tell of it. */
class FakeSessionToken {}

/** The place a suggestion turns into, with the fields a lookup asked for. */
interface FakePlace {
  sessionToken: unknown;
  fetched: string[][];
  location: { lat(): number; lng(): number } | null;
  formattedAddress: string | null;
}

/** Every place lookup, in order: the place, with the token of the session it came from. */
const lookups: FakePlace[] = [];

// Google's suggestion objects expose getters; plain objects of the same shape stand in for them.
// `toPlace()` hands over the token of the request the suggestion came with, as Google's does.
function suggestion(placeId: string, full: string, main: string | null, secondary: string | null) {
  return {
    placePrediction: {
      placeId,
      text: { text: full },
      mainText: main === null ? null : { text: main },
      secondaryText: secondary === null ? null : { text: secondary },
      toPlace(this: { sessionToken?: unknown }) {
        const place: FakePlace & { fetchFields(o: { fields: string[] }): Promise<unknown> } = {
          sessionToken: this.sessionToken,
          fetched: [],
          location: placeId === 'nowhere' ? null : { lat: () => 48.86, lng: () => 2.33 },
          formattedAddress: `${full} (Google)`,
          async fetchFields({ fields }) {
            if (placeId === 'refused') throw new Error('REQUEST_DENIED');
            place.fetched.push(fields);
            return { place };
          },
        };
        lookups.push(place);
        return place;
      },
    },
  } as unknown as google.maps.places.AutocompleteSuggestion;
}

function fakeLibrary(answer: (request: Request) => Promise<{ suggestions: unknown }>) {
  const requests: Request[] = [];
  const library = {
    AutocompleteSessionToken: FakeSessionToken,
    AutocompleteSuggestion: {
      fetchAutocompleteSuggestions: (request: Request) => {
        requests.push(request);
        return answer(request);
      },
    },
  } as unknown as PlacesSurface;
  return { library, requests };
}

beforeEach(() => {
  lookups.splice(0);
  loader.setOptions.mockReset();
  loader.importLibrary.mockReset();
});

describe('the Google places port', () => {
  it('asks for suggestions in both countries and reads them as predictions', async () => {
    const { library, requests } = fakeLibrary(async () => ({
      suggestions: [
        suggestion('ChIJ1', 'Rue de Rivoli, Paris, France', 'Rue de Rivoli', 'Paris, France'),
        { placePrediction: null },
        suggestion('ChIJ2', 'Tunis, Tunisie', 'Tunis', null),
      ],
    }));
    const port = googlePlaces(async () => library);
    const answer = await port.autocomplete({ input: 'riv', countries: ['TN', 'FR'] });
    expect(requests).toEqual([
      {
        input: 'riv',
        includedRegionCodes: ['tn', 'fr'],
        language: 'fr',
        sessionToken: expect.any(FakeSessionToken),
      },
    ]);
    expect(answer).toEqual({
      status: 'OK',
      predictions: [
        {
          description: 'Rue de Rivoli, Paris, France',
          place_id: 'ChIJ1',
          structured_formatting: { main_text: 'Rue de Rivoli', secondary_text: 'Paris, France' },
        },
        {
          description: 'Tunis, Tunisie',
          place_id: 'ChIJ2',
          structured_formatting: { main_text: 'Tunis', secondary_text: '' },
        },
      ],
    });
  });

  it.each([
    ['nothing found', async () => ({ suggestions: [] }), { status: 'ZERO_RESULTS' }],
    ['a refused request', () => Promise.reject(new Error('REQUEST_DENIED')), { status: 'UNKNOWN_ERROR' }],
  ])('answers %s without predictions', async (_, answer, expected) => {
    const { library } = fakeLibrary(answer);
    await expect(
      googlePlaces(async () => library).autocomplete({ input: 'x', countries: ['TN', 'FR'] }),
    ).resolves.toEqual(expected);
  });

  it('an empty text costs no request', async () => {
    const load = vi.fn();
    await expect(googlePlaces(load).autocomplete({ input: '  ', countries: ['TN', 'FR'] })).resolves.toEqual({
      status: 'INVALID_REQUEST',
    });
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the library once, and again after a failed load', async () => {
    const { library } = fakeLibrary(async () => ({ suggestions: [] }));
    const load = vi.fn<() => Promise<PlacesSurface>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(library);
    const port = googlePlaces(load);
    const ask = () => port.autocomplete({ input: 'a', countries: ['TN', 'FR'] });
    expect(await ask()).toEqual({ status: 'UNKNOWN_ERROR' });
    expect(await ask()).toEqual({ status: 'ZERO_RESULTS' });
    await ask();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('sets the loader options once, with the build key, before importing the places library', async () => {
    const { library } = fakeLibrary(async () => ({ suggestions: [] }));
    loader.importLibrary.mockResolvedValue(library);
    const { places } = googleServices('AIza-the-build-key', () => new Promise(() => {}));
    await places.autocomplete({ input: 'a', countries: ['TN', 'FR'] });
    await places.autocomplete({ input: 'ab', countries: ['TN', 'FR'] });
    expect(loader.setOptions).toHaveBeenCalledTimes(1);
    expect(loader.setOptions).toHaveBeenCalledWith({
      key: 'AIza-the-build-key',
      v: 'weekly',
      language: 'fr',
    });
    expect(loader.setOptions.mock.invocationCallOrder[0]!).toBeLessThan(
      loader.importLibrary.mock.invocationCallOrder[0]!,
    );
    expect(loader.importLibrary).toHaveBeenCalledWith('places');
  });
});

describe('the sessions of the Google places port', () => {
  /** Suggestions that carry the token they were asked with, as Google's do. */
  function searchLibrary() {
    return fakeLibrary(async (request) => ({
      suggestions: ['riv', 'tun', 'nowhere', 'refused'].map((id) => {
        const s = suggestion(id, `${id} complet`, id, null);
        Object.assign(s.placePrediction!, { sessionToken: request.sessionToken });
        return s;
      }),
    }));
  }
  const tokens = (requests: Request[]) => requests.map((r) => r.sessionToken);
  const sameToken = (requests: Request[]) => new Set(tokens(requests)).size === 1;

  it('gives the keystrokes of one search one token, and the next search, after an empty text, another', async () => {
    const { library, requests } = searchLibrary();
    const port = googlePlaces(async () => library);
    const type = (input: string) => port.autocomplete({ input, countries: ['FR'] });
    for (const input of ['', 'r', 'ri', 'riv', 'ri']) await type(input);
    expect(requests).toHaveLength(4);
    expect(sameToken(requests)).toBe(true);

    await type('');
    await type('t');
    expect(requests[4]!.sessionToken).toBeInstanceOf(FakeSessionToken);
    expect(requests[4]!.sessionToken).not.toBe(requests[0]!.sessionToken);
  });

  it('ends the search with the place lookup of its chosen suggestion, under its token; the next keystroke starts another', async () => {
    const { library, requests } = searchLibrary();
    const port = googlePlaces(async () => library);
    await port.autocomplete({ input: 'ri', countries: ['FR'] });
    await port.autocomplete({ input: 'riv', countries: ['FR'] });
    await expect(port.chosenPlace('riv')).resolves.toEqual({
      status: 'OK',
      first: { address: 'riv complet (Google)', location: { lat: 48.86, lng: 2.33 } },
    });
    expect(lookups.map((p) => [p.sessionToken, p.fetched])).toEqual([
      [requests[1]!.sessionToken, [['location', 'formattedAddress']]],
    ]);
    // The session is over: the same suggestion again is no longer this search's.
    expect(port.chosenPlace('riv')).toBeNull();
    await port.autocomplete({ input: 'riv', countries: ['FR'] });
    expect(requests[2]!.sessionToken).not.toBe(requests[0]!.sessionToken);
  });

  it.each([
    ['a place without a point', 'nowhere', 'ZERO_RESULTS'],
    ['a refused lookup', 'refused', 'UNKNOWN_ERROR'],
  ])('answers %s as the geocoder would', async (_, placeId, status) => {
    const { library } = searchLibrary();
    const port = googlePlaces(async () => library);
    await port.autocomplete({ input: 'x', countries: ['FR'] });
    await expect(port.chosenPlace(placeId)).resolves.toEqual({ status, first: null });
  });

  it('leaves a place id it did not suggest to Geocoding, and looks a suggested one up in its search', async () => {
    const { library } = searchLibrary();
    const port = googlePlaces(async () => library);
    const geocoded: unknown[] = [];
    const geocoding = {
      Geocoder: class {
        geocode(request: unknown, callback: (results: unknown[], status: string) => void) {
          geocoded.push(request);
          callback([], 'ZERO_RESULTS');
        }
      },
    } as unknown as GeocodingSurface;
    const geocoder = googleGeocoder(
      async () => geocoding,
      (placeId) => port.chosenPlace(placeId),
    );
    await port.autocomplete({ input: 'tu', countries: ['FR'] });

    await expect(geocoder.geocode({ placeId: 'ChIJ-elsewhere' })).resolves.toEqual({
      status: 'ZERO_RESULTS',
      first: null,
    });
    expect((await geocoder.geocode({ placeId: 'tun' })).status).toBe('OK');
    expect(geocoded).toEqual([{ placeId: 'ChIJ-elsewhere' }]);
    expect(lookups).toHaveLength(1);
  });
});
