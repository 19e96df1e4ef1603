import { asObject, asText, isJsonObject } from '../../api/records';
import type { HttpClient, PlacePrediction, Places } from '../ports';
import { fetchHttpClient } from '../web/http';

type Answer = Awaited<ReturnType<Places['autocomplete']>>;

const FAILED: Answer = { status: 'UNKNOWN_ERROR' };

/** Reads one prediction loosely, so a row never meets a missing field. */
export function readPrediction(value: unknown): PlacePrediction | null {
  if (typeof value !== 'object' || value === null) return null;
  const p = asObject(value);
  const formatting = asObject(p.structured_formatting);
  return {
    description: asText(p.description),
    place_id: asText(p.place_id),
    structured_formatting: {
      main_text: asText(formatting.main_text),
      secondary_text: asText(formatting.secondary_text),
    },
  };
}

/** Reads a Google-shaped autocomplete answer: its status, and its predictions when it has a list. */
export function readPlacesAnswer(json: unknown): Answer {
  if (!isJsonObject(json)) return FAILED;
  const status = asText(json.status) || 'UNKNOWN_ERROR';
  if (!Array.isArray(json.predictions)) return { status };
  const predictions = json.predictions.map(readPrediction).filter((p): p is PlacePrediction => p !== null);
  return { status, predictions };
}

/** Address suggestions from the sandbox's gazetteer, in the shape Google's autocomplete gives. */
export function createPlaces(
  http: HttpClient = fetchHttpClient(),
  origin: () => string = () => globalThis.location.origin,
): Places {
  return {
    async autocomplete({ input, countries }) {
      const components = countries.map((c) => `country:${c.toLowerCase()}`).join('|');
      const url =
        `${origin()}/sandbox/places/autocomplete` +
        `?input=${encodeURIComponent(input)}&components=${encodeURIComponent(components)}`;
      let json: unknown;
      try {
        const response = await http.send({ url, method: 'GET', headers: { Accept: 'application/json' } });
        if (response.status !== 200) return FAILED;
        json = JSON.parse(response.text);
      } catch {
        return FAILED;
      }
      return readPlacesAnswer(json);
    },
  };
}
