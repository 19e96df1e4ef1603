import type { FileUploader } from '../../../src/platform/ports';
import { settle } from '../settle';

export interface UploadCall {
  url: string;
  path: string;
  options: { fileKey: string; fileName: string; params: Record<string, string> };
  /** The back end's answer body as text. */
  answer(text: string): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Records every upload; the test answers each one. */
export class FakeUploader implements FileUploader {
  readonly uploads: UploadCall[] = [];

  upload(
    url: string,
    path: string,
    options: { fileKey: string; fileName: string; params: Record<string, string> },
  ): Promise<string> {
    return new Promise((resolve, reject) => {
      this.uploads.push({
        url,
        path,
        options: { ...options, params: { ...options.params } },
        answer: async (text) => {
          resolve(text);
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }
}
