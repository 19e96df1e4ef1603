import { describe, expect, it } from 'vitest';
import {
  isBlocked,
  isRefused,
  isSetId,
  readActiveBooking,
  readBookingDetails,
  readBookingsPage,
  readContactThread,
  readCreditCards,
  readFareEstimate,
  readNewBooking,
  readNewCard,
  readTerms,
  readUser,
} from '../../src/api/records';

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

describe('answers read into records', () => {
  const shapes: unknown[] = [
    undefined,
    null,
    0,
    'OK',
    true,
    [],
    [null],
    {},
    { car: null, driver: null, messages: [null, 1], pickUpLocation: null },
    { car: 'x', driver: [], messages: {}, creditCards: [{ id: {} }], orders: 'x', bookingId: true, term: 1 },
  ];
  const readers = {
    readUser,
    readActiveBooking,
    readFareEstimate,
    readNewBooking,
    readNewCard,
    readTerms,
    readBookingDetails,
    readContactThread,
    readCreditCards,
    readBookingsPage,
  };

  it.each(Object.entries(readers))('%s takes any shape without throwing', (_, read) => {
    for (const shape of shapes) expect(() => read(shape)).not.toThrow();
  });

  it('keeps the record of a sign-in whole, and gives none for an answer that is no object', () => {
    const answer = { api_token: 't', attempt: true, extra: { kept: 1 } };
    expect(readUser(answer)).toBe(answer);
    expect([readUser(null), readUser([answer]), readUser('t')]).toEqual([null, null, null]);
  });

  it.each([
    [{ bookingId: 12 }, 12],
    [{ bookingId: '12' }, '12'],
    [{ bookingId: 0 }, 0],
    [{ bookingId: true }, null],
    [{ id: 12 }, null],
  ])('the new ride of %j has the id %j', (answer, id) => {
    expect(readNewBooking(answer)).toEqual({ id });
  });

  it.each([
    [[{ term: '<p>a</p>' }, { term: 'b' }], '<p>a</p>'],
    [[{}], ''],
    [[], null],
    [{ term: 'x' }, null],
  ])('the terms of %j are %j', (answer, terms) => {
    expect(readTerms(answer)).toBe(terms);
  });

  it('reads the fare and the ride details as the texts shown, numbers as written', () => {
    expect(readFareEstimate({ estimatedFees: 35.9 })).toEqual({ estimatedFees: '35.9' });
    expect(readFareEstimate({ estimatedFees: null })).toEqual({ estimatedFees: '' });
    const details = readBookingDetails({
      tva: 20,
      payment_amount: '12.50',
      car: { car_make: 7 },
      driver: null,
    });
    expect([details.tva, details.payment_amount, details.car.car_make, details.driver.name]).toEqual([
      '20',
      '12.50',
      '7',
      '',
    ]);
  });

  it('keeps the thread’s messages that are records; an admin flag that is no text reads as none', () => {
    const thread = readContactThread({
      contact_phone: 33100,
      messages: [{ admin: 'true', message: 'a' }, 'x', { admin: true, message: 2 }],
    });
    expect(thread).toEqual({
      contact_email: '',
      contact_phone: '33100',
      messages: [
        { admin: 'true', message: 'a' },
        { admin: '', message: '2' },
      ],
    });
  });
});
