import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlaces } from '../../src/platform/sandbox/places';
import { fetchHttpClient } from '../../src/platform/web/http';
import { startSandbox, type Sandbox } from '../sandbox/support';
import { FakeHttp } from '../support/fakeHttp';

const ORIGIN = 'http://127.0.0.1:4321';

function places() {
  const http = new FakeHttp(`${ORIGIN}/`);
  return { http, port: createPlaces(http, () => ORIGIN) };
}

describe('the sandbox places port', () => {
  it('asks the sandbox with the text and both countries, and hands back its predictions', async () => {
    const { http, port } = places();
    const pending = port.autocomplete({ input: 'rue de rivoli & co', countries: ['TN', 'FR'] });
    const [sent] = http.sent;
    expect(sent?.method).toBe('GET');
    const url = new URL(sent!.url);
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/sandbox/places/autocomplete`);
    expect(url.searchParams.get('input')).toBe('rue de rivoli & co');
    expect(url.searchParams.get('components')).toBe('country:tn|country:fr');
    const rivoli = {
      description: 'Rue de Rivoli, Paris, France',
      place_id: 'sbx-rivoli',
      structured_formatting: { main_text: 'Rue de Rivoli', secondary_text: 'Paris, France' },
      matched_substrings: [{ offset: 0, length: 5 }],
    };
    await sent!.ok({ status: 'OK', predictions: [rivoli, 'junk', { place_id: 7 }] });
    expect(await pending).toEqual({
      status: 'OK',
      predictions: [
        {
          description: 'Rue de Rivoli, Paris, France',
          place_id: 'sbx-rivoli',
          structured_formatting: { main_text: 'Rue de Rivoli', secondary_text: 'Paris, France' },
        },
        { description: '', place_id: '7', structured_formatting: { main_text: '', secondary_text: '' } },
      ],
    });
  });

  it.each([
    ['no predictions', (s: Sent) => s.ok({ status: 'ZERO_RESULTS' }), { status: 'ZERO_RESULTS' }],
    [
      'predictions that are no list',
      (s: Sent) => s.ok({ status: 'OK', predictions: 'none' }),
      { status: 'OK' },
    ],
    ['a refusal', (s: Sent) => s.respond(400, { status: 'INVALID_REQUEST' }), { status: 'UNKNOWN_ERROR' }],
    ['a page that is not JSON', (s: Sent) => s.respond(200, '<html>'), { status: 'UNKNOWN_ERROR' }],
    ['JSON that is not an object', (s: Sent) => s.respond(200, 'null'), { status: 'UNKNOWN_ERROR' }],
    ['no network', (s: Sent) => s.fail(), { status: 'UNKNOWN_ERROR' }],
  ])('answers %s without predictions, never rejecting', async (_, answer, expected) => {
    const { http, port } = places();
    const pending = port.autocomplete({ input: 'x', countries: ['TN', 'FR'] });
    await answer(http.sent[0]!);
    await expect(pending).resolves.toEqual(expected);
  });
});

type Sent = FakeHttp['sent'][number];

describe('the sandbox places port against the sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  const ask = (input: string) =>
    createPlaces(fetchHttpClient(), () => sandbox.origin).autocomplete({ input, countries: ['TN', 'FR'] });

  it('finds real Paris addresses for a street name, each with an id and its two lines', async () => {
    const answer = await ask('rue de rivoli');
    expect(answer.status).toBe('OK');
    expect(answer.predictions!.length).toBeGreaterThan(0);
    for (const p of answer.predictions!) {
      expect(p.description).toBe(
        `${p.structured_formatting.main_text}, ${p.structured_formatting.secondary_text}`,
      );
      expect(p.description).toMatch(/Rivoli/);
      expect(p.place_id).not.toBe('');
    }
  });

  it.each(['', 'zzqxw'])('answers "%s" without predictions', async (input) => {
    expect((await ask(input)).predictions ?? []).toEqual([]);
  });
});
