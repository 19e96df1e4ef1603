import { reactive } from 'vue';

export interface Announcement {
  id: number;
  text: string;
}

/** Entries kept for the view to draw: more than one turn says. */
const KEPT = 10;

/**
 * How long a line stays in its region once said: long enough for a screen reader to have taken
 * it, not so long that reading the page to its end finds old news there.
 */
export const HEARD_MS = 8000;

/**
 * What a screen reader must hear, in one polite and one assertive live region drawn once by the
 * app. Each call adds a new entry, so the same text said twice is heard twice.
 */
export class Announcer {
  readonly politeEntries: Announcement[] = reactive([]);
  readonly assertiveEntries: Announcement[] = reactive([]);
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  polite(text: string): void {
    this.add(this.politeEntries, text);
  }

  /** Errors: they interrupt whatever is being read. */
  assertive(text: string): void {
    this.add(this.assertiveEntries, text);
  }

  /** Nothing said stays to be read again: at sign-out, for the next customer. */
  clear(): void {
    this.politeEntries.splice(0);
    this.assertiveEntries.splice(0);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private add(entries: Announcement[], text: string): void {
    if (text.trim() === '') return;
    const id = this.nextId++;
    entries.push({ id, text });
    if (entries.length > KEPT) entries.splice(0, entries.length - KEPT);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const index = entries.findIndex((entry) => entry.id === id);
      if (index >= 0) entries.splice(index, 1);
    }, HEARD_MS);
    this.timers.add(timer);
  }
}
