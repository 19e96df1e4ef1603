import { Directory, Encoding } from '@capacitor/filesystem';
import type { Sharing } from '../ports';

/** The part of `@capacitor/share` the port uses. */
export interface ShareSurface {
  share(options: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The part of `@capacitor/filesystem` the port uses: a text file in the app's cache. */
export interface FileWriterSurface {
  writeFile(options: {
    path: string;
    data: string;
    directory: Directory;
    encoding: Encoding;
  }): Promise<{ uri: string }>;
}

// Both platforms' plugins reject a closed sheet with these words.
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/**
 * The phone's own share sheet. It shares files only by their file:// address, so a calendar
 * file is written to the app's cache first (one per ride, written anew each time); the phone
 * empties that folder when it needs room.
 */
export function nativeSharing(share: ShareSurface, files: FileWriterSurface): Sharing {
  return {
    async shareText({ title, text }) {
      try {
        await share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'dismissed';
        throw error;
      }
    },
    async shareCalendar({ title, fileName, content }) {
      const { uri } = await files.writeFile({
        path: fileName,
        data: content,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await share.share({ title, files: [uri], dialogTitle: title });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },
  };
}
