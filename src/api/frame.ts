import { encodeForm, type WireField } from './encoding';
import { asObject } from './wire/rules';
import type { HttpClient, HttpRequest } from '../platform/ports';

export const StandardFailureMessage = 'Il y a un problème avec Internet. Assurez-vous et essayez à nouveau';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A failure answer whose `field` is exactly `expected` shows `message`. */
export interface FailureRule {
  field: string;
  expected: string;
  message: string;
}

export interface Operation {
  endpoint: string;
  method: 'GET' | 'POST';
  failure: FailureRule | null;
}

/**
 * What an operation returns: fulfilled at most once, with the decoded answer to this very call.
 * On failure it never settles, so the caller's continuation never runs.
 */
export type Pending<T = unknown> = Promise<T>;

/** What the frame shows: the busy overlay while a call runs, and a popup when it fails. */
export interface FrameDialogs {
  showBusy(look: 'android'): void;
  hideBusy(): void;
  popup(options: { text: string; buttons: { label: string }[]; announce: 'assertive' }): void;
}

export interface FrameDeps {
  http: HttpClient;
  dialogs: FrameDialogs;
  baseURL: () => string;
}

const NEVER: Pending<never> = new Promise<never>(() => {});

function decodeJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function failureMessage(rule: FailureRule | null, body: unknown): string {
  if (rule && asObject(body)[rule.field] === rule.expected) return rule.message;
  return StandardFailureMessage;
}

/** The one road every back-end operation takes: busy overlay, send, continuation or failure popup. */
export class RequestFrame {
  constructor(private readonly deps: FrameDeps) {}

  /**
   * `url` overrides the operation's own address (the next-page request). `ended` is told once the
   * call is over, answered or failed, before any continuation runs: the one way a caller can
   * learn that a failed call ended.
   */
  call(operation: Operation, fields: readonly WireField[], url?: string, ended?: () => void): Pending {
    const { http, dialogs } = this.deps;
    dialogs.showBusy('android');
    const request: HttpRequest =
      operation.method === 'GET'
        ? { url: url ?? this.deps.baseURL() + operation.endpoint, method: 'GET' as const, headers: {} }
        : {
            url: url ?? this.deps.baseURL() + operation.endpoint,
            method: 'POST' as const,
            headers: { 'Content-Type': FORM_CONTENT_TYPE },
            body: encodeForm(fields),
          };
    return http.send(request).then(
      (response) => {
        dialogs.hideBusy();
        ended?.();
        const decoded = decodeJson(response.text);
        if (response.status >= 200 && response.status <= 299 && decoded.ok) return decoded.value;
        return this.fail(operation, decoded.ok ? decoded.value : undefined);
      },
      () => {
        dialogs.hideBusy();
        ended?.();
        return this.fail(operation, undefined);
      },
    );
  }

  /** The failure popup of `operation`, chosen by its rule from the failure answer's body, if any. */
  fail(operation: Operation, body?: unknown): Pending<never> {
    this.deps.dialogs.popup({
      text: failureMessage(operation.failure, body),
      buttons: [{ label: 'OK' }],
      announce: 'assertive',
    });
    return NEVER;
  }
}
