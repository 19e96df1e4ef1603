import { describe, expect, it } from 'vitest';
import { createAppState } from '../../src/app/appState';
import type { AddressType } from '../../src/app/screens';
import {
  handOverPlace,
  takeHandedOverPlaces,
  type ChosenPlace,
} from '../../src/screens/booking/placeHandOff';

const RIVOLI = { description: 'Rue de Rivoli, 75001 Paris, France', placeId: 'rivoli' };
const TURENNE = { description: 'Rue de Turenne, 75003 Paris, France', placeId: 'turenne' };

function taker() {
  const state = createAppState();
  const taken: ChosenPlace[] = [];
  const stop = takeHandedOverPlaces(state, (place) => taken.push(place));
  return { state, taken, stop };
}

describe('a place handed from the search to the booking screen', () => {
  it.each<[string, Array<[AddressType | undefined, typeof RIVOLI]>, ChosenPlace[]]>([
    [
      'each choice once, in order',
      [
        ['pickup', RIVOLI],
        ['dropoff', TURENNE],
      ],
      [
        { type: 'pickup', ...RIVOLI },
        { type: 'dropoff', ...TURENNE },
      ],
    ],
    [
      'the same place chosen twice, twice',
      [
        ['dropoff', TURENNE],
        ['dropoff', TURENNE],
      ],
      [
        { type: 'dropoff', ...TURENNE },
        { type: 'dropoff', ...TURENNE },
      ],
    ],
    [
      'a type other than the pickup, as the destination',
      [[undefined, RIVOLI]],
      [{ type: 'dropoff', ...RIVOLI }],
    ],
  ])('is taken as it is handed over: %s', (_, handed, expected) => {
    const { state, taken } = taker();
    for (const [type, place] of handed) handOverPlace(state, type, place);
    expect(taken).toEqual(expected);
  });

  it('leaves nothing behind once taken, so no text outlives its choice', () => {
    const { state } = taker();
    handOverPlace(state, 'pickup', RIVOLI);
    handOverPlace(state, 'dropoff', TURENNE);
    const { pickupAddress, pickUpPlaceId, dropoffAddress, dropoffPlaceId } = state;
    expect([pickupAddress, pickUpPlaceId, dropoffAddress, dropoffPlaceId]).toEqual(['', '', '', '']);
  });

  it('waits for a taker, which takes it at once; a stopped taker takes nothing more', () => {
    const state = createAppState();
    handOverPlace(state, 'pickup', RIVOLI);
    const taken: ChosenPlace[] = [];
    const stop = takeHandedOverPlaces(state, (place) => taken.push(place));
    expect(taken).toEqual([{ type: 'pickup', ...RIVOLI }]);
    stop();
    handOverPlace(state, 'dropoff', TURENNE);
    expect(taken).toHaveLength(1);
    expect(state.dropoffAddress).toBe(TURENNE.description);
  });

  it('takes no empty description', () => {
    const { state, taken } = taker();
    handOverPlace(state, 'pickup', { description: '', placeId: 'nothing' });
    expect(taken).toEqual([]);
  });
});
