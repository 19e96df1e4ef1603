import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { TYPING_PAUSE_MS } from '../../src/app/typingOutcome';
import type { PlacePrediction } from '../../src/platform/ports';
import type { GooglePlacesCtrl } from '../../src/screens/booking/GooglePlacesCtrl';
import { FakePlaces, prediction, type PlacesRequest } from '../support/fakes/places';
import { createTestShell } from '../support/testShell';

const RIVOLI = prediction('Rue de Rivoli', 'Paris, France', 'ChIJ-rivoli');
const LOUVRE = prediction('Musée du Louvre', 'Rue de Rivoli, Paris, France', 'ChIJ-louvre');
const CARTHAGE = prediction('Avenue de Carthage', 'Tunis, Tunisie', 'ChIJ-carthage');

const HANDED_OFF = {
  pickupAddress: 'ancien départ',
  pickUpPlaceId: 'old-pick',
  dropoffAddress: 'ancienne arrivée',
  dropoffPlaceId: 'old-drop',
};

// The search opened over the welcome screen, so nothing else on the way talks to the fakes.
async function openSearch(addressType: unknown) {
  const places = new FakePlaces();
  const t = await createTestShell({ overrides: { places } });
  t.openAny('google-places', { addressType });
  const ctrl = await t.current<GooglePlacesCtrl>();
  const instance = t.shell.nav.current!.instance!;
  const handOff = () => {
    const { pickupAddress, pickUpPlaceId, dropoffAddress, dropoffPlaceId } = t.shell.appState;
    return { pickupAddress, pickUpPlaceId, dropoffAddress, dropoffPlaceId };
  };
  return { t, places, ctrl, instance, handOff };
}

describe('opening', () => {
  it.each([
    ['pickup', 'Ajouter un emplacement'],
    ['dropoff', 'Ajouter la destination'],
    ['autre', ''],
    [undefined, ''],
  ])(
    'with addressType %s: title "%s", one request for the empty phrase in both countries',
    async (type, title) => {
      const { ctrl, places } = await openSearch(type);
      expect(ctrl.title).toBe(title);
      expect(places.requests.map(({ input, countries }) => ({ input, countries }))).toEqual([
        { input: '', countries: ['TN', 'FR'] },
      ]);
    },
  );

  it('an answer without predictions leaves the list empty', async () => {
    const { ctrl, places } = await openSearch('pickup');
    await places.requests[0]!.respond({ status: 'ZERO_RESULTS' });
    expect(ctrl.rows).toEqual([]);
  });
});

describe('suggestions while typing', () => {
  it('sends one request per change, repeats included, and shows the last answer to arrive', async () => {
    const { ctrl, places } = await openSearch('pickup');
    ctrl.changePhrase('r');
    ctrl.changePhrase('ru');
    ctrl.changePhrase('r');
    expect(places.inputs).toEqual(['', 'r', 'ru', 'r']);
    expect(places.requests.every((r) => r.countries.join() === 'TN,FR')).toBe(true);

    await places.requests[2]!.respond({ status: 'OK', predictions: [RIVOLI] });
    expect(ctrl.rows).toEqual([{ main: 'Rue de Rivoli', secondary: 'Paris, France' }]);
    // The answer for the older text arrives last and wins.
    await places.requests[1]!.respond({ status: 'OK', predictions: [LOUVRE, CARTHAGE] });
    expect(ctrl.rows).toEqual([
      { main: 'Musée du Louvre', secondary: 'Rue de Rivoli, Paris, France' },
      { main: 'Avenue de Carthage', secondary: 'Tunis, Tunisie' },
    ]);
  });

  it.each([
    ['a failure status', { status: 'OVER_QUERY_LIMIT' }],
    ['an empty list', { status: 'OK', predictions: [] }],
  ])('%s empties the list', async (_, answer) => {
    const { ctrl, places } = await openSearch('pickup');
    ctrl.changePhrase('rivoli');
    await places.requests[1]!.respond({ status: 'OK', predictions: [RIVOLI] });
    ctrl.changePhrase('rivolix');
    await places.requests[2]!.respond(answer);
    expect(ctrl.rows).toEqual([]);
  });

  it('a request that fails outright empties the list too, and shows nothing else', async () => {
    const { t, ctrl, places } = await openSearch('pickup');
    await places.requests[0]!.respond({ status: 'OK', predictions: [RIVOLI] });
    ctrl.changePhrase('x');
    await places.requests[1]!.fail();
    expect(ctrl.rows).toEqual([]);
    expect(t.shell.dialogs.stack).toEqual([]);
    expect(t.shell.dialogs.busy.shown).toBe(false);
  });

  it('a prediction without its formatting still draws a row, from its description', async () => {
    const { ctrl, places } = await openSearch('pickup');
    // As the ports give one: its texts empty.
    const bare = {
      description: '12 Rue de Rivoli, Paris',
      place_id: 'p',
      structured_formatting: { main_text: '', secondary_text: '' },
    };
    await places.requests[0]!.respond({ status: 'OK', predictions: [bare, RIVOLI] });
    expect(ctrl.rows[0]).toEqual({ main: '12 Rue de Rivoli, Paris', secondary: '' });
  });
});

