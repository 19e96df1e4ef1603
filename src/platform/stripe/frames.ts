import type { CardFieldKind } from '../ports';
import type {
  StripeCardElementSurface,
  StripeElementsSurface,
  StripeSurface,
  StripeTokenResultSurface,
} from './cards';
import { CARD_NOT_READY } from './cards';

// The sandbox's stand-in for Stripe.js, with the same isolation: each field is a frame of a
// page served from another origin than the app's, so the number, expiry and code never enter
// the app's document. The frames talk to each other and to the app only by postMessage, and
// the number frame asks the sandbox for the token itself; the app gets back the token id and
// the last four digits, or an error message.

/** Tells our messages apart from anything else posted to the window. */
export const FRAME_PROTOCOL = 'talvo-card-frame/1';

export const FRAME_PATH = '/sandbox/static/stripe/field.html';
export const TOKENIZER_SILENT = 'Le service de paiement ne répond pas. Veuillez réessayer.';

const READY_TIMEOUT_MS = 15_000;
const TOKEN_TIMEOUT_MS = 30_000;

/**
 * The frames come from the same sandbox under its other loopback name, which the browser
 * holds as another origin: the app on `localhost` gets them from `127.0.0.1`, the app on any
 * other host (`127.0.0.1` included) gets them from `localhost`. Scheme and port stay.
 */
export function cardFrameOrigin(page: Pick<Location, 'protocol' | 'hostname' | 'port'>): string {
  const host = page.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return `${page.protocol}//${host}${page.port ? `:${page.port}` : ''}`;
}

interface FrameMessage {
  protocol: typeof FRAME_PROTOCOL;
  type: string;
  [field: string]: unknown;
}

function isFrameMessage(data: unknown): data is FrameMessage {
  return (
    data !== null &&
    typeof data === 'object' &&
    (data as { protocol?: unknown }).protocol === FRAME_PROTOCOL &&
    typeof (data as { type?: unknown }).type === 'string'
  );
}

export interface FrameOptions {
  /** The origin the frames are served from; must differ from the page's own. */
  frameOrigin: string;
  /** The page's window (its origin is handed to the frames as the only parent they answer). */
  win?: Window;
  readyTimeoutMs?: number;
  tokenTimeoutMs?: number;
}

class FrameElement implements StripeCardElementSurface {
  frame: HTMLIFrameElement | null = null;
  private loaded = false;
  private waiting: Array<() => void> = [];
  private stop: (() => void) | null = null;
  /** Token requests still waiting for this frame; they end with it. */
  readonly pending = new Set<() => void>();

  constructor(
    readonly kind: CardFieldKind,
    private readonly placeholder: string,
    private readonly group: string,
    private readonly options: Required<FrameOptions>,
  ) {}

  get target(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  mount(container: HTMLElement): void {
    this.destroy();
    const { win, frameOrigin } = this.options;
    const doc = container.ownerDocument;
    const frame = doc.createElement('iframe');
    const query = new URLSearchParams({
      kind: this.kind,
      placeholder: this.placeholder,
      parent: win.location.origin,
      group: this.group,
    });
    frame.src = `${frameOrigin}${FRAME_PATH}?${query.toString()}`;
    frame.title = this.placeholder;
    frame.className = 'card-field-frame';
    frame.setAttribute('allowtransparency', 'true');
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent;';
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.origin !== frameOrigin || event.source !== frame.contentWindow) return;
      const data = event.data;
      if (!isFrameMessage(data)) return;
      if (data.type === 'ready') {
        this.loaded = true;
        for (const resolve of this.waiting.splice(0)) resolve();
      } else if (data.type === 'focus' || data.type === 'blur') {
        container.classList.toggle('card-field-focused', data.type === 'focus');
      } else if (data.type === 'escape') {
        // Keys typed in a frame stay in the frame: hand the back key on to the page.
        frame.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      }
    };
    win.addEventListener('message', onMessage);
    this.stop = () => win.removeEventListener('message', onMessage);
    container.append(frame);
    this.frame = frame;
  }

  /** Resolves true once the frame has said it is ready, false when it does not in time. */
  whenReady(): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    if (!this.frame) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), this.options.readyTimeoutMs);
      this.waiting.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  destroy(): void {
    for (const cancel of [...this.pending]) cancel();
    this.stop?.();
    this.stop = null;
    this.frame?.remove();
    this.frame = null;
    this.loaded = false;
    this.waiting = [];
  }
}

function groupId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A Stripe.js-shaped client whose fields are the sandbox's frames. */
export function frameStripe(options: FrameOptions): StripeSurface {
  const full: Required<FrameOptions> = {
    win: window,
    readyTimeoutMs: READY_TIMEOUT_MS,
    tokenTimeoutMs: TOKEN_TIMEOUT_MS,
    ...options,
  };
  if (full.frameOrigin === full.win.location.origin) {
    throw new Error('the card frames must come from another origin than the app');
  }
  let nextRequest = 1;
  return {
    elements(): StripeElementsSurface {
      const group = groupId();
      return { create: (kind, { placeholder }) => new FrameElement(kind, placeholder, group, full) };
    },
    async createToken(element): Promise<StripeTokenResultSurface> {
      if (!(element instanceof FrameElement) || element.kind !== 'cardNumber' || !element.frame) {
        return { error: { message: CARD_NOT_READY } };
      }
      if (!(await element.whenReady())) return { error: { message: CARD_NOT_READY } };
      const target = element.target;
      if (!target) return { error: { message: CARD_NOT_READY } };
      const request = nextRequest++;
      const { win, frameOrigin } = full;
      return new Promise((resolve) => {
        const finish = (result: StripeTokenResultSurface) => {
          clearTimeout(timer);
          win.removeEventListener('message', onMessage);
          element.pending.delete(cancel);
          resolve(result);
        };
        const cancel = () => finish({ error: { message: CARD_NOT_READY } });
        const onMessage = (event: MessageEvent<unknown>) => {
          if (event.origin !== frameOrigin || event.source !== target) return;
          const data = event.data;
          if (!isFrameMessage(data) || data.type !== 'token-result' || data.request !== request) return;
          finish(data.result ?? {});
        };
        const timer = setTimeout(() => finish({ error: { message: TOKENIZER_SILENT } }), full.tokenTimeoutMs);
        element.pending.add(cancel);
        win.addEventListener('message', onMessage);
        target.postMessage({ protocol: FRAME_PROTOCOL, type: 'tokenize', request }, frameOrigin);
      });
    },
  };
}
