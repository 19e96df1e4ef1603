import { answerable } from './answerable';
import type { PlacePrediction, Places } from '../../../src/platform/ports';

type Answer = { status: string; predictions?: PlacePrediction[] };

export interface PlacesRequest {
  input: string;
  countries: string[];
  respond(answer: Answer): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** A small prediction in the service's shape. */
export function prediction(main: string, secondary: string, placeId = `id-${main}`): PlacePrediction {
  return {
    description: `${main}, ${secondary}`,
    place_id: placeId,
    structured_formatting: { main_text: main, secondary_text: secondary },
  };
}

/** Records every autocomplete request and lets the test answer each one, in any order. */
export class FakePlaces implements Places {
  readonly requests: PlacesRequest[] = [];

  autocomplete(request: { input: string; countries: string[] }): Promise<Answer> {
    const { promise, respond, fail } = answerable<Answer>();
    this.requests.push({ input: request.input, countries: [...request.countries], respond, fail });
    return promise;
  }

  get inputs(): string[] {
    return this.requests.map((r) => r.input);
  }
}
