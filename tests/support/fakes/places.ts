import type { PlacePrediction, Places } from '../../../src/platform/ports';

type Answer = { status: string; predictions?: PlacePrediction[] };

export interface PlacesRequest {
  input: string;
  countries: string[];
  respond(answer: Answer): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
    return new Promise((resolve, reject) => {
      this.requests.push({
        input: request.input,
        countries: [...request.countries],
        respond: async (answer) => {
          resolve(answer);
          await settle();
        },
        fail: async (error = new Error('network down')) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  get inputs(): string[] {
    return this.requests.map((r) => r.input);
  }
}
