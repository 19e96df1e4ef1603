import type { HttpClient } from '../ports';
import { HTTP_TIME_LIMIT_MS } from '../web/http';

/** The part of `CapacitorHttp` (from `@capacitor/core`) the client uses. */
export interface NativeHttpSurface {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    dataType?: 'file';
    responseType: 'text';
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; data: unknown }>;
}

/** The answer as text: the native layer hands JSON answers over already decoded. */
export function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return data === null ? 'null' : '';
  // Decoded JSON: a value JSON writes back.
  return JSON.stringify(data);
}

/** Rejects once `ms` have passed, whatever the native side does. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Requests through the phone's own HTTP stack rather than the web view's, so the back end
 * needs no cross-origin rules for the app's local origin. The form body goes as the exact text
 * given: the native layer re-encodes objects, which would change the encoding.
 */
export function nativeHttpClient(http: NativeHttpSurface, timeLimitMs = HTTP_TIME_LIMIT_MS): HttpClient {
  return {
    async send({ url, method, headers, body }) {
      const response = await withTimeLimit(
        http.request({
          url,
          method,
          headers,
          ...(body === undefined ? {} : { data: body }),
          responseType: 'text',
          connectTimeout: timeLimitMs,
          readTimeout: timeLimitMs,
        }),
        timeLimitMs,
        method,
      );
      return { status: response.status, text: answerText(response.data) };
    },
  };
}