describe('what a screen reader hears of the suggestions', () => {
  const FIVE = [RIVOLI, LOUVRE, CARTHAGE, RIVOLI, LOUVRE];
  // The clock is stopped once the screen is open: the pauses are the test's to make.
  const openQuiet = async () => {
    const opened = await openSearch('pickup');
    vi.useFakeTimers();
    return opened;
  };
  /** An answer given on the stopped clock: only its own zero-delay turn runs. */
  const answer = async (request: PlacesRequest, given: Parameters<PlacesRequest['respond']>[0]) => {
    const done = request.respond(given);
    await vi.advanceTimersByTimeAsync(0);
    await done;
  };
  afterEach(() => vi.useRealTimers());

  it.each([
    ['five', 'rue de rivoli', { status: 'OK', predictions: FIVE }, '5 suggestions pour « rue de rivoli »'],
    ['one', 'rivoli', { status: 'OK', predictions: [RIVOLI] }, '1 suggestion pour « rivoli »'],
    ['none', 'rivolix', { status: 'ZERO_RESULTS' }, 'Aucune suggestion pour « rivolix »'],
    [
      'blanks around the phrase',
      '  louvre ',
      { status: 'OK', predictions: [LOUVRE] },
      '1 suggestion pour « louvre »',
    ],
  ])('%s: the count with the phrase it answers, once typing pauses', async (_, phrase, given, said) => {
    const { t, ctrl, places } = await openQuiet();
    ctrl.changePhrase(phrase);
    await answer(places.requests[1]!, given);
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
    expect(t.heard.polite).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.heard.polite).toEqual([said]);
  });

  it('letter by letter: every letter is asked at once, only the count for the whole text is said', async () => {
    const { t, ctrl, places } = await openQuiet();
    for (const phrase of ['r', 'ri', 'riv']) {
      ctrl.changePhrase(phrase);
      await answer(places.requests.at(-1)!, { status: 'OK', predictions: [RIVOLI, LOUVRE] });
      vi.advanceTimersByTime(TYPING_PAUSE_MS / 2);
    }
    expect(places.inputs).toEqual(['', 'r', 'ri', 'riv']);
    expect(t.heard.polite).toEqual([]);
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(t.heard.polite).toEqual(['2 suggestions pour « riv »']);
  });

  it('an answer that arrives after the pause is said as it arrives', async () => {
    const { t, ctrl, places } = await openQuiet();
    ctrl.changePhrase('rivoli');
    vi.advanceTimersByTime(TYPING_PAUSE_MS * 3);
    expect(t.heard.polite).toEqual([]);
    await answer(places.requests[1]!, { status: 'OK', predictions: [RIVOLI] });
    expect(t.heard.polite).toEqual(['1 suggestion pour « rivoli »']);
  });

  it('the same count for the same phrase is not said again; a new count is', async () => {
    const { t, ctrl, places } = await openQuiet();
    const typeAndWait = async (phrase: string, predictions: PlacePrediction[]) => {
      ctrl.changePhrase(phrase);
      await answer(places.requests.at(-1)!, { status: 'OK', predictions });
      vi.advanceTimersByTime(TYPING_PAUSE_MS);
    };
    await typeAndWait('rivoli', [RIVOLI]);
    await typeAndWait('rivol', [RIVOLI, LOUVRE]);
    await typeAndWait('rivoli', [RIVOLI, LOUVRE]);
    await typeAndWait('rivoli ', [RIVOLI, LOUVRE]);
    expect(t.heard.polite).toEqual([
      '1 suggestion pour « rivoli »',
      '2 suggestions pour « rivol »',
      '2 suggestions pour « rivoli »',
    ]);
  });

  it('an answer to an older phrase is shown but not said; the one to the phrase in the field is', async () => {
    const { t, ctrl, places } = await openQuiet();
    ctrl.changePhrase('r');
    ctrl.changePhrase('ru');
    await answer(places.requests[2]!, { status: 'OK', predictions: [RIVOLI] });
    await answer(places.requests[1]!, { status: 'OK', predictions: [LOUVRE, CARTHAGE] });
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(ctrl.rows).toHaveLength(2);
    expect(t.heard.polite).toEqual(['1 suggestion pour « ru »']);
  });

  it.each([
    ['the empty phrase at opening', () => undefined],
    ['a phrase of blanks', (ctrl: GooglePlacesCtrl) => ctrl.changePhrase('   ')],
    [
      'a phrase whose pause comes after the screen is left',
      (ctrl: GooglePlacesCtrl) => {
        ctrl.changePhrase('rivoli');
        ctrl.getBack();
      },
    ],
  ])('%s says nothing', async (_, type) => {
    const { t, ctrl, places } = await openQuiet();
    type(ctrl);
    await answer(places.requests.at(-1)!, { status: 'OK', predictions: [RIVOLI] });
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(t.heard.polite).toEqual([]);
  });
});

