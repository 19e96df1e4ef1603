import { reactive } from 'vue';
import { Announcer } from './announcer';
import { NoticeableWait } from './noticeableWait';

export const APP_TITLE = 'Talvo Clients';

/** Return 'stayOpen' to keep the popup open after the action. */
export type ButtonAction = () => void | 'stayOpen';

export interface PopupButton {
  label: string;
  action?: ButtonAction;
}

/** An entry of a form popup, named by the field of the popup's model that it fills. */
export interface FormEntry<K extends string> {
  key: K;
  placeholder: string;
  type: 'text' | 'password' | 'textarea';
  /** Marks the entry invalid for assistive technology only; nothing shows. */
  invalid?: () => boolean;
}

/** An entry as the dialog draws it: `text` reads and writes its field of the model at once. */
export interface FormField extends FormEntry<string> {
  text: string;
}

export type DialogBody =
  { kind: 'text'; text: string } | { kind: 'html'; html: string } | { kind: 'form'; fields: FormField[] };

export interface Dialog {
  id: number;
  /** 'alert' is the phone's plain system alert: no title of ours, one dismiss button. */
  kind: 'popup' | 'alert';
  title: string;
  body: DialogBody;
  buttons: PopupButton[];
  /** None of its buttons leaves it without acting: only the back key does. */
  closedByBackKeyOnly: boolean;
  /** Its text went to a live region: the dialog does not repeat it as its description. */
  announced: boolean;
}

export type BusyLook = 'plain' | 'android';

/**
 * The button that takes the focus first: in a question, the answer that changes nothing (the one
 * that only closes the popup; when every answer acts, the last, "Non"), so that a stray Enter is
 * harmless. A single button is simply that button.
 */
export function firstFocus(dialog: Pick<Dialog, 'buttons'>): number {
  const { buttons } = dialog;
  if (buttons.length < 2) return 0;
  const closing = buttons.findIndex((button) => !button.action);
  return closing >= 0 ? closing : buttons.length - 1;
}

export interface PopupOptions {
  title?: string;
  text?: string;
  html?: string;
  buttons?: PopupButton[];
  /** Says the text in that live region instead of as the dialog's description, so it is heard once. */
  announce?: 'polite' | 'assertive';
}

export const BUSY_ANNOUNCEMENT = 'Chargement';

/** Popups, form popups, the system alert and the one busy overlay that every screen shares. */
export class Dialogs {
  /** Oldest first; only the last one is shown. */
  readonly stack: Dialog[] = reactive([]);
  readonly busy = reactive<{ shown: boolean; look: BusyLook }>({ shown: false, look: 'plain' });
  private nextId = 1;
  private readonly busyWait: NoticeableWait;

  constructor(private readonly announcer = new Announcer()) {
    this.busyWait = new NoticeableWait(() => announcer.polite(BUSY_ANNOUNCEMENT));
  }

  popup(options: PopupOptions): void {
    const { html, text = '', announce } = options;
    const body: DialogBody = html !== undefined ? { kind: 'html', html } : { kind: 'text', text };
    const said = html === undefined && text !== '' ? announce : undefined;
    this.push('popup', options.title ?? APP_TITLE, body, { buttons: options.buttons, announced: !!said });
    if (said) this.announcer[said](text);
  }

  /** Typing in an entry writes the screen state it is bound to, `model[key]`, at once. */
  formPopup<K extends string>(options: {
    title: string;
    model: NoInfer<Record<K, string>>;
    fields: FormEntry<K>[];
    buttons?: PopupButton[];
    closedByBackKeyOnly?: boolean;
  }): void {
    const { title, model, buttons, closedByBackKeyOnly } = options;
    const fields = options.fields.map((entry): FormField => ({
      ...entry,
      get text() {
        return model[entry.key];
      },
      set text(value) {
        model[entry.key] = value;
      },
    }));
    this.push('popup', title, { kind: 'form', fields }, { buttons, closedByBackKeyOnly });
  }

  /** Only failures of the map and the Google services take it: said as errors. */
  alert(text: string): void {
    this.push('alert', '', { kind: 'text', text }, { announced: true });
    this.announcer.assertive(text);
  }

  get top(): Dialog | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** A tap on a button: its action first, then the popup closes unless the action asked otherwise. */
  press(dialog: Dialog, button: PopupButton): void {
    if (this.busy.shown || this.top?.id !== dialog.id) return;
    const outcome = button.action?.();
    if (outcome !== 'stayOpen') this.close(dialog);
  }

  /** The back key on a popup: closes it without running any action. */
  closeTop(): void {
    const top = this.top;
    if (top) this.close(top);
  }

  /**
   * Said once the overlay has stayed up long enough to notice, not again for each request that
   * joins it: a quick answer says nothing but its outcome.
   */
  showBusy(look: BusyLook = 'plain'): void {
    this.busy.look = look;
    if (!this.busy.shown) this.busyWait.start();
    this.busy.shown = true;
  }

  /** Not counted: the first hide wins over any number of shows. */
  hideBusy(): void {
    this.busy.shown = false;
    this.busyWait.end();
  }

  private push(
    kind: Dialog['kind'],
    title: string,
    body: DialogBody,
    options: { buttons?: PopupButton[]; closedByBackKeyOnly?: boolean; announced?: boolean },
  ): void {
    const { buttons, closedByBackKeyOnly = false, announced = false } = options;
    const list = buttons && buttons.length > 0 ? buttons : [{ label: 'OK' }];
    this.stack.push({ id: this.nextId++, kind, title, body, buttons: list, closedByBackKeyOnly, announced });
  }

  private close(dialog: Dialog): void {
    const index = this.stack.findIndex((d) => d.id === dialog.id);
    if (index >= 0) this.stack.splice(index, 1);
  }
}
