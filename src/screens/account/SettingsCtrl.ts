import { notice } from './signIn';
import { customerPicture } from '../customerPicture';
import { errorText } from '../errorText';
import { MESSAGE_SENT } from '../history/ContactUsCtrl';
import type { ScreenContext } from '../../app/screenContext';
import { logOut } from '../../app/signOut';
import { asObject, type User } from '../../api/records';
import { uploadUserPic } from '../../api/uploadUserPic';

export interface PasswordModel {
  current: string;
  new: string;
  confirm: string;
}

/** A picker's message as it can be shown. */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = asObject(error).message ?? (error instanceof Error ? error.message : undefined);
  return typeof message === 'string' ? message : errorText(error);
}

/** The password popup's entries, by the field each one fills. */
const PASSWORD_ENTRIES: Record<keyof PasswordModel, string> = {
  current: 'Mot de passe actuel',
  new: 'Nouveau mot de passe',
  confirm: 'Rentrer mot de passe',
};

/** What is said when "Modifier" finds entries empty: the ones to fill, in their order. */
function missingEntries(password: PasswordModel): string {
  const empty = (Object.keys(PASSWORD_ENTRIES) as Array<keyof PasswordModel>).filter((key) => !password[key]);
  const names = empty.map((key) => PASSWORD_ENTRIES[key]).join(', ');
  return empty.length === 1 ? `Champ obligatoire : ${names}` : `Champs obligatoires : ${names}`;
}

export const DELETION_QUESTION =
  'Voulez-vous vraiment supprimer votre compte Talvo ? Votre demande sera envoyée à notre équipe, qui effacera votre compte et vos données, et vous serez déconnecté.';

/**
 * The deletion request sent to the staff through the contact thread: the back end has no
 * operation of its own for it (docs/phone.md). It goes with the account's token, which names
 * the account to the staff whatever the e-mail says.
 */
export function deletionRequest(email: string): string {
  return `Je demande la suppression de mon compte Talvo et de toutes mes données (compte : ${email}).`;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The profile. Its entries edit the record in AppState directly, so the side menu follows every
 * keystroke; the stored copy changes only on a save or a new picture.
 */
export class SettingsCtrl {
  password: PasswordModel = { current: '', new: '', confirm: '' };
  /** "Modifier" was pressed with an entry empty: the empty ones are marked for a screen reader. */
  passwordTried = false;
  // Stands in for the record if the screen were shown before one was loaded.
  private noUser: User = {};

  constructor(private readonly ctx: ScreenContext) {}

  get user(): User {
    return this.ctx.appState.user ?? this.noUser;
  }

  get picture(): string {
    const facebook = this.ctx.platform.facebook;
    return customerPicture(this.ctx.appState.user, (faceId) => facebook.pictureUrl(faceId));
  }

  get isCompany(): boolean {
    return this.user.account_type === 'company';
  }

  get canChangePassword(): boolean {
    return (this.user.face_id ?? '') === '';
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }

  editData(): void {
    const user = this.user;
    if ([user.nom, user.pre_nom, user.gender, user.phone].some((value) => (value ?? '') === '')) {
      notice(this.ctx, 'Veuillez entrer votre information pour continuer');
      return;
    }
    void this.ctx.api.EditUserDataService.EditUserDataFunc(user).then(() => {
      void this.store(user).then(() => notice(this.ctx, 'vos informations ont été mises à jour'));
    });
  }

  changePassword(): void {
    this.passwordTried = false;
    const field = (key: keyof PasswordModel) => ({
      key,
      placeholder: PASSWORD_ENTRIES[key],
      type: 'password' as const,
      invalid: () => this.passwordTried && !this.password[key],
    });
    this.ctx.dialogs.formPopup({
      title: 'Changer le mot de passe',
      model: this.password,
      fields: [field('current'), field('new'), field('confirm')],
      buttons: [{ label: 'Modifier', action: () => this.submitPassword() }],
      closedByBackKeyOnly: true,
    });
  }

  private submitPassword(): 'stayOpen' | void {
    const { current, new: newPassword, confirm } = this.password;
    if (!current || !newPassword || !confirm) {
      this.passwordTried = true;
      // Nothing shows: a screen reader hears which entries are missing, at every press.
      this.ctx.announcer.assertive(missingEntries(this.password));
      return 'stayOpen';
    }
    if (newPassword !== confirm) {
      notice(this.ctx, 'Veuillez entrer votre De Passe et  rentrer de passe  pour continuer');
      return 'stayOpen';
    }
    void this.ctx.api.ChangePasswordService.ChangePasswordFunc({
      api_token: this.user.api_token,
      password: current,
      newPassword,
      confirmPassword: confirm,
    }).then(() => notice(this.ctx, 'Votre mot de passe a été changé'));
  }

  /** "Supprimer mon compte": a question first, "Non" the first answer and the one focused. */
  deleteAccount(): void {
    this.ctx.dialogs.popup({
      text: DELETION_QUESTION,
      buttons: [{ label: 'Non' }, { label: 'Oui', action: () => this.requestDeletion() }],
    });
  }

  /**
   * Once the staff have the request, the customer is signed out, which leaves nothing of them on
   * the phone; the confirmation then shows over the welcome screen, so that however it is closed
   * no one stays signed in to an account being deleted.
   */
  private requestDeletion(): void {
    const text = deletionRequest(this.user.email ?? '');
    void this.ctx.api.ContactUsService.ContactUsFunc(this.ctx.session.token, text).then(() => {
      logOut(this.ctx);
      this.ctx.dialogs.popup({ text: MESSAGE_SENT, buttons: [{ label: 'OK' }] });
    });
  }

  changeImage(): void {
    const { photos } = this.ctx.platform;
    let picking: Promise<string>;
    try {
      // Called straight from the tap: a browser opens its file chooser only then.
      picking = photos.pick({ quality: 50, result: 'file' });
    } catch (error) {
      picking = Promise.reject(error);
    }
    picking.then(
      (location) =>
        Promise.resolve()
          .then(() => photos.resolveNativePath(location))
          .then(
            (path) => this.uploadPicture(path),
            () => {},
          ),
      (error) => notice(this.ctx, messageOf(error)),
    );
  }

  private uploadPicture(path: string): void {
    const user = this.ctx.appState.user;
    if (!user) return;
    user.pic = path;
    this.ctx.dialogs.showBusy();
    uploadUserPic(this.ctx.platform.uploader, this.ctx.baseURL, user.api_token ?? '', path).then(
      (text) => {
        this.ctx.dialogs.hideBusy();
        const answer = parseJson(String(text));
        const pic = answer.ok ? asObject(answer.value).pic : undefined;
        // An answer without the new address keeps the local picture, as an unreadable one does.
        if (typeof pic !== 'string' || pic === '') return;
        user.pic = pic;
        void this.store(user).then(() => notice(this.ctx, "l'image a été changée"));
      },
      (error) => {
        this.ctx.dialogs.hideBusy();
        notice(this.ctx, errorText(error));
      },
    );
  }

  private store(user: User): Promise<void> {
    return this.ctx.session.save(user);
  }
}
