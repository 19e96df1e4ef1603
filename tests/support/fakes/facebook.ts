import type { Facebook, FacebookLoginAnswer } from '../../../src/platform/ports';
import { settle } from '../settle';

export interface FacebookLoginCall {
  permissions: string[];
  answer(answer: FacebookLoginAnswer): Promise<void>;
  /** An error or a cancellation. */
  fail(error?: unknown): Promise<void>;
}

export interface GraphRead {
  path: string;
  answer(body: Record<string, unknown>): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** Records every login and Graph read; the test answers each one, and its continuation has run on return. */
export class FakeFacebook implements Facebook {
  signInOffered = true;
  readonly logins: FacebookLoginCall[] = [];
  readonly reads: GraphRead[] = [];

  login(permissions: string[]): Promise<FacebookLoginAnswer> {
    return new Promise((resolve, reject) => {
      this.logins.push({
        permissions: [...permissions],
        answer: async (answer) => {
          resolve(answer);
          await settle();
        },
        fail: async (error = new Error('cancelled')) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  api(path: string): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      this.reads.push({
        path,
        answer: async (body) => {
          resolve(body);
          await settle();
        },
        fail: async (error = { message: 'Invalid OAuth access token' }) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  pictureUrl(faceId: string): string {
    return `https://graph.test/${faceId}/picture?type=large&width=100`;
  }

  /** The usual happy path up to the back-end check: a login with a token, then the profile. */
  async signIn(profile: Record<string, unknown>, accessToken = 'fb-token-1'): Promise<void> {
    await this.logins[this.logins.length - 1]!.answer({ authResponse: { accessToken } });
    await this.reads[this.reads.length - 1]!.answer(profile);
  }
}
