// @vitest-environment jsdom
import { PLACES } from '../arbitraries';
import { continuationSuite, open, shell } from '../suite';
import { readPlacesAnswer } from '../../../src/platform/sandbox/places';
import { settle } from '../../support/settle';

continuationSuite('address search', [
  {
    name: 'place search answers',
    shape: PLACES,
    start: async () => {
      const { t, places } = await shell(true);
      const ctrl = await open(t, 'google-places', { addressType: 'pickup' });
      return {
        t,
        answer: async (value) => {
          // As the sandbox's places port reads the stand-in's answer.
          await places.requests[0]!.respond(readPlacesAnswer(value));
          await settle();
          ctrl.getAddress(0);
          await settle();
        },
      };
    },
  },
]);
