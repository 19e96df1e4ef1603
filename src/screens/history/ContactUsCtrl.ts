import type { ScreenContext } from '../../app/screenContext';
import { typedLine, type TypedLine } from '../../app/typedLine';
import { type ContactMessage } from '../../api/records';
import { appImage } from '../../assets/images';
import { customerPicture } from '../customerPicture';

export interface ThreadEntry {
  key: number;
  avatar: string;
  label: TypedLine;
  text: string;
  fromStaff: boolean;
}

/** The confirmation of a message sent to the staff. */
export const MESSAGE_SENT = 'Votre message a été envoyé, nous vous contacterons bientôt';

/** The service's contact data and the thread of messages with its staff. */
export class ContactUsCtrl {
  contact_email = '';
  contact_phone = '';
  messages: ContactMessage[] = [];
  message = { text: '' };

  constructor(private readonly ctx: ScreenContext) {}

  setUp(): void {
    this.message.text = '';
    this.getMessages();
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }

  getMessages(): void {
    void this.ctx.api.ContactUsMessagesService.ContactUsMessagesFunc(this.ctx.session.token).then(
      (thread) => {
        this.contact_email = thread.contact_email;
        this.contact_phone = thread.contact_phone;
        this.messages = thread.messages;
      },
    );
  }

  submitForm(): void {
    void this.ctx.api.ContactUsService.ContactUsFunc(this.ctx.session.token, this.message.text).then(() => {
      this.ctx.dialogs.popup({
        text: MESSAGE_SENT,
        buttons: [{ label: 'OK', action: () => this.getMessages() }],
      });
    });
  }

  /** The entries drawn: only the texts "true" (staff) and "false" (the customer) are shown. */
  get thread(): ThreadEntry[] {
    const entries: ThreadEntry[] = [];
    this.messages.forEach((item, key) => {
      const text = item.message;
      if (item.admin === 'true') {
        entries.push({ key, avatar: appImage('logo'), label: typedLine`VTC`, text, fromStaff: true });
      } else if (item.admin === 'false') {
        entries.push({ key, avatar: this.customerAvatar, label: this.customerLabel, text, fromStaff: false });
      }
    });
    return entries;
  }

  get customerAvatar(): string {
    return customerPicture(this.ctx.appState.user, (faceId) => this.ctx.platform.facebook.pictureUrl(faceId));
  }

  /** Family name first, unlike the side menu. */
  get customerLabel(): TypedLine {
    const user = this.ctx.appState.user;
    return typedLine`${user?.nom ?? ''} ${user?.pre_nom ?? ''}`;
  }
}
