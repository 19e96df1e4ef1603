// @vitest-environment jsdom
import { NOT_READ, RIDES_PAGE } from '../arbitraries';
import { backEnd, continuationSuite, ok, open, reply, shell, tapIfShown } from '../suite';
import { RIDE } from './support';
import { settle } from '../../support/settle';

continuationSuite('help: complaints', [
  backEnd('previousBooking (complaints list)', RIDES_PAGE, async () => {
    const { t } = await shell(true);
    await open(t, 'help');
    return { t, answer: reply(t, 'previousBooking') };
  }),
  backEnd('makeComplain', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'help');
    await ok(t, 'previousBooking', { orders: [RIDE], next_page_url: '' });
    ctrl.getHelp(RIDE.id);
    (ctrl.complain as { message: string }).message = 'Le chauffeur était en retard';
    t.tap('Oui');
    return {
      t,
      answer: async (value) => {
        await reply(t, 'makeComplain')(value);
        tapIfShown(t, 'OK');
        await settle();
      },
    };
  }),
]);
