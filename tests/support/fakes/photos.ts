import type { PhotoPicker } from '../../../src/platform/ports';
import { settle } from '../settle';

export interface PickCall {
  options: { quality: number; result: 'file' };
  choose(location: string): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

export interface ResolveCall {
  location: string;
  resolve(path: string): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** Records every pick and path resolution; the test chooses each outcome. */
export class FakePhotos implements PhotoPicker {
  readonly picks: PickCall[] = [];
  readonly resolutions: ResolveCall[] = [];

  pick(options: { quality: number; result: 'file' }): Promise<string> {
    return new Promise((resolve, reject) => {
      this.picks.push({
        options: { ...options },
        choose: async (location) => {
          resolve(location);
          await settle();
        },
        fail: async (error = new Error('No image picked')) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  resolveNativePath(location: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.resolutions.push({
        location,
        resolve: async (path) => {
          resolve(path);
          await settle();
        },
        fail: async (error = new Error('cannot resolve')) => {
          reject(error);
          await settle();
        },
      });
    });
  }
}
