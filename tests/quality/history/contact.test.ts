// @vitest-environment jsdom
import { CONTACT_THREAD, NOT_READ } from '../arbitraries';
import { backEnd, continuationSuite, ok, open, reply, shell, tapIfShown } from '../suite';
import { settle } from '../../support/settle';

continuationSuite('help: contact', [
  backEnd('contactUsMessages', CONTACT_THREAD, async () => {
    const { t } = await shell(true);
    await open(t, 'contactUs');
    return { t, answer: reply(t, 'contactUsMessages') };
  }),
  backEnd('contactUs', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'contactUs');
    await ok(t, 'contactUsMessages', {
      contact_email: 'aide@talvo.test',
      contact_phone: '0100000000',
      messages: [],
    });
    (ctrl.message as { text: string }).text = 'Bonjour';
    ctrl.submitForm();
    return {
      t,
      answer: async (value) => {
        await reply(t, 'contactUs')(value);
        tapIfShown(t, 'OK');
        await settle();
      },
    };
  }),
]);
