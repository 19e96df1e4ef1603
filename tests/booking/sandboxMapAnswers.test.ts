import { describe, expect, it } from 'vitest';
import { readDirectionsAnswer } from '../../src/platform/sandbox/directions';
import { readGeocoderAnswer } from '../../src/platform/sandbox/geocoder';

// The sandbox's map services answer in Google's shape; their ports read it into the app's own.

const at = (lat: unknown, lng: unknown) => ({ geometry: { location: { lat, lng } } });

describe("the sandbox geocoder's reading", () => {
  it.each([
    [
      'the first result with an address and a position',
      {
        status: 'OK',
        results: [
          { formatted_address: 5, ...at(1, 2) },
          { formatted_address: 'A', ...at('1', 2) },
          { formatted_address: 'B', ...at(48.86, 2.36) },
          { formatted_address: 'C', ...at(1, 2) },
        ],
      },
      { status: 'OK', first: { address: 'B', location: { lat: 48.86, lng: 2.36 } } },
    ],
    ['no result', { status: 'ZERO_RESULTS', results: [] }, { status: 'ZERO_RESULTS', first: null }],
    [
      'results that are no list',
      { status: 'OK', results: { formatted_address: 'A' } },
      { status: 'OK', first: null },
    ],
    ['an empty status', { status: '', results: [] }, { status: 'UNKNOWN_ERROR', first: null }],
    ['a status that is no text', { status: 200 }, { status: 'UNKNOWN_ERROR', first: null }],
    ['no object at all', 'OK', { status: 'UNKNOWN_ERROR', first: null }],
  ])('%s', (_, answer, read) => {
    expect(readGeocoderAnswer(answer)).toEqual(read);
  });
});

describe("the sandbox directions' reading", () => {
  const leg = (metres: unknown, seconds: unknown, steps: unknown = []) => ({
    distance: { value: metres },
    duration: { value: seconds },
    steps,
  });

  it.each([
    [
      "the first route's first leg with a length and a duration, the points of all its steps",
      {
        status: 'OK',
        routes: [
          {
            legs: [
              leg('1200', 300),
              leg(1200, 300, [
                {
                  path: [
                    { lat: 1, lng: 2 },
                    { lat: 'x', lng: 3 },
                  ],
                },
                'junk',
                { path: [{ lat: 3, lng: 4 }] },
              ]),
            ],
          },
        ],
      },
      {
        status: 'OK',
        first: {
          metres: 1200,
          seconds: 300,
          path: [
            { lat: 1, lng: 2 },
            { lat: 3, lng: 4 },
          ],
        },
      },
    ],
    [
      'no leg in the first route, whatever the next one has',
      { status: 'OK', routes: [{ legs: [] }, { legs: [leg(1200, 300)] }] },
      { status: 'OK', first: null },
    ],
    [
      'a leg without a duration',
      { status: 'OK', routes: [{ legs: [leg(1200, null)] }] },
      { status: 'OK', first: null },
    ],
    ['no route', { status: 'ZERO_RESULTS', routes: [] }, { status: 'ZERO_RESULTS', first: null }],
    ['no object at all', [], { status: 'UNKNOWN_ERROR', first: null }],
  ])('%s', (_, answer, read) => {
    expect(readDirectionsAnswer(answer)).toEqual(read);
  });
});
