import { describe, expect, it } from 'vitest';
import {
  caretAfterDigits,
  formatCvc,
  formatExpiry,
  formatNumber,
  splitExpiry,
} from '../../sandbox/public/stripe/format.js';

describe('card field texts', () => {
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242-4242 42a42', '4242 4242 4242'],
    ['4242', '4242'],
    ['42424', '4242 4'],
    ['12345678901234567890123', '1234 5678 9012 3456 789'],
    ['', ''],
  ])('number %j is shown as %j', (typed, shown) => {
    expect(formatNumber(typed)).toBe(shown);
  });

  it.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12/3'],
    ['12/34', '12/34'],
    ['7', '07'],
    ['734', '07/34'],
    ['12345', '12/34'],
    ['0a5/2 9', '05/29'],
  ])('expiry %j is shown as %j', (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });

  it.each([
    ['12/34', { month: '12', year: '2034' }],
    ['05/2', { month: '05', year: '2' }],
    ['1', { month: '1', year: '' }],
    ['', { month: '', year: '' }],
  ])('expiry %j is sent as %o', (shown, sent) => {
    expect(splitExpiry(shown)).toEqual(sent);
  });

  it('keeps digits only in the code, four at most', () => {
    expect(formatCvc('12a34 5')).toBe('1234');
  });

  it.each([
    ['4242 4242', 4, 4],
    ['4242 4242', 5, 6],
    ['4242 4242', 0, 0],
    ['42', 9, 2],
  ])('in %j the caret after %i digits sits at %i', (text, digits, caret) => {
    expect(caretAfterDigits(text, digits)).toBe(caret);
  });
});
