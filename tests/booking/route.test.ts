import { describe, expect, it } from 'vitest';
import type { MapPadding } from '../../src/platform/ports';
import { handOverPlace } from '../../src/screens/booking/placeHandOff';
import { roundDistance, roundMinutes } from '../../src/screens/booking/route';
import { routeOf } from '../support/fakes/directions';
import {
  CAFE,
  CARDS,
  HOME,
  inDestination,
  inFinal,
  OFFICE,
  openBooking,
  readyForPickup,
  ROUTE,
  TOKEN,
  type Booking,
} from './support';
import { settle } from '../support/settle';

describe('rounding', () => {
  it.each([
    [1250, '1.3'],
    [1249, '1.2'],
    [1450, '1.4'],
    [0, '0.0'],
    [2540, '2.5'],
    [12345, '12.3'],
    [999950, '1000.0'],
  ])('%i metres give %s km', (metres, km) => {
    expect(roundDistance(metres)).toBe(km);
  });

  it.each([
    [89, 1],
    [90, 2],
    [29, 0],
    [30, 1],
    [150, 3],
    [0, 0],
  ])('%i seconds give %i minutes', (seconds, minutes) => {
    expect(roundMinutes(seconds)).toBe(minutes);
  });
});

describe('the marker images', () => {
  it('the pickup badge: twice the picture, clipped to the circle, the picture at 98 by 98', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    expect(b.drawing.surfaceOf(b.ctrl.route.pickImg)?.ops).toEqual([
      'size 96x96',
      'smoothing high',
      'clip circle (48, 48) r48',
      'image userMark at (0, 0) 98x98',
    ]);
  });

  it('the destination pin carries the distance and "Km" in the heavy face, drawn once its font is in', async () => {
    const b = await openBooking({ holdImages: true });
    await inDestination(b);
    b.drawing.finishImage('userMark');
    b.drawing.finishImage('marker');
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    // The font is still loading: the pin waits for it.
    expect(b.ctrl.items.dropOffMarker).toBeUndefined();
    b.drawing.finishFont('10pt Lato-Black');
    await settle();
    expect(b.drawing.surfaceOf(b.ctrl.route.dropOffImg)?.ops).toEqual([
      'size 53x83',
      'smoothing high',
      'image marker at (0, 0) 53x83',
      'font 10pt Lato-Black',
      'fill black',
      'text "2.5" at (18, 25)',
      'text "Km" at (17, 37)',
    ]);
    expect(b.map.markers.get(b.ctrl.items.dropOffMarker!.id)).toEqual({
      point: OFFICE,
      icon: b.ctrl.route.dropOffImg,
      options: { size: { width: 53, height: 83 }, anchor: { x: 26.5, y: 80 } },
    });
  });

  it('loads and draws nothing before the map has settled, the badge once its camera has stopped', async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.succeed(HOME);
    expect([...b.drawing.imageLoads.keys()]).toEqual([]);
    expect(b.drawing.surfaces).toEqual([]);
    await b.map.stop(HOME);
    await settle();
    expect([...b.drawing.imageLoads.keys()]).toEqual(['userMark', 'marker']);
    expect(b.drawing.surfaceOf(b.ctrl.route.pickImg)).toBeDefined();
  });

  it("asks for the pin's font with the first route, not at the start", async () => {
    const b = await openBooking();
    await inDestination(b);
    expect([...b.drawing.fontLoads.keys()]).toEqual([]);
    b.ctrl.route.confirmDropOffFunc();
    expect([...b.drawing.fontLoads.keys()]).toEqual(['10pt Lato-Black']);
  });

  it('a pin whose picture is still loading after a step back is not placed', async () => {
    const b = await openBooking({ holdImages: true });
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    b.ctrl.trip.stepBack();
    b.drawing.finishImage('marker');
    b.drawing.finishFont('10pt Lato-Black');
    await settle();
    expect(b.ctrl.items.dropOffMarker).toBeUndefined();
    expect(b.map.markers.size).toBe(1);
  });
});

