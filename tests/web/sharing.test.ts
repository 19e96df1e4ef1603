// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { shareOrCopy, webSharing, type ShareNavigator } from '../../src/platform/web/sharing';

const CONTENT = { title: 'Ma course Talvo', text: 'Ma course Talvo\nDépart\u00a0: Gare de Lyon' };
const named = (name: string) => Object.assign(new Error(name), { name });

/** A navigator with the sheet and clipboard the case gives, recording what reached each. */
function browser(sheet: 'none' | 'shares' | Error, clipboard: 'none' | 'copies' | Error, canShare = true) {
  const reached: string[] = [];
  const nav: ShareNavigator = {};
  if (sheet !== 'none') {
    nav.share = async (data) => {
      reached.push(`sheet: ${data.title} / ${data.text}`);
      if (sheet instanceof Error) throw sheet;
    };
    nav.canShare = () => canShare;
  }
  if (clipboard !== 'none')
    nav.clipboard = {
      writeText: async (text) => {
        reached.push(`clipboard: ${text}`);
        if (clipboard instanceof Error) throw clipboard;
      },
    };
  return { nav, reached };
}

const SHEET = `sheet: ${CONTENT.title} / ${CONTENT.text}`;
const CLIPBOARD = `clipboard: ${CONTENT.text}`;

describe('sharing a text in a browser', () => {
  it.each([
    ['the share sheet', browser('shares', 'copies'), 'shared', [SHEET]],
    [
      'a sheet the customer closes: nothing copied',
      browser(named('AbortError'), 'copies'),
      'dismissed',
      [SHEET],
    ],
    [
      'a sheet the browser refuses',
      browser(named('NotAllowedError'), 'copies'),
      'copied',
      [SHEET, CLIPBOARD],
    ],
    ['a sheet that takes no such text', browser('shares', 'copies', false), 'copied', [CLIPBOARD]],
    ['no sheet at all', browser('none', 'copies'), 'copied', [CLIPBOARD]],
  ] as const)('%s', async (_, { nav, reached }, outcome, steps) => {
    await expect(shareOrCopy(nav, CONTENT)).resolves.toBe(outcome);
    expect(reached).toEqual(steps);
  });

  it.each([
    ['neither sheet nor clipboard', browser('none', 'none')],
    ['a clipboard the browser refuses', browser('none', named('NotAllowedError'))],
  ])('rejects with %s', async (_, { nav }) => {
    await expect(shareOrCopy(nav, CONTENT)).rejects.toThrow();
  });
});

describe('a calendar file in a browser', () => {
  it('is downloaded under its name, and the previous file let go', async () => {
    const urls: string[] = [];
    const revoked: string[] = [];
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      urls.push(`blob:test/${urls.length + 1}`);
      return urls[urls.length - 1]!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });
    try {
      const sharing = webSharing(window);
      const file = { title: 'Course Talvo', fileName: 'course-talvo-42.ics', content: 'BEGIN:VCALENDAR\r\n' };
      await sharing.shareCalendar(file);
      await sharing.shareCalendar({ ...file, fileName: 'course-talvo-43.ics' });
      expect(clicked).toEqual([
        { href: 'blob:test/1', download: 'course-talvo-42.ics', inPage: true },
        { href: 'blob:test/2', download: 'course-talvo-43.ics', inPage: true },
      ]);
      expect(revoked).toEqual(['blob:test/1']);
      expect(blobs[0]!.type).toBe('text/calendar;charset=utf-8');
      expect(await blobs[0]!.text()).toBe('BEGIN:VCALENDAR\r\n');
      expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    } finally {
      click.mockRestore();
      vi.restoreAllMocks();
    }
  });
});
