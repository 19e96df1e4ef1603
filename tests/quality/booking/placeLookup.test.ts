// @vitest-environment jsdom
// The geocoder's answers go through the sandbox port's reader, as the stand-in's do.
import { GEOCODE } from '../arbitraries';
import { continuationSuite } from '../suite';
import { platformCase, ready, run } from './support';
import { readGeocoderAnswer } from '../../../src/platform/sandbox/geocoder';
import { handOverPlace } from '../../../src/screens/booking/placeHandOff';
import { settle } from '../../support/settle';

continuationSuite('booking screen: a chosen address', [
  platformCase('place lookups for a chosen address', GEOCODE, async () => {
    const b = await ready();
    handOverPlace(b.t.shell.appState, 'pickup', {
      description: '12 Rue de Bretagne, 75003 Paris',
      placeId: 'place-1',
    });
    await settle();
    return run(b, async (value) => {
      await b.geocoder.last.respond(readGeocoderAnswer(value));
      await settle();
    });
  }),
]);
