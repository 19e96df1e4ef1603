import { markRaw } from 'vue';
import { BUSY_ANNOUNCEMENT } from '../../app/dialogs';
import { NoticeableWait } from '../../app/noticeableWait';
import type { ScreenContext } from '../../app/screenContext';
import { isSetId } from '../../api/records';
import type { CardFieldKind, CardFields } from '../../platform/ports';
import { refreshCards } from './refreshCards';

/** The three card fields, in their order on the screen. */
export const CARD_FIELDS: ReadonlyArray<{ kind: CardFieldKind; placeholder: string }> = [
  { kind: 'cardNumber', placeholder: 'Numéro de carte xxxx xxxx xxxx xxxx' },
  { kind: 'cardExpiry', placeholder: "Date d'expiration MM/YY" },
  { kind: 'cardCvc', placeholder: 'CVC' },
];

export type CardFieldSlots = Readonly<Record<CardFieldKind, HTMLElement>>;

export const CARD_SAVED = 'Carte de crédit enregistrée avec succès';
export const FIELDS_NOT_LOADED = "Le formulaire de carte n'a pas pu être chargé. Vérifiez votre connexion.";
export const TOKENIZER_SILENT = 'Le service de paiement ne répond pas. Veuillez réessayer.';

/**
 * Card registration. The card data stays inside the tokenizer's own fields: this screen only
 * ever sees the token id and the last four digits, and sends nothing else.
 */
export class AddCreditCardCtrl {
  /** The error area: written only when tokenization reports an error. */
  errorText = '';
  /** Id of the token of the latest successful tokenization, and its card's last four digits. */
  token = '';
  last4 = '';
  fieldsState: 'loading' | 'ready' | 'failed' = 'loading';
  tokenizing = false;

  private fields: CardFields | null = null;
  private slots: CardFieldSlots | null = null;
  private mounted = false;
  private readonly loadingWait: NoticeableWait;

  constructor(private readonly ctx: ScreenContext) {
    this.loadingWait = markRaw(new NoticeableWait(() => ctx.announcer.polite(BUSY_ANNOUNCEMENT)));
  }

  setUp(): void {
    this.ctx.onDispose(this.ctx.backKey.register(0, () => this.getBack()));
    this.ctx.onDispose(() => {
      this.loadingWait.end();
      this.fields?.destroy();
      this.fields = null;
    });
    this.loadFields();
  }

  get fieldsLoading(): boolean {
    return this.fieldsState === 'loading';
  }

  get fieldsFailed(): boolean {
    return this.fieldsState === 'failed';
  }

  /** The view hands over the places where the three fields are shown. */
  attachFields(slots: CardFieldSlots): void {
    this.slots = markRaw({ ...slots });
    this.mountFields();
  }

  /** A new attempt after the fields could not be loaded. */
  retryFields(): void {
    if (this.fieldsState === 'failed') this.loadFields();
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }

  async submitForm(): Promise<void> {
    if (this.tokenizing) return;
    if (this.fieldsState === 'failed') {
      this.loadFields();
      return;
    }
    const fields = this.fields;
    if (!fields || !this.mounted) return;
    this.tokenizing = true;
    let result: Awaited<ReturnType<CardFields['createToken']>>;
    try {
      result = await fields.createToken();
    } catch {
      result = { error: { message: TOKENIZER_SILENT } };
    } finally {
      this.tokenizing = false;
    }
    // Left meanwhile: the customer gave up on this card.
    if (!this.ctx.alive) return;
    if ('error' in result) {
      // Said at every refusal, the same words again included: the area alone would stay silent.
      this.errorText = result.error.message;
      this.ctx.announcer.assertive(result.error.message);
      return;
    }
    this.token = result.token.id;
    this.last4 = result.token.card.last4;
    void this.ctx.api.CreateCreditCardService.CreateCreditCardFunc({
      api_token: this.ctx.session.token,
      last4: this.last4,
      card_token: this.token,
    }).then((card) => {
      if (!isSetId(card.id)) return;
      this.ctx.dialogs.popup({
        text: CARD_SAVED,
        buttons: [{ label: 'OK', action: () => this.readCardsAndLeave() }],
      });
    });
  }

  private readCardsAndLeave(): void {
    refreshCards(this.ctx, () => {
      if (this.ctx.alive) this.getBack();
    });
  }

  private loadFields(): void {
    this.fieldsState = 'loading';
    this.loadingWait.start();
    this.ctx.platform.cards.createCardFields().then(
      (fields) => {
        if (!this.ctx.alive) {
          fields.destroy();
          return;
        }
        this.loadingWait.end();
        this.fields = markRaw(fields);
        this.fieldsState = 'ready';
        this.mountFields();
      },
      (error: unknown) => {
        if (!this.ctx.alive) return;
        console.warn('card fields could not be loaded', error);
        this.loadingWait.end();
        this.fieldsState = 'failed';
        this.ctx.announcer.assertive(FIELDS_NOT_LOADED);
      },
    );
  }

  private mountFields(): void {
    if (!this.fields || !this.slots || this.mounted) return;
    this.mounted = true;
    for (const { kind, placeholder } of CARD_FIELDS) this.fields.mount(kind, this.slots[kind], placeholder);
  }
}
