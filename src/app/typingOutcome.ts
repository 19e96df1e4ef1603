/** Typing that stops this long has paused: what it found can be said. */
export const TYPING_PAUSE_MS = 800;

/**
 * What a screen reader hears of a search as the customer types: the outcome of the latest text,
 * once typing pauses, and never the same words twice in a row. Saying every answer as it came
 * would talk over each keystroke.
 */
export class TypingOutcome {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: string | null = null;
  private paused = true;
  private lastSaid = '';

  constructor(
    private readonly say: (text: string) => void,
    private readonly pauseMs = TYPING_PAUSE_MS,
  ) {}

  /** A keystroke: an outcome still waiting belongs to an older text, and the pause starts again. */
  typed(): void {
    this.stop();
    this.pending = null;
    this.paused = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.paused = true;
      this.flush();
    }, this.pauseMs);
  }

  /** The outcome of the latest text: said now if typing has paused, else once it does. */
  outcome(text: string): void {
    this.pending = text;
    if (this.paused) this.flush();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private flush(): void {
    const text = this.pending;
    this.pending = null;
    if (text === null || text === this.lastSaid) return;
    this.lastSaid = text;
    this.say(text);
  }
}
