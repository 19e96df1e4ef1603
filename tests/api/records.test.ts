import { describe, expect, it } from 'vitest';
import { isBlocked, isRefused, isSetId } from '../../src/api/records';
import {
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
} from '../../src/api/readers';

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
  ])('block in %j is set: %s, in a sign-in answer and in an open-ride answer alike', (answer, blocked) => {
    expect(isBlocked(answer)).toBe(blocked);
    expect(readActiveBooking(answer).block).toBe(blocked);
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
    expect(cards).toEqual([
      { id: 3, credit_number: '', state: 'active' },
      { id: '4', credit_number: '', state: '' },
    ]);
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
    const user = readUser(answer);
    expect(user).toEqual(answer);
    expect(user?.extra).toBe(answer.extra);
    expect([readUser(null), readUser([answer]), readUser('t')]).toEqual([null, null, null]);
  });

  it('reads the fields it knows of a sign-in record as texts, and stores only what it could read', () => {
    const user = readUser({
      api_token: 12,
      nom: { first: 'Léa' },
      pic: null,
      face_id: false,
      phone: '06 12',
    });
    expect([user?.api_token, user?.nom, user?.pic, user?.face_id, user?.phone]).toEqual([
      '12',
      undefined,
      undefined,
      undefined,
      '06 12',
    ]);
    expect(JSON.parse(JSON.stringify(user))).toEqual({ api_token: '12', phone: '06 12' });
  });

  it.each([
    ['a list', [48.8566, 2.3522], [Number.NaN, Number.NaN]],
    ['texts', { lat: '48.8566', lng: ' 2.3522 ' }, [48.8566, 2.3522]],
    ['a text that is no number', { lat: 'nord', lng: 2.3522 }, [Number.NaN, 2.3522]],
    ['null', null, [Number.NaN, Number.NaN]],
    ['an object', { lat: {}, lng: [] }, [Number.NaN, Number.NaN]],
  ])('an open ride whose pickUpLocation is %s has the pickup point %j', (_, pickUpLocation, point) => {
    const { pickUpLocation: read, dropOffLocation } = readActiveBooking({ id: 5, pickUpLocation });
    expect([read.lat, read.lng]).toEqual(point);
    expect([dropOffLocation.lat, dropOffLocation.lng]).toEqual([Number.NaN, Number.NaN]);
  });

  it('reads the texts of an open ride as texts, whatever came', () => {
    const ride = readActiveBooking({
      id: '7',
      driverName: 7,
      driverPhone: ['06'],
      carMake: null,
      state: true,
    });
    expect(ride).toMatchObject({ id: '7', driverName: '7', driverPhone: '', carMake: '', state: '' });
    expect(readActiveBooking({ id: {} }).id).toBeUndefined();
  });

  it('keeps the rides of a page that are records, every field read as the text shown', () => {
    const page = readBookingsPage({
      orders: [[1], { id: {}, state: 3, payment_amount: 12.5, pickUpAddress: ['x'] }, 'x', { id: 8 }],
      next_page_url: null,
    });
    expect(page).toEqual({
      orders: [
        { id: '', state: '3', pickUpTime: '', payment_amount: '12.5', pickUpAddress: '', dropOffAddress: '' },
        { id: '8', state: '', pickUpTime: '', payment_amount: '', pickUpAddress: '', dropOffAddress: '' },
      ],
      next_page_url: '',
    });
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
    const odd = readBookingDetails({ car: [{ car_make: 'x' }], driver: 'Karim', exact_distance: {} });
    expect([odd.car.car_make, odd.driver.name, odd.driver.pic, odd.exact_distance]).toEqual(['', '', '', '']);
  });

  it('keeps the thread’s messages that are records; an admin flag that is no text reads as none', () => {
    const thread = readContactThread({
      contact_phone: 33100,
      messages: [{ admin: 'true', message: 'a' }, 'x', ['true', 'b'], { admin: true, message: 2 }],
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
