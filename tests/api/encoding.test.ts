import { describe, expect, it } from 'vitest';
import { encodeForm, percentEncode, valueToText } from '../../src/api/encoding';

describe('value to text', () => {
  it.each([
    ['a text, unchanged', 'Carte de crédit', 'Carte de crédit'],
    ['the empty text', '', ''],
    ['a coordinate with all its digits', 2.3522219, '2.3522219'],
    ['a negative decimal', -1.25, '-1.25'],
    ['whole minutes without a point', 25, '25'],
    ['a value never set', undefined, 'undefined'],
    ['a value set to nothing', null, 'null'],
    ['a tiny number without exponent', 1e-7, '0.0000001'],
    ['a huge number without exponent', 1.5e21, '1500000000000000000000'],
  ])('%s', (_, value, text) => {
    expect(valueToText(value)).toBe(text);
  });
});

describe('percent-encoding', () => {
  it.each([
    ['Carte de crédit', 'Carte%20de%20cr%C3%A9dit'],
    ['En espèces', 'En%20esp%C3%A8ces'],
    ['a+b&c=d/e', 'a%2Bb%26c%3Dd%2Fe'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['2026-12-23 09:05:02', '2026-12-23%2009%3A05%3A02'],
    ['é', '%C3%A9'],
    ['\uD83D\uDE95', '%F0%9F%9A%95'],
  ])('%s becomes %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('never throws on a lone surrogate, whatever a customer types', () => {
    expect(percentEncode('a\uD800b\uDC00')).toBe('a%EF%BF%BDb%EF%BF%BD');
  });
});

describe('form body', () => {
  it('joins the fields in their order, with an empty value as "name="', () => {
    expect(
      encodeForm([
        ['api_token', 'x y'],
        ['end_address', ''],
        ['start_address', undefined],
        ['card_id', 7],
      ]),
    ).toBe('api_token=x%20y&end_address=&start_address=undefined&card_id=7');
  });

  it('gives nothing for no fields', () => {
    expect(encodeForm([])).toBe('');
  });
});
