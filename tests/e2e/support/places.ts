import { expect, type Locator, type Page, type Response } from '@playwright/test';

const AUTOCOMPLETE = '/sandbox/places/autocomplete';

interface Sent {
  input: string;
  /** The whole answer received, or null for a request that failed. */
  answer: Promise<Response | null>;
}

export interface PlacesAnswer {
  predictions?: Array<{ description?: string; structured_formatting?: { main_text?: string } }>;
}

/**
 * The address search asks at its opening and at every change of its text, and shows the answers
 * in the order they arrive, whatever text they were for. A list can be read as the answer for a
 * text only when nothing sent before is still unanswered: each wait here covers every search sent
 * so far, so the next one goes out after them and its answer is the last to arrive.
 */
export class PlaceSearches {
  private readonly sent: Sent[] = [];
  private waited = 0;

  constructor(page: Page) {
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== AUTOCOMPLETE) return;
      const answer = request
        .response()
        .then(async (response) => {
          await response?.finished();
          return response;
        })
        .catch(() => null);
      this.sent.push({ input: new URL(request.url()).searchParams.get('input') ?? '', answer });
    });
  }

  /** Opens the search screen with `open`, then waits for the answer to its first search. */
  async opened(open: () => Promise<unknown>): Promise<void> {
    const before = this.sent.length;
    await open();
    await expect.poll(() => this.sent.length).toBeGreaterThan(before);
    await this.answerUpTo(this.sent.length - 1);
  }

  /**
   * Waits for a search of `input` sent since the last wait, then for it and every search before
   * it to be answered; gives its answer.
   */
  async answered(input: string): Promise<PlacesAnswer> {
    const from = this.waited;
    const at = () => this.sent.findIndex((s, i) => i >= from && s.input === input);
    await expect.poll(at, { message: `a search for "${input}"` }).toBeGreaterThanOrEqual(0);
    const response = await this.answerUpTo(at());
    expect(response, `the answer for "${input}"`).not.toBeNull();
    return (await response!.json()) as PlacesAnswer;
  }

  /** Searches up to `index` answered: the next wait looks only at those sent after. */
  private async answerUpTo(index: number): Promise<Response | null> {
    const answers = await Promise.all(this.sent.slice(0, index + 1).map((s) => s.answer));
    this.waited = index + 1;
    return answers[index] ?? null;
  }
}

/** The search screen's rows show `answer`, in its order. */
export async function expectSuggestions(search: Locator, answer: PlacesAnswer): Promise<void> {
  const mains = (answer.predictions ?? []).map(
    (p) => p.structured_formatting?.main_text || p.description || '',
  );
  await expect(search.getByRole('option').locator('.main')).toHaveText(mains);
}
