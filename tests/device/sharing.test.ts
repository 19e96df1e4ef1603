import { describe, expect, it } from 'vitest';
import { nativeSharing, type FileWriterSurface, type ShareSurface } from '../../src/platform/device/sharing';

/** The share plugin: records each sheet opened, and ends it as the test says. */
class FakeShare implements ShareSurface {
  readonly sheets: unknown[] = [];
  constructor(private readonly end: 'done' | 'Share canceled' | 'Error sharing item' = 'done') {}
  async share(options: unknown) {
    this.sheets.push(options);
    if (this.end !== 'done') throw new Error(this.end);
    return { activityType: 'com.whatsapp' };
  }
}

class FakeFiles implements FileWriterSurface {
  readonly written: unknown[] = [];
  constructor(private readonly full = false) {}
  async writeFile(options: { path: string }) {
    this.written.push(options);
    if (this.full) throw new Error('No space left on device');
    return { uri: `file:///data/user/0/fr.talvo.clients/cache/${options.path}` };
  }
}

const TEXT = { title: 'Ma course Talvo', text: 'Ma course Talvo\nDépart\u00a0: Gare de Lyon' };
const FILE = { title: 'Course Talvo', fileName: 'course-talvo-42.ics', content: 'BEGIN:VCALENDAR\r\n' };

describe('sharing through the phone’s sheet', () => {
  it.each([
    ['done', 'shared'],
    ['Share canceled', 'dismissed'],
  ] as const)('a text: the sheet %s gives %s', async (end, outcome) => {
    const share = new FakeShare(end);
    await expect(nativeSharing(share, new FakeFiles()).shareText(TEXT)).resolves.toBe(outcome);
    expect(share.sheets).toEqual([{ ...TEXT, dialogTitle: 'Ma course Talvo' }]);
  });

  it('a text the sheet fails on rejects', async () => {
    await expect(
      nativeSharing(new FakeShare('Error sharing item'), new FakeFiles()).shareText(TEXT),
    ).rejects.toThrow('Error sharing item');
  });

  it.each(['done', 'Share canceled'] as const)(
    'a calendar file is written to the cache, then shared by its address; the sheet %s',
    async (end) => {
      const share = new FakeShare(end);
      const files = new FakeFiles();
      await expect(nativeSharing(share, files).shareCalendar(FILE)).resolves.toBeUndefined();
      expect(files.written).toEqual([
        { path: 'course-talvo-42.ics', data: 'BEGIN:VCALENDAR\r\n', directory: 'CACHE', encoding: 'utf8' },
      ]);
      expect(share.sheets).toEqual([
        {
          title: 'Course Talvo',
          files: ['file:///data/user/0/fr.talvo.clients/cache/course-talvo-42.ics'],
          dialogTitle: 'Course Talvo',
        },
      ]);
    },
  );

  it.each([
    ['not written', new FakeShare(), new FakeFiles(true), 'No space left on device', 0],
    ['refused by the sheet', new FakeShare('Error sharing item'), new FakeFiles(), 'Error sharing item', 1],
  ])('a calendar file %s rejects', async (_, share, files, message, sheets) => {
    await expect(nativeSharing(share, files).shareCalendar(FILE)).rejects.toThrow(message);
    expect(share.sheets).toHaveLength(sheets);
  });
});
