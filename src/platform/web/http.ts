import type { HttpClient } from '../ports';

/** The HTTP client's own time limit, so a dead connection never leaves the busy overlay up. */
export const HTTP_TIME_LIMIT_MS = 30_000;

export function fetchHttpClient(timeLimitMs = HTTP_TIME_LIMIT_MS): HttpClient {
  return {
    async send({ url, method, headers, body }) {
      const response = await fetch(url, {
        method,
        headers,
        body,
        credentials: 'omit',
        signal: AbortSignal.timeout(timeLimitMs),
      });
      return { status: response.status, text: await response.text() };
    },
  };
}
