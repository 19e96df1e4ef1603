import type * as Readers from './readers';

export type AnswerReaders = typeof Readers;

let loading: Promise<AnswerReaders> | null = null;

/**
 * The answers' readers and the schema library they are built on, in a chunk of their own that
 * the first screen does without. Loaded once; a load that failed is tried again at the next call.
 */
export function loadReaders(): Promise<AnswerReaders> {
  if (!loading) {
    const attempt = import('./readers');
    loading = attempt;
    // Whoever asked handles the failure; the next caller starts a new load.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