describe('the arrow keys through the suggestions', () => {
  it('reach a row that Enter takes; a new list or a new text starts again from the field', async () => {
    const { ctrl, places, handOff } = await openSearch('dropoff');
    expect(ctrl.takeActive()).toBe(false);
    ctrl.moveActive(1);
    expect(ctrl.activeRow).toBe(-1);
    await places.requests[0]!.respond({ status: 'OK', predictions: [RIVOLI, LOUVRE, CARTHAGE] });
    ctrl.moveActive(1);
    ctrl.moveActive(1);
    expect(ctrl.activeRow).toBe(1);
    ctrl.changePhrase('l');
    expect(ctrl.activeRow).toBe(-1);
    ctrl.moveActive(-1);
    expect(ctrl.activeRow).toBe(2);
    await places.requests[1]!.respond({ status: 'OK', predictions: [LOUVRE] });
    expect(ctrl.activeRow).toBe(-1);
    ctrl.moveActive(1);
    expect(ctrl.takeActive()).toBe(true);
    expect(handOff()).toMatchObject({ dropoffAddress: LOUVRE.description, dropoffPlaceId: 'ChIJ-louvre' });
  });
});

describe('taking a suggestion', () => {
  it.each([
    [
      'pickup',
      {
        ...HANDED_OFF,
        pickupAddress: 'Musée du Louvre, Rue de Rivoli, Paris, France',
        pickUpPlaceId: 'ChIJ-louvre',
      },
    ],
    [
      'dropoff',
      {
        ...HANDED_OFF,
        dropoffAddress: 'Musée du Louvre, Rue de Rivoli, Paris, France',
        dropoffPlaceId: 'ChIJ-louvre',
      },
    ],
    [
      'autre',
      {
        ...HANDED_OFF,
        dropoffAddress: 'Musée du Louvre, Rue de Rivoli, Paris, France',
        dropoffPlaceId: 'ChIJ-louvre',
      },
    ],
  ])(
    'as %s writes its own pair exactly as received, keeps the other, and goes back',
    async (type, expected) => {
      const { t, ctrl, places, instance, handOff } = await openSearch(type);
      Object.assign(t.shell.appState, HANDED_OFF);
      await places.requests[0]!.respond({ status: 'OK', predictions: [RIVOLI, LOUVRE] });
      ctrl.getAddress(1);
      expect(handOff()).toEqual(expected);
      expect(t.shell.nav.currentName).toBe('loginSignUpSelect');
      expect(instance.lifetime.alive).toBe(false);
    },
  );

  it.each(['sync', 'pre'] as const)(
    'the place id is in place when the address changes (a %s watcher)',
    async (flush) => {
      for (const type of ['pickup', 'dropoff']) {
        const { t, ctrl, places } = await openSearch(type);
        const seen: string[] = [];
        const state = t.shell.appState;
        watch(
          () => (type === 'pickup' ? state.pickupAddress : state.dropoffAddress),
          () => seen.push(type === 'pickup' ? state.pickUpPlaceId : state.dropoffPlaceId),
          { flush },
        );
        await places.requests[0]!.respond({ status: 'OK', predictions: [CARTHAGE] });
        ctrl.getAddress(0);
        await Promise.resolve();
        expect(seen).toEqual(['ChIJ-carthage']);
      }
    },
  );

  it('a position outside the list writes nothing and stays', async () => {
    const { t, ctrl, places, handOff } = await openSearch('pickup');
    Object.assign(t.shell.appState, HANDED_OFF);
    await places.requests[0]!.respond({ status: 'OK', predictions: [RIVOLI] });
    ctrl.getAddress(3);
    expect(handOff()).toEqual(HANDED_OFF);
    expect(t.shell.nav.currentName).toBe('google-places');
  });
});

