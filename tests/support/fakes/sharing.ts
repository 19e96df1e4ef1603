import { answerable, type Answerable } from './answerable';
import type { ShareOutcome, Sharing } from '../../../src/platform/ports';

export interface ShareCall<T, A> {
  content: T;
  answer: Answerable<A>;
}

type TextContent = Parameters<Sharing['shareText']>[0];
type CalendarFile = Parameters<Sharing['shareCalendar']>[0];

/** Records what is handed to the system and lets the test say how each hand-over ended. */
export class FakeSharing implements Sharing {
  readonly texts: ShareCall<TextContent, ShareOutcome>[] = [];
  readonly calendars: ShareCall<CalendarFile, void>[] = [];

  shareText(content: TextContent): Promise<ShareOutcome> {
    const answer = answerable<ShareOutcome>();
    this.texts.push({ content, answer });
    return answer.promise;
  }

  shareCalendar(content: CalendarFile): Promise<void> {
    const answer = answerable<void>();
    this.calendars.push({ content, answer });
    return answer.promise;
  }

  get lastText(): ShareCall<TextContent, ShareOutcome> {
    const last = this.texts[this.texts.length - 1];
    if (!last) throw new Error('no text was shared');
    return last;
  }

  get lastCalendar(): ShareCall<CalendarFile, void> {
    const last = this.calendars[this.calendars.length - 1];
    if (!last) throw new Error('no calendar file was shared');
    return last;
  }
}
