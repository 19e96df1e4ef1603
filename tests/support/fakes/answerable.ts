import { settle } from '../settle';

export interface Answerable<T> {
  promise: Promise<T>;
  respond(answer: T): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** An answer the test gives later, in any order; giving it waits for its continuation. */
export function answerable<T>(): Answerable<T> {
  let resolve!: (answer: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    respond: async (answer) => {
      resolve(answer);
      await settle();
    },
    fail: async (error = new Error('network down')) => {
      reject(error);
      await settle();
    },
  };
}
