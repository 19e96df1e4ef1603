import { reactive } from 'vue';

export interface Announcement {
  id: number;
  text: string;
}

/** Entries kept for the view to draw: more than one turn says. */
const KEPT = 10;

/**
 * What a screen reader must hear, in one polite and one assertive live region drawn once by the
 * app. Each call adds a new entry, so the same text said twice is heard twice.
 */
export class Announcer {
  readonly politeEntries: Announcement[] = reactive([]);
  readonly assertiveEntries: Announcement[] = reactive([]);
  private nextId = 1;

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
  }

  private add(entries: Announcement[], text: string): void {
    if (text.trim() === '') return;
    entries.push({ id: this.nextId++, text });
    if (entries.length > KEPT) entries.splice(0, entries.length - KEPT);
  }
}