describe('confirming the pickup', () => {
  it('marks the point with the badge, centred, and empties the destination address', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.places.dropoffAddress = '12 Rue de Bretagne';
    b.ctrl.route.confirmPickupFunc();
    expect(b.ctrl.trip.stage).toBe('destination');
    expect(b.ctrl.places.dropoffAddress).toBe('');
    expect(b.ctrl.showConfirmDropoffDimmed).toBe(true);
    expect(b.map.markers.get(b.ctrl.items.pickUpMarker!.id)).toEqual({
      point: { lat: b.ctrl.places.pickLat, lng: b.ctrl.places.pickLng },
      icon: b.ctrl.route.pickImg,
      options: { size: { width: 48, height: 48 }, anchor: { x: 24, y: 24 } },
    });
  });

  it.each([
    ['before the location answers', (b: Booking) => b.map.ready()],
    [
      'when the location is unavailable',
      async (b: Booking) => {
        await b.map.ready();
        await b.map.lastLocationRequest.fail({ code: 2, message: 'Position indisponible' });
        b.t.tap('OK');
      },
    ],
  ])('%s, with no pickup point, marks nothing and says to move the map', async (_, reach) => {
    const b = await openBooking();
    await reach(b);
    expect(b.ctrl.confirmPickupUnavailable).toBe(true);
    b.ctrl.route.confirmPickupFunc();
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect(b.map.markers.size).toBe(0);
    expect(b.t.dialogTexts()).toContain("Déplacez la carte jusqu'à votre lieu de départ.");
    expect(b.dialogs.top?.buttons.map((x) => x.label)).toEqual(["D'accord"]);
    expect(b.dialogs.busy.shown).toBe(false);
    b.t.tap("D'accord");
    await b.map.stop(CAFE);
    expect(b.ctrl.confirmPickupUnavailable).toBe(false);
    b.ctrl.route.confirmPickupFunc();
    expect(b.ctrl.trip.stage).toBe('destination');
  });

  it("confirmed before the badge is drawn: the map's own marker stands in, then the badge takes its place", async () => {
    const b = await openBooking({ holdImages: true });
    await readyForPickup(b);
    b.ctrl.route.confirmPickupFunc();
    expect(b.markerIcons()).toEqual(['']);
    b.drawing.finishImage('userMark');
    await settle();
    expect(b.markerIcons()).toEqual([b.ctrl.route.pickImg]);
    expect(b.drawing.surfaceOf(b.ctrl.route.pickImg)?.ops).toContain('image userMark at (0, 0) 98x98');
    expect(b.map.markers.get(b.ctrl.items.pickUpMarker!.id)?.options).toEqual({
      size: { width: 48, height: 48 },
      anchor: { x: 24, y: 24 },
    });
  });

  it('a badge drawn after its pickup was stepped back from goes on no marker', async () => {
    const b = await openBooking({ holdImages: true });
    await readyForPickup(b);
    b.ctrl.route.confirmPickupFunc();
    b.ctrl.trip.stepBack();
    b.drawing.finishImage('userMark');
    await settle();
    expect(b.markerIcons()).toEqual([]);
  });

  it('a badge left on the map by a scheduled ride of a short route is replaced, not orphaned', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.route.confirmPickupFunc();
    b.ctrl.trip.stepBack();
    b.ctrl.items.pickUpMarker = b.map.addMarker(HOME, 'old');
    b.ctrl.route.confirmPickupFunc();
    expect(b.markerIcons()).toEqual([b.ctrl.route.pickImg]);
  });
});

