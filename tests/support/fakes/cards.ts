import type { CardFieldKind, CardFields, CardTokenizer } from '../../../src/platform/ports';
import { settle } from '../settle';

type TokenOutcome = Awaited<ReturnType<CardFields['createToken']>>;

export interface TokenRequest {
  /** Tokenization succeeds with this token id and last four digits. */
  token(id: string, last4: string): Promise<void>;
  /** Tokenization reports an error with this message. */
  error(message: string): Promise<void>;
  /** The tokenizer itself breaks (it should never, but a screen must not hang on it). */
  crash(): Promise<void>;
}

/** One group of card fields as the screen created it. */
export class FakeCardFields implements CardFields {
  readonly mounted: Array<{ kind: CardFieldKind; container: HTMLElement; placeholder: string }> = [];
  readonly tokenRequests: TokenRequest[] = [];
  destroyed = false;

  mount(kind: CardFieldKind, container: HTMLElement, placeholder: string): void {
    this.mounted.push({ kind, container, placeholder });
  }

  createToken(): Promise<TokenOutcome> {
    return new Promise((resolve, reject) => {
      const answer = async (outcome: TokenOutcome) => {
        resolve(outcome);
        await settle();
      };
      this.tokenRequests.push({
        token: (id, last4) => answer({ token: { id, card: { last4 } } }),
        error: (message) => answer({ error: { message } }),
        crash: async () => {
          reject(new Error('tokenizer broke'));
          await settle();
        },
      });
    });
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The latest token request; fails the test when there is none. */
  get lastRequest(): TokenRequest {
    const request = this.tokenRequests[this.tokenRequests.length - 1];
    if (!request) throw new Error('no token was asked for');
    return request;
  }
}

/** Records every creation of card fields; the test decides when (and whether) each one loads. */
export class FakeCardTokenizer implements CardTokenizer {
  readonly created: FakeCardFields[] = [];
  private readonly waiting: Array<{ resolve: (f: FakeCardFields) => void; reject: (e: unknown) => void }> =
    [];

  /** When set, every creation waits for `load()` or `failLoad()`. */
  constructor(private readonly manual = false) {}

  createCardFields(): Promise<CardFields> {
    return new Promise((resolve, reject) => {
      if (!this.manual) {
        resolve(this.make());
        return;
      }
      this.waiting.push({ resolve, reject });
    });
  }

  async load(): Promise<FakeCardFields> {
    const next = this.waiting.shift();
    if (!next) throw new Error('no card fields are being created');
    const fields = this.make();
    next.resolve(fields);
    await settle();
    return fields;
  }

  async failLoad(): Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error('no card fields are being created');
    next.reject(new Error('card service unreachable'));
    await settle();
  }

  get latest(): FakeCardFields {
    const fields = this.created[this.created.length - 1];
    if (!fields) throw new Error('no card fields were created');
    return fields;
  }

  private make(): FakeCardFields {
    const fields = new FakeCardFields();
    this.created.push(fields);
    return fields;
  }
}
