import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/app/settings';
import { googlePlaces, loadPlacesLibrary, type PlacesSurface } from '../../src/platform/google/places';

const loader = vi.hoisted(() => ({ setOptions: vi.fn(), importLibrary: vi.fn() }));
vi.mock('@googlemaps/js-api-loader', () => loader);

type Request = google.maps.places.AutocompleteRequest;

// Google's suggestion objects expose getters; plain objects of the same shape stand in for them.
function suggestion(placeId: string, full: string, main: string | null, secondary: string | null) {
  return {
    placePrediction: {
      placeId,
      text: { text: full },
      mainText: main === null ? null : { text: main },
      secondaryText: secondary === null ? null : { text: secondary },
    },
  } as unknown as google.maps.places.AutocompleteSuggestion;
}

function fakeLibrary(answer: (request: Request) => Promise<{ suggestions: unknown }>) {
  const requests: Request[] = [];
  const library = {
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
    expect(requests).toEqual([{ input: 'riv', includedRegionCodes: ['tn', 'fr'], language: 'fr' }]);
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
    loader.importLibrary.mockResolvedValue({});
    await loadPlacesLibrary();
    await loadPlacesLibrary();
    expect(loader.setOptions).toHaveBeenCalledTimes(1);
    expect(loader.setOptions).toHaveBeenCalledWith({
      key: settings.googleMapsKey,
      v: 'weekly',
      language: 'fr',
    });
    expect(loader.setOptions.mock.invocationCallOrder[0]!).toBeLessThan(
      loader.importLibrary.mock.invocationCallOrder[0]!,
    );
    expect(loader.importLibrary).toHaveBeenCalledWith('places');
  });
});