describe('leaving without a choice', () => {
  it.each([
    ['the back arrow', (ctrl: GooglePlacesCtrl) => ctrl.getBack()],
    ['the back key', (_: GooglePlacesCtrl, press: () => void) => press()],
  ])('%s leaves all four hand-off fields as they were', async (_, leave) => {
    const { t, ctrl, places, instance, handOff } = await openSearch('pickup');
    Object.assign(t.shell.appState, HANDED_OFF);
    ctrl.changePhrase('rivoli');
    await places.requests[1]!.respond({ status: 'OK', predictions: [RIVOLI] });
    leave(ctrl, () => t.lifecycle.pressBack());
    expect(t.shell.nav.currentName).toBe('loginSignUpSelect');
    expect(instance.lifetime.alive).toBe(false);
    expect(handOff()).toEqual(HANDED_OFF);
  });

  it('answers that arrive after leaving change nothing', async () => {
    const { ctrl, places } = await openSearch('dropoff');
    ctrl.changePhrase('carthage');
    await places.requests[0]!.respond({ status: 'OK', predictions: [RIVOLI] });
    ctrl.getBack();
    await places.requests[1]!.respond({ status: 'OK', predictions: [CARTHAGE] });
    expect(ctrl.rows).toEqual([{ main: 'Rue de Rivoli', secondary: 'Paris, France' }]);
  });

  it('opening again starts afresh: empty phrase, no list, one new request', async () => {
    const { t, ctrl, places } = await openSearch('pickup');
    ctrl.changePhrase('rivoli');
    await places.requests[1]!.respond({ status: 'OK', predictions: [RIVOLI] });
    ctrl.getBack();
    t.shell.nav.openNew('google-places', { addressType: 'pickup' });
    const again = await t.current<GooglePlacesCtrl>();
    expect(again).not.toBe(ctrl);
    expect(again.searchPhrase).toBe('');
    expect(again.rows).toEqual([]);
    expect(places.inputs).toEqual(['', 'rivoli', '']);
  });
});
