// @vitest-environment jsdom
// The geocoder's answers go through the sandbox port's reader, as the stand-in's do.
import { GEOCODE } from '../arbitraries';
import { continuationSuite } from '../suite';
import { platformCase, ready, run } from './support';
import { readGeocoderAnswer } from '../../../src/platform/sandbox/geocoder';
import { HOME } from '../../booking/support';
import { settle } from '../../support/settle';

continuationSuite('booking screen: the address under the pin', [
  platformCase('reverse geocoding answers', GEOCODE, async () => {
    const b = await ready();
    await b.map.stop({ lat: HOME.lat + 0.001, lng: HOME.lng });
    return run(b, async (value) => {
      await b.geocoder.last.respond(readGeocoderAnswer(value));
      await settle();
    });
  }),
]);
