import type { ScreenContext } from '../../app/screenContext';
import type { Complaint } from '../../api/services';

export interface ComplaintDraft extends Complaint {
  orderId: string;
  message: string;
}

export function emptyComplaint(): ComplaintDraft {
  return { orderId: '', message: '' };
}

/**
 * The complaint form for the ride already set in `complain.orderId`. The text area is bound to
 * the draft itself, so whatever was typed stays for the next opening. `afterSent` runs on the
 * confirmation's "OK".
 */
export function openComplaintDialog(
  ctx: ScreenContext,
  complain: ComplaintDraft,
  afterSent: () => void,
): void {
  ctx.dialogs.formPopup({
    title: "Obtenir de l'aide",
    model: complain,
    fields: [{ key: 'message', placeholder: 'Votre message', type: 'textarea' }],
    buttons: [
      {
        label: 'Oui',
        action: () => {
          void ctx.api.HelpService.HelpFunc(ctx.session.token, complain).then(() => {
            ctx.dialogs.popup({
              text: 'Votre message a été envoyé',
              buttons: [{ label: 'OK', action: afterSent }],
            });
          });
        },
      },
      { label: 'Non' },
    ],
  });
}
