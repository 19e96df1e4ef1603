import type { WorkboxPlugin } from 'workbox-core/types';

// A host that answers its start page for any unknown path sends a page, with status 200, for a
// script or a style sheet a deploy took away. Kept as that file, it would break every later start
// that the worker serves: the browser refuses a module script or a style sheet of another type.

/** The types a file of the build may come with, by the end of its name; any other: not HTML. */
const TYPES: ReadonlyArray<[RegExp, RegExp]> = [
  [/\.m?js$/, /^(text|application)\/javascript\b/],
  [/\.css$/, /^text\/css\b/],
  [/\.html$/, /^text\/html\b/],
];

/** Whether an answer for the file at `path` is what the browser will take as that file. */
export function fitsItsFile(path: string, answer: Pick<Response, 'ok' | 'headers'>): boolean {
  if (!answer.ok) return false;
  const type = answer.headers.get('Content-Type')?.trim().toLowerCase() ?? '';
  const expected = TYPES.find(([name]) => name.test(path))?.[1];
  return expected ? expected.test(type) : !type.startsWith('text/html');
}

/** Keeps an answer only when it fits its file; a refused one fails the install of a new version. */
export const typedAnswersOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) =>
    fitsItsFile(new URL(request.url).pathname, response) ? response : null,
};
