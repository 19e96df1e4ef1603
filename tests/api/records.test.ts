import { describe, expect, it } from 'vitest';
import { isBlocked, isRefused, isSetId, readCreditCards } from '../../src/api/records';

describe('answer flags read loosely', () => {
  it.each([
    [{ attempt: false }, true],
    [{ attempt: 0 }, true],
    [{ attempt: 'false' }, false],
    [{ attempt: null }, false],
    [{}, false],
    [null, false],
  ])('attempt in %j refuses: %s', (answer, refused) => {
    expect(isRefused(answer)).toBe(refused);
  });

  it.each([
    [{ block: true }, true],
    [{ block: 1 }, true],
    [{ block: 'yes' }, true],
    [{ block: false }, false],
    [{ block: 0 }, false],
    [{ block: null }, false],
    [{ block: '' }, false],
    [{}, false],
  ])('block in %j is set: %s', (answer, blocked) => {
    expect(isBlocked(answer)).toBe(blocked);
  });

  it.each([
    [12, true],
    ['12', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [{}, false],
  ])('id %j names something: %s', (id, set) => {
    expect(isSetId(id)).toBe(set);
  });
});

describe('card list', () => {
  it('keeps the records whose id can name a card, whatever else the list holds', () => {
    const hostile = { toString: 1, valueOf: 1 };
    const cards = readCreditCards({
      creditCards: [{ id: 3, state: 'active' }, { id: '4' }, { id: hostile }, { id: null }, 'x', null, [1]],
    });
    expect(cards).toEqual([{ id: 3, state: 'active' }, { id: '4' }]);
  });

  it.each([{}, { creditCards: 'none' }, null, []])('reads %j as no card', (answer) => {
    expect(readCreditCards(answer)).toEqual([]);
  });
});