describe('confirming the destination', () => {
  it('asks a driving route between the two points under the plain overlay', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    expect(b.dialogs.busy).toMatchObject({ shown: true, look: 'plain' });
    expect(b.directions.last.request).toEqual({
      origin: { lat: b.ctrl.places.pickLat, lng: b.ctrl.places.pickLng },
      destination: OFFICE,
      travelMode: 'DRIVING',
    });
  });

  it('before any destination point is known does nothing and shows no overlay', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.route.confirmPickupFunc();
    b.ctrl.route.confirmDropOffFunc();
    expect(b.directions.requests).toEqual([]);
    expect(b.dialogs.busy.shown).toBe(false);
  });

  it('the dimmed button asks for a route like the normal one', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.places.dropoffAddress = '';
    expect(b.ctrl.showConfirmDropoffDimmed).toBe(true);
    b.ctrl.route.confirmDropOffFunc();
    expect(b.directions.requests).toHaveLength(1);
  });

  it('with the route: distance, minutes, the points of every step, fare and cards asked at once', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    expect(b.ctrl.trip.stage).toBe('final');
    expect([b.ctrl.route.travelDistance, b.ctrl.route.travelTime]).toEqual(['2.5', 9]);
    expect(b.ctrl.route.polyLines).toEqual([
      HOME,
      { lat: 48.862, lng: 2.365 },
      { lat: 48.861, lng: 2.368 },
      OFFICE,
    ]);
    expect(b.http.last('estimatedFees').fields).toEqual([
      ['api_token', TOKEN],
      ['distance', '2.5'],
      ['estimatedTime', '9'],
    ]);
    expect(b.http.last('userCreditCards').fields).toEqual([['api_token', TOKEN]]);
    expect(b.map.lastAnimation.animation).toEqual({
      target: b.ctrl.route.polyLines,
      zoom: 10,
      duration: 500,
    });
    expect(b.map.lines.size).toBe(0);
  });

  it.each([
    ['before', ['fees', 'cards', 'camera']],
    ['around', ['fees', 'camera', 'cards']],
    ['after', ['camera', 'cards', 'fees']],
  ])('fare and card answers %s the end of the camera move are each applied', async (_, order) => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    const steps: Record<string, () => Promise<void>> = {
      fees: () => b.http.last('estimatedFees').ok({ estimatedFees: '23.40' }),
      cards: () => b.http.last('userCreditCards').ok({ creditCards: CARDS }),
      camera: () => b.map.lastAnimation.end(null),
    };
    for (const step of order) await steps[step]!();
    expect(b.ctrl.fareText.text).toBe('23.40 €');
    expect([b.ctrl.route.selectedCardId, b.ctrl.route.paymentType, b.ctrl.route.paymentText]).toEqual([
      7,
      'Carte de crédit',
      'Carte de crédit',
    ]);
    expect(b.t.shell.appState.creditCards).toEqual(CARDS);
    expect([...b.map.lines.values()]).toEqual([
      { points: b.ctrl.route.polyLines, options: { color: '#000000', width: 3, geodesic: true } },
    ]);
    expect(b.dialogs.busy.shown).toBe(false);
  });

  it.each([
    [
      'several active cards: the last wins',
      [
        { id: 1, state: 'active' },
        { id: 2, state: 'active' },
      ],
      [2, 'Carte de crédit'],
    ],
    ['an active card of id 0 is cash', [{ id: 0, state: 'active' }], [0, 'En espèces']],
    ['no active card keeps the earlier choice', [{ id: 4, state: 'inactive' }], [9, 'Carte de crédit']],
    ['an empty list keeps the earlier choice', [], [9, 'Carte de crédit']],
  ])('%s', async (_, creditCards, [id, text]) => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.selectedCardId = 9;
    b.ctrl.route.paymentType = 'Carte de crédit';
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    await b.http.last('userCreditCards').ok({ creditCards });
    expect([b.ctrl.route.selectedCardId, b.ctrl.route.paymentText]).toEqual([id, text]);
    expect(b.ctrl.route.paymentType).toBe(text);
    expect(b.t.shell.appState.creditCards).toMatchObject(creditCards);
  });

  it.each([
    ['a refusal', { status: 'ZERO_RESULTS', first: null }, 'Directions request failed due to ZERO_RESULTS'],
    [
      'an OK answer without a route',
      { status: 'OK', first: null },
      'Directions request failed due to ZERO_RESULTS',
    ],
  ])('%s: the system alert, the overlay hidden, still in destination selection', async (_, answer, text) => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(answer);
    expect(b.dialogs.stack.map((d) => [d.kind, d.body])).toEqual([['alert', { kind: 'text', text }]]);
    expect(b.dialogs.busy.shown).toBe(false);
    expect(b.ctrl.trip.stage).toBe('destination');
    expect(b.ctrl.showConfirmDropoff).toBe(true);
    expect(b.http.to('estimatedFees')).toEqual([]);
  });

  it('a failed fare request keeps the route, the markers and the earlier fare', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.estimatedFees = '12';
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    await b.http.last('estimatedFees').respond(500, {});
    expect(b.ctrl.route.estimatedFees).toBe('12');
    expect(b.ctrl.trip.stage).toBe('final');
    expect(b.t.dialogTexts()).toEqual([
      'Il y a un problème avec Internet. Assurez-vous et essayez à nouveau',
    ]);
  });

  it('a second route while one is shown replaces the pin and the line on the map', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.places.dropoffAddress = '';
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(routeOf(4100, 700, [[HOME, OFFICE]]));
    await b.map.lastAnimation.end(null);
    expect(b.map.markers.size).toBe(2);
    expect([...b.map.lines.keys()]).toEqual([b.ctrl.items.polyline!.id]);
    expect(b.drawing.surfaceOf(b.ctrl.route.dropOffImg)?.ops).toContain('text "4.1" at (18, 25)');
  });

  it.each([
    [
      'a resume that finds no open ride',
      async (b: Booking) => {
        b.t.lifecycle.resume();
        await settle();
        await b.http.last('checkForActiveBookingUser').ok({});
      },
    ],
    [
      'a pickup chosen in the search',
      async (b: Booking) => {
        handOverPlace(b.t.shell.appState, 'pickup', { description: 'Gare de Lyon', placeId: 'ChIJ-lyon' });
        await settle();
      },
    ],
  ])('a route that comes after %s, back at the pickup, is not shown', async (_, backToPickup) => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await backToPickup(b);
    await b.directions.last.respond(ROUTE);
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect([b.ctrl.showTripSummary, b.ctrl.showConfirmPickup, b.ctrl.showCentrePin]).toEqual([
      false,
      true,
      true,
    ]);
    expect([b.map.markers.size, b.map.lines.size]).toEqual([0, 0]);
    expect(b.http.to('estimatedFees')).toEqual([]);
    expect(b.dialogs.busy.shown).toBe(false);
  });

  it('a step back during the camera move: the line is drawn when the move ends', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    b.ctrl.trip.stepBack();
    await b.map.lastAnimation.end(null);
    expect(b.map.lines.size).toBe(1);
  });
});

