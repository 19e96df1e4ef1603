// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardFrameOrigin, FRAME_PROTOCOL, frameStripe } from '../../src/platform/stripe/frames';
import type { StripeCardElementSurface } from '../../src/platform/stripe/cards';

const FRAMES = 'http://127.0.0.1:3000';
const NOT_READY = { error: { message: "Le formulaire de carte n'est pas prêt. Veuillez réessayer." } };

afterEach(() => document.body.replaceChildren());

function frameOf(container: HTMLElement): HTMLIFrameElement {
  const frame = container.querySelector('iframe');
  if (!frame) throw new Error('no frame mounted');
  return frame;
}

/** A message as the browser delivers it, from `source` on `origin`. */
function post(source: Window | null, origin: string, type: string, fields: Record<string, unknown> = {}) {
  window.dispatchEvent(
    new MessageEvent('message', { data: { protocol: FRAME_PROTOCOL, type, ...fields }, origin, source }),
  );
}

function numberField(options: { readyTimeoutMs?: number; tokenTimeoutMs?: number } = {}) {
  const stripe = frameStripe({ frameOrigin: FRAMES, ...options });
  const elements = stripe.elements();
  const container = document.createElement('div');
  document.body.append(container);
  const element = elements.create('cardNumber', { placeholder: 'Numéro de carte xxxx xxxx xxxx xxxx' });
  element.mount(container);
  const frame = frameOf(container);
  const sent = vi.spyOn(frame.contentWindow!, 'postMessage');
  return { stripe, elements, element, container, frame, sent };
}

const tokenize = (stripe: ReturnType<typeof frameStripe>, element: StripeCardElementSurface) =>
  stripe.createToken(element);

describe('card frames: where they come from', () => {
  it.each([
    [{ protocol: 'http:', hostname: 'localhost', port: '4173' }, 'http://127.0.0.1:4173'],
    [{ protocol: 'http:', hostname: '127.0.0.1', port: '4173' }, 'http://localhost:4173'],
    [{ protocol: 'https:', hostname: 'sandbox.example', port: '' }, 'https://localhost'],
  ])('%o gets its frames from %s', (page, origin) => {
    expect(cardFrameOrigin(page)).toBe(origin);
  });

  it('refuses frames of the page’s own origin, which would let the page read them', () => {
    expect(() => frameStripe({ frameOrigin: window.location.origin })).toThrow();
  });

  it('frames each field page with its kind, placeholder, the page as parent and one group per form', () => {
    const stripe = frameStripe({ frameOrigin: FRAMES });
    const first = stripe.elements();
    const second = stripe.elements();
    const urls = [
      first.create('cardNumber', { placeholder: 'Numéro de carte xxxx xxxx xxxx xxxx' }),
      first.create('cardCvc', { placeholder: 'CVC' }),
      second.create('cardCvc', { placeholder: 'CVC' }),
    ].map((element) => {
      const container = document.createElement('div');
      element.mount(container);
      return new URL(frameOf(container).src);
    });
    expect(urls.map((u) => [u.origin, u.pathname])).toEqual(
      Array(3).fill([FRAMES, '/sandbox/static/stripe/field.html']),
    );
    expect(urls.map((u) => [u.searchParams.get('kind'), u.searchParams.get('placeholder')])).toEqual([
      ['cardNumber', 'Numéro de carte xxxx xxxx xxxx xxxx'],
      ['cardCvc', 'CVC'],
      ['cardCvc', 'CVC'],
    ]);
    expect(urls.every((u) => u.searchParams.get('parent') === window.location.origin)).toBe(true);
    const groups = urls.map((u) => u.searchParams.get('group'));
    expect(groups[0]).toMatch(/^[0-9a-f]{24}$/);
    expect(groups[1]).toBe(groups[0]);
    expect(groups[2]).not.toBe(groups[0]);
  });

  it('names each frame by its placeholder for screen readers', () => {
    const { frame } = numberField();
    expect(frame.title).toBe('Numéro de carte xxxx xxxx xxxx xxxx');
  });
});

describe('card frames: tokenization', () => {
  it('asks the number frame, once it is ready, and takes only its answer to this request', async () => {
    const { stripe, element, frame, sent } = numberField();
    const other = document.createElement('iframe');
    document.body.append(other);
    const result = tokenize(stripe, element);
    await Promise.resolve();
    expect(sent).not.toHaveBeenCalled();
    post(frame.contentWindow, FRAMES, 'ready');
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    const [message, target] = sent.mock.calls[0]!;
    expect(target).toBe(FRAMES);
    const request = (message as { request: number }).request;
    expect(message).toEqual({ protocol: FRAME_PROTOCOL, type: 'tokenize', request });

    const token = { token: { id: 'tok_1', card: { last4: '4242' } } };
    post(frame.contentWindow, window.location.origin, 'token-result', {
      request,
      result: { error: { message: 'a' } },
    });
    post(other.contentWindow, FRAMES, 'token-result', { request, result: { error: { message: 'b' } } });
    post(frame.contentWindow, FRAMES, 'token-result', {
      request: request + 1,
      result: { error: { message: 'c' } },
    });
    post(frame.contentWindow, FRAMES, 'token-result', { request, result: token });
    expect(await result).toEqual(token);
  });

  it('gives up when the number frame never says it is ready', async () => {
    const { stripe, element, sent } = numberField({ readyTimeoutMs: 5 });
    expect(await tokenize(stripe, element)).toEqual(NOT_READY);
    expect(sent).not.toHaveBeenCalled();
  });

  it('gives up when the number frame does not answer', async () => {
    const { stripe, element, frame } = numberField({ tokenTimeoutMs: 5 });
    post(frame.contentWindow, FRAMES, 'ready');
    expect(await tokenize(stripe, element)).toEqual({
      error: { message: 'Le service de paiement ne répond pas. Veuillez réessayer.' },
    });
  });

  it('ends a pending request when the fields are destroyed, and removes the frame', async () => {
    const { stripe, element, frame, container } = numberField();
    post(frame.contentWindow, FRAMES, 'ready');
    const result = tokenize(stripe, element);
    await Promise.resolve();
    element.destroy();
    expect(await result).toEqual(NOT_READY);
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('tokenizes only from a mounted number field', async () => {
    const stripe = frameStripe({ frameOrigin: FRAMES });
    const elements = stripe.elements();
    const cvc = elements.create('cardCvc', { placeholder: 'CVC' });
    cvc.mount(document.createElement('div'));
    expect(await stripe.createToken(cvc)).toEqual(NOT_READY);
    expect(await stripe.createToken(elements.create('cardNumber', { placeholder: 'x' }))).toEqual(NOT_READY);
  });
});

describe('card frames: what they tell the page', () => {
  it('marks the focused field, and hands Escape typed in a frame on to the page', () => {
    const { frame, container } = numberField();
    post(frame.contentWindow, FRAMES, 'focus');
    expect(container.classList.contains('card-field-focused')).toBe(true);
    post(frame.contentWindow, FRAMES, 'blur');
    expect(container.classList.contains('card-field-focused')).toBe(false);

    const keys: string[] = [];
    const onKey = (event: KeyboardEvent) => keys.push(event.key);
    window.addEventListener('keydown', onKey);
    post(frame.contentWindow, FRAMES, 'escape');
    post(frame.contentWindow, window.location.origin, 'escape');
    window.removeEventListener('keydown', onKey);
    expect(keys).toEqual(['Escape']);
  });
});
