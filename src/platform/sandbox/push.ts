import type { Platform, PushMessage } from '../ports';
import { asObject } from '../../api/records';

export interface SandboxPushOptions {
  /** The sandbox's origin; the page's own by default. */
  origin?: string;
  fetch?: typeof fetch;
  EventSource?: typeof EventSource;
  /** Whether the app is in the foreground; the page's visibility by default. */
  isForeground?: () => boolean;
}

type Handler = (message: PushMessage) => void;

/**
 * Push messages from the sandbox: a device token from POST /sandbox/push/register and one
 * server-sent-events stream, whose messages go to the foreground handlers while the page is
 * shown and to the background handlers while it is hidden.
 */
export function createPush(options: SandboxPushOptions = {}): Platform['push'] {
  const origin = options.origin ?? location.origin;
  const send: typeof fetch = (input, init) => (options.fetch ?? fetch)(input, init);
  const foreground = new Set<Handler>();
  const background = new Set<Handler>();
  const isForeground =
    options.isForeground ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  let token: Promise<string> | undefined;
  let stream: EventSource | undefined;
  /** The token a stream is being opened for. */
  let opening: Promise<string> | undefined;

  const getToken = () => {
    if (token) return token;
    const pending = send(`${origin}/sandbox/push/register`, { method: 'POST', credentials: 'omit' })
      .then((response) => response.json())
      .then((body: unknown) => {
        const { token } = asObject(body);
        if (typeof token !== 'string') throw new Error('the sandbox gave no push token');
        return token;
      });
    token = pending;
    // A failed registration is tried again at the next call.
    pending.catch(() => {
      if (token === pending) token = undefined;
    });
    return pending;
  };

  const deliver = (event: MessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
    const first = isForeground() ? foreground : background;
    const handlers = first.size > 0 ? first : first === foreground ? background : foreground;
    for (const handler of [...handlers]) handler(message as PushMessage);
  };

  const closeStream = () => {
    stream?.close();
    stream = undefined;
    opening = undefined;
  };

  const ensureStream = () => {
    if (stream || opening) return;
    const pending = (opening = getToken());
    pending.then(
      (t) => {
        // Deleted, or every handler gone, while the token was on its way.
        if (opening !== pending) return;
        opening = undefined;
        if (foreground.size === 0 && background.size === 0) return;
        const Source = options.EventSource ?? EventSource;
        stream = new Source(`${origin}/sandbox/push/stream?token=${encodeURIComponent(t)}`);
        stream.onmessage = deliver;
      },
      () => {
        if (opening === pending) opening = undefined;
      },
    );
  };

  const subscribe = (set: Set<Handler>, handler: Handler) => {
    set.add(handler);
    ensureStream();
    return () => {
      set.delete(handler);
      if (foreground.size === 0 && background.size === 0) closeStream();
    };
  };

  const deleteToken = async () => {
    const old = token;
    token = undefined;
    closeStream();
    const t = await old?.catch(() => undefined);
    if (t === undefined) return;
    const response = await send(`${origin}/sandbox/push/unregister`, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${encodeURIComponent(t)}`,
    });
    if (!response.ok) throw new Error(`the sandbox kept the push token (${response.status})`);
  };

  return {
    requestPermission: async () => 'granted',
    getToken,
    deleteToken,
    onForegroundMessage: (handler) => subscribe(foreground, handler),
    onBackgroundMessage: (handler) => subscribe(background, handler),
  };
}
