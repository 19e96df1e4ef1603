/** A wait shorter than this goes unnoticed: only a longer one is said. */
export const NOTICEABLE_WAIT_MS = 1000;

/** Says a wait once it has lasted long enough to notice; a wait that ends sooner says nothing. */
export class NoticeableWait {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly say: () => void,
    private readonly ms = NOTICEABLE_WAIT_MS,
  ) {}

  /** A wait already under way goes on: it is said once. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.say();
    }, this.ms);
  }

  end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
