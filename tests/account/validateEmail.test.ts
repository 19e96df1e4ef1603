import { describe, expect, it } from 'vitest';
import { validateEmail } from '../../src/screens/account/validateEmail';

describe('validateEmail', () => {
  it.each([
    ['a plain address', 'client@talvo.test'],
    ['capitals in both parts', 'Jean.Dupont@Exemple.COM'],
    ['letters outside ASCII in the local part', 'élodie.müller@exemple.fr'],
    ['marks other than the excluded ones', "o'brien+vtc_1!#$%&*/=?^`{|}~-@exemple.fr"],
    ['a quoted local part holding a blank', '"jean dupont"@exemple.fr'],
    ['a quoted local part holding an at sign and quotes', '"a@b"c"@exemple.fr'],
    ['a quoted local part holding a tab', '"a\tb"@exemple.fr'],
    ['four bracketed numbers, not range-checked', 'client@[999.999.999.999]'],
    ['four bracketed short numbers', 'client@[1.2.3.4]'],
    ['hyphens first and last in a label', 'client@-talvo-.fr'],
    ['several labels', 'client@mail.talvo.co'],
    ['digits in the labels before the last', 'client@123.talvo2.fr'],
    ['a zero-width space, which is no space separator', 'a\u200bb@exemple.fr'],
    ['the Mongolian vowel separator, no longer a space separator', 'a\u180eb@exemple.fr'],
  ])('passes %s', (_, email) => {
    expect(validateEmail(email)).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['no at sign', 'client.talvo.fr'],
    ['no dot in the domain', 'client@talvo'],
    ['a last label of one letter', 'client@talvo.f'],
    ['a digit in the last label', 'client@talvo.fr1'],
    ['a hyphen in the last label', 'client@talvo.f-r'],
    ['a dot after the last label', 'client@talvo.fr.'],
    ['an empty label', 'client@.fr'],
    ['letters outside ASCII in the domain', 'client@exämple.fr'],
    ['two dots in a row in the local part', 'jean..dupont@exemple.fr'],
    ['a leading dot in the local part', '.jean@exemple.fr'],
    ['a trailing dot in the local part', 'jean.@exemple.fr'],
    ['two at signs', 'a@b@exemple.fr'],
    ['an empty quoted local part', '""@exemple.fr'],
    ['a line feed in a quoted local part', '"a\nb"@exemple.fr'],
    ['a carriage return in a quoted local part', '"a\rb"@exemple.fr'],
    ['a line separator in a quoted local part', '"a\u2028b"@exemple.fr'],
    ['a paragraph separator in a quoted local part', '"a\u2029b"@exemple.fr'],
    ['three bracketed numbers', 'client@[1.2.3]'],
    ['a bracketed number of four digits', 'client@[1234.1.1.1]'],
    ['four numbers without brackets', 'client@1.2.3.4'],
    ['a trailing line feed', 'client@talvo.fr\n'],
    ['a leading blank', ' client@talvo.fr'],
  ])('fails %s', (_, email) => {
    expect(validateEmail(email)).toBe(false);
  });

  it.each(['<', '>', '(', ')', '[', ']', '\\', ',', ';', ':', '"'])(
    'fails an unquoted local part holding %s',
    (mark) => {
      expect(validateEmail(`a${mark}b@exemple.fr`)).toBe(false);
    },
  );

  it.each([
    ['space', ' '],
    ['tab', '\t'],
    ['line feed', '\n'],
    ['vertical tab', '\v'],
    ['form feed', '\f'],
    ['carriage return', '\r'],
    ['no-break space', '\u00a0'],
    ['ogham space mark', '\u1680'],
    ['en quad', '\u2000'],
    ['hair space', '\u200a'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
    ['narrow no-break space', '\u202f'],
    ['medium mathematical space', '\u205f'],
    ['ideographic space', '\u3000'],
    ['byte-order mark', '\ufeff'],
  ])('fails an unquoted local part holding a %s', (_, space) => {
    expect(validateEmail(`a${space}b@exemple.fr`)).toBe(false);
  });

  it.each([undefined, null, 42, {}])('turns %s into a text that fails', (value) => {
    expect(validateEmail(value)).toBe(false);
  });
});
