import type { ShareOutcome, Sharing } from '../ports';

/** The parts of a browser's navigator that sharing uses; each may be missing. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The Web Share API where the browser has it, else the clipboard. A share the customer closes is
 * no failure; one the browser refuses (no sheet on this device, a policy) falls back to the clipboard.
 */
export async function shareOrCopy(
  nav: ShareNavigator,
  content: { title: string; text: string },
): Promise<ShareOutcome> {
  // Called at once, still inside the tap: a browser opens its sheet only for a tap.
  if (typeof nav.share === 'function' && nav.canShare?.(content) !== false) {
    try {
      await nav.share(content);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  if (typeof nav.clipboard?.writeText !== 'function') throw new Error('nothing to share with');
  await nav.clipboard.writeText(content.text);
  return 'copied';
}

/** A browser's sharing: the share sheet or the clipboard for texts, a download for calendar files. */
export function webSharing(win: Window & typeof globalThis = window): Sharing {
  let lastUrl: string | null = null;
  return {
    shareText: (content) => shareOrCopy(win.navigator, content),
    async shareCalendar({ fileName, content }) {
      const doc = win.document;
      // Only the newest file can still be downloading: the one before it is let go.
      if (lastUrl) win.URL.revokeObjectURL(lastUrl);
      const url = win.URL.createObjectURL(new win.Blob([content], { type: 'text/calendar;charset=utf-8' }));
      lastUrl = url;
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
    },
  };
}
