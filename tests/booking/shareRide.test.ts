import { describe, expect, it } from 'vitest';
import { openBooking } from './support';
import { rideShareText, type SharedRide } from '../../src/screens/shareRide';

const RIDE_NOW: SharedRide = {
  driverName: 'Karim B.',
  carMake: 'Peugeot 508',
  carColor: 'Noir',
  carNumber: 'GH-123-KL',
  pickup: 'Hôtel de Ville, Paris',
  dropoff: 'Gare du Nord, Paris',
  pickupTime: null,
};

describe('the text of a shared ride', () => {
  it.each([
    [
      'a ride now, everything known',
      RIDE_NOW,
      [
        'Ma course Talvo',
        'Chauffeur\u00a0: Karim B.',
        'Voiture\u00a0: Peugeot 508, Noir',
        'Plaque\u00a0: GH-123-KL',
        'Départ\u00a0: Hôtel de Ville, Paris',
        'Arrivée\u00a0: Gare du Nord, Paris',
        'Prise en charge\u00a0: maintenant',
      ],
    ],
    [
      'a ride booked for later, without driver or car yet',
      {
        ...RIDE_NOW,
        driverName: '',
        carMake: '',
        carColor: '',
        carNumber: '',
        pickupTime: '14/03/2026 09:30',
      },
      [
        'Ma course Talvo',
        'Départ\u00a0: Hôtel de Ville, Paris',
        'Arrivée\u00a0: Gare du Nord, Paris',
        'Prise en charge\u00a0: 14/03/2026 09:30',
      ],
    ],
    [
      'no colour and no plate',
      { ...RIDE_NOW, carColor: ' ', carNumber: '' },
      [
        'Ma course Talvo',
        'Chauffeur\u00a0: Karim B.',
        'Voiture\u00a0: Peugeot 508',
        'Départ\u00a0: Hôtel de Ville, Paris',
        'Arrivée\u00a0: Gare du Nord, Paris',
        'Prise en charge\u00a0: maintenant',
      ],
    ],
    [
      'a colour without a make',
      { ...RIDE_NOW, carMake: '', carNumber: '' },
      [
        'Ma course Talvo',
        'Chauffeur\u00a0: Karim B.',
        'Voiture\u00a0: Noir',
        'Départ\u00a0: Hôtel de Ville, Paris',
        'Arrivée\u00a0: Gare du Nord, Paris',
        'Prise en charge\u00a0: maintenant',
      ],
    ],
    [
      'hostile texts, kept as they were typed',
      {
        ...RIDE_NOW,
        driverName: '<script>alert(1)</script>',
        carMake: 'https://evil.test/?a=1&b=2',
        pickup: '\u202eParis  \u202c',
        dropoff: 'Gare\nArrivée\u00a0: ailleurs',
      },
      [
        'Ma course Talvo',
        'Chauffeur\u00a0: <script>alert(1)</script>',
        'Voiture\u00a0: https://evil.test/?a=1&b=2, Noir',
        'Plaque\u00a0: GH-123-KL',
        'Départ\u00a0: \u202eParis  \u202c',
        'Arrivée\u00a0: Gare',
        'Arrivée\u00a0: ailleurs',
        'Prise en charge\u00a0: maintenant',
      ],
    ],
  ])('%s', (_, ride, lines) => {
    expect(rideShareText(ride).split('\n')).toEqual(lines);
  });
});

const ACCEPTED = {
  id: 41,
  pickUpAddress: 'Hôtel de Ville, Paris',
  dropOffAddress: 'Gare du Nord, Paris',
  driverName: 'Karim B.',
  carMake: 'Peugeot 508',
  carColor: 'Noir',
  carNumber: 'GH-123-KL',
  driverPhone: '+33 6 12 34 56 78',
  state: 'accepted',
};

describe('"Partager" on the driver card', () => {
  it('hands the ride now to the share sheet, and sends nothing to the back end', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    const sent = b.http.sent.length;
    b.ctrl.ride.shareRide();
    expect(b.sharing.lastText.content).toEqual({
      title: 'Ma course Talvo',
      text: rideShareText({ ...RIDE_NOW }),
    });
    await b.sharing.lastText.answer.respond('shared');
    expect(b.http.sent).toHaveLength(sent);
    expect(b.t.dialogTexts()).toEqual([]);
  });

  it.each([
    ['shared', [], []],
    ['dismissed', [], []],
    [
      'copied',
      ['Copié. Collez le texte de la course dans le message de votre choix.'],
      ['Copié. Collez le texte de la course dans le message de votre choix.'],
    ],
  ] as const)('%s: shows and says %j', async (outcome, shown, said) => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    b.ctrl.ride.shareRide();
    await b.sharing.lastText.answer.respond(outcome);
    expect(b.t.dialogTexts()).toEqual(shown);
    expect(b.t.heard.polite.filter((text) => text.startsWith('Copié'))).toEqual(said);
  });

  it('says so when the text can be neither shared nor copied', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    b.ctrl.ride.shareRide();
    await b.sharing.lastText.answer.fail(new Error('nothing to share with'));
    expect(b.t.dialogTexts()).toEqual(['Impossible de partager la course depuis cet appareil.']);
    expect(b.dialogs.top?.buttons.map((x) => x.label)).toEqual(['OK']);
  });
});