describe('the card list of the booking screen', () => {
  it('a card picked is activated, then ticked, named in the payment row and stored', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.selectPayment();
    expect(b.ctrl.showCardList).toBe(true);
    b.ctrl.route.paymentMethod(3);
    expect(b.ctrl.route.selectedCardId).toBe(7);
    expect(b.http.last('setCreditCardActive').fields).toEqual([
      ['api_token', TOKEN],
      ['creditCard_id', '3'],
    ]);
    await b.http.last('setCreditCardActive').ok({});
    expect([b.ctrl.route.selectedCardId, b.ctrl.route.paymentText, b.ctrl.route.paymentType]).toEqual([
      3,
      'Carte de crédit',
      'Carte de crédit',
    ]);
    expect(b.t.storage.values.get('cardId')).toBe('3');
    expect(b.ctrl.showCardList).toBe(true);
  });

  it('cash (id 0) sets both texts to "En espèces"; a failure changes nothing', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.route.paymentMethod(0);
    await b.http.last('setCreditCardActive').ok({});
    expect([b.ctrl.route.paymentText, b.ctrl.paymentIcon]).toEqual(['En espèces', 'money']);
    b.ctrl.route.paymentMethod(3);
    await b.http.last('setCreditCardActive').fail();
    expect(b.ctrl.route.selectedCardId).toBe(0);
    expect(b.t.storage.values.get('cardId')).toBe('0');
  });

  it('stays open across a later route, and "Ajouter une carte de crédit" opens card registration', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.selectPayment();
    b.ctrl.trip.stepBack();
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    expect(b.ctrl.showCardList).toBe(true);
    b.ctrl.addCard();
    await b.t.current();
    expect(b.t.shell.nav.currentName).toBe('addCreditCard');
    expect(b.ctrl.trip.stage).toBe('final');
  });
});

describe('fitting the route into the map left visible', () => {
  /** The view's measure of the map between the address panel and the footer, changed at will. */
  function visibleArea(b: Booking, first: MapPadding | null) {
    let insets = first;
    const handlers = new Set<() => void>();
    b.ctrl.attachMap({} as HTMLElement, {
      measure: () => insets,
      onChange: (handler) => (handlers.add(handler), () => void handlers.delete(handler)),
    });
    return (next: MapPadding | null) => {
      insets = next;
      for (const handler of handlers) handler();
    };
  }
  const PANEL_AND_FOOTER = { top: 110, right: 0, bottom: 330, left: 0 };
  const CARD_LIST_OPEN = { top: 110, right: 0, bottom: 498, left: 0 };

  // Beyond the panels, room for the markers: the pin stands 80 px above its point, the badge
  // 24 px around its own, 8 px to spare.
  it('the route is fitted between the panel and the footer as measured, the line drawn once', async () => {
    const b = await openBooking();
    visibleArea(b, PANEL_AND_FOOTER);
    await inFinal(b);
    expect(b.map.animations.at(-1)!.animation).toEqual({
      target: b.ctrl.route.polyLines,
      zoom: 10,
      duration: 500,
      padding: { top: 198, right: 34.5, bottom: 362, left: 34.5 },
    });
    expect(b.map.lines.size).toBe(1);
  });

  it.each([
    [
      'the card list opens under the route',
      'final',
      CARD_LIST_OPEN,
      { top: 198, right: 34.5, bottom: 530, left: 34.5 },
    ],
    ['the footer keeps its size', 'final', PANEL_AND_FOOTER, null],
    ['the map is hidden by another screen', 'final', null, null],
    ['no route is shown', 'destination', CARD_LIST_OPEN, null],
  ])('when %s the route is fitted again only if needed', async (_, stage, next, padding) => {
    const b = await openBooking();
    const change = visibleArea(b, PANEL_AND_FOOTER);
    await inFinal(b);
    if (stage === 'destination') b.ctrl.trip.stepBack();
    const fits = b.map.animations.length;
    change(next);
    expect(b.map.animations.slice(fits).map((a) => a.animation.padding)).toEqual(padding ? [padding] : []);
    // A fit again draws no second line.
    for (const fit of b.map.animations.slice(fits)) await fit.end(null);
    expect(b.map.lines.size).toBe(stage === 'final' ? 1 : 0);
  });
});
