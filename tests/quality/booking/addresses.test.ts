// @vitest-environment jsdom
// The map services' answers go through the sandbox ports' readers, as the stand-ins' do.
import { GEOCODE, PLACES } from '../arbitraries';
import { continuationSuite, open, shell } from '../suite';
import { platformCase, ready, run } from './support';
import { readGeocoderAnswer } from '../../../src/platform/sandbox/geocoder';
import { readPlacesAnswer } from '../../../src/platform/sandbox/places';
import { handOverPlace } from '../../../src/screens/booking/placeHandOff';
import { HOME } from '../../booking/support';
import { settle } from '../../support/settle';

continuationSuite('booking screen: addresses', [
  platformCase('reverse geocoding answers', GEOCODE, async () => {
    const b = await ready();
    await b.map.stop({ lat: HOME.lat + 0.001, lng: HOME.lng });
    return run(b, async (value) => {
      await b.geocoder.last.respond(readGeocoderAnswer(value));
      await settle();
    });
  }),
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
