import type { ScreenContext } from '../../app/screenContext';
import type { AddressType } from '../../app/screens';
import { TypingOutcome } from '../../app/typingOutcome';
import type { PlacePrediction } from '../../platform/ports';
import { handOverPlace } from './placeHandOff';

/** Suggestions come from these two countries only. */
export const PLACE_COUNTRIES = ['TN', 'FR'];

export interface SuggestionRow {
  main: string;
  secondary: string;
}

/** What a screen reader hears of an answer, with the phrase it answers. */
function suggestionCount(count: number, phrase: string): string {
  const found = count === 0 ? 'Aucune suggestion' : count === 1 ? '1 suggestion' : `${count} suggestions`;
  return `${found} pour « ${phrase} »`;
}

/** The address search: suggestions as the customer types, the chosen one handed to the booking screen. */
export class GooglePlacesCtrl {
  readonly addressType: AddressType | undefined;
  searchPhrase = '';
  predictions: PlacePrediction[] | null = null;
  /** The suggestion the arrow keys have reached, -1 for none: Enter takes it. */
  activeRow = -1;
  /** Counts the requests, so only the answer to the latest phrase is said. */
  private requests = 0;
  private readonly counts: TypingOutcome;

  constructor(private readonly ctx: ScreenContext<'google-places'>) {
    this.addressType = ctx.params.addressType;
    this.counts = new TypingOutcome((text) => ctx.announcer.polite(text));
  }

  setUp(): void {
    this.ctx.onDispose(() => this.counts.stop());
    this.requestPredictions();
  }

  get title(): string {
    if (this.addressType === 'pickup') return 'Ajouter un emplacement';
    if (this.addressType === 'dropoff') return 'Ajouter la destination';
    return '';
  }

  /** The field's name: which address it searches. */
  get searchLabel(): string {
    if (this.addressType === 'pickup') return 'Rechercher le lieu de départ';
    if (this.addressType === 'dropoff') return 'Rechercher la destination';
    return 'Rechercher un lieu';
  }

  get rows(): SuggestionRow[] {
    return (this.predictions ?? []).map(({ description, structured_formatting: formatting }) => ({
      main: formatting.main_text || description,
      secondary: formatting.secondary_text,
    }));
  }

  /** Every change of the field's text asks again, with no delay and no skipping of repeats. */
  changePhrase(text: string): void {
    this.searchPhrase = text;
    this.activeRow = -1;
    this.counts.typed();
    this.requestPredictions();
  }

  /**
   * Down (1) or up (-1) through the suggestions: from none, down reaches the first and up the
   * last; up from the first leaves them; down stays on the last.
   */
  moveActive(step: 1 | -1): void {
    const count = this.rows.length;
    if (count === 0) this.activeRow = -1;
    else if (this.activeRow < 0) this.activeRow = step > 0 ? 0 : count - 1;
    else this.activeRow = Math.min(count - 1, this.activeRow + step);
  }

  /** Enter: the suggestion reached is taken; false when none is. */
  takeActive(): boolean {
    if (this.activeRow < 0 || this.activeRow >= this.rows.length) return false;
    this.getAddress(this.activeRow);
    return true;
  }

  getAddress(index: number): void {
    const chosen = this.predictions?.[index];
    if (!chosen) return;
    handOverPlace(this.ctx.appState, this.addressType, {
      description: chosen.description,
      placeId: chosen.place_id,
    });
    this.getBack();
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }

  // Answers replace the list in the order they arrive, whatever text they were for; a screen
  // reader hears the count only for the answer to the phrase in the field, once typing pauses.
  private requestPredictions(): void {
    const serial = ++this.requests;
    const phrase = this.searchPhrase.trim();
    const apply = (list: PlacePrediction[] | undefined) => {
      if (!this.ctx.alive) return;
      this.predictions = list ?? null;
      // A new list: the arrow keys start again from the field.
      this.activeRow = -1;
      if (serial === this.requests && phrase !== '')
        this.counts.outcome(suggestionCount(this.rows.length, phrase));
    };
    this.ctx.platform.places.autocomplete({ input: this.searchPhrase, countries: [...PLACE_COUNTRIES] }).then(
      (answer) => apply(answer.predictions),
      () => apply(undefined),
    );
  }
}
