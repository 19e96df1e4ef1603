// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GooglePlacesCtrl } from '../../src/screens/booking/GooglePlacesCtrl';
import GooglePlaces from '../../src/templates/google-places.vue';
import { FakePlaces, prediction } from '../support/fakes/places';
import { createTestShell } from '../support/testShell';
import { allIsolated, isolationOf } from '../support/isolation';

// jsdom lays nothing out, so it scrolls nothing into view.
beforeAll(() => {
  Element.prototype.scrollIntoView = () => {};
});

describe('the search screen as drawn', () => {
  it('shows the field, the heading and one row per suggestion; typing asks, a tap hands the place back', async () => {
    const places = new FakePlaces();
    const t = await createTestShell({ overrides: { places } });
    t.shell.nav.openNew('google-places', { addressType: 'dropoff' });
    const ctrl = await t.current<GooglePlacesCtrl>();
    const view = mount(GooglePlaces, { props: { ctrl }, attachTo: document.body });

    expect(view.get('h1').text()).toBe('Ajouter la destination');
    const field = view.get('input');
    expect(field.attributes('placeholder')).toBe('Rechercher un lieu');
    expect(document.activeElement).toBe(field.element);
    expect(view.get('h2').text()).toBe('Lieu récent');
    expect(view.findAll('li')).toHaveLength(0);

    await field.setValue('rivoli');
    expect(places.inputs).toEqual(['', 'rivoli']);
    await places.requests[1]!.respond({
      status: 'OK',
      predictions: [
        prediction('Rue de Rivoli', 'Paris, France', 'a'),
        prediction('<b>Louvre</b>', 'Paris, France', 'b'),
      ],
    });
    const rows = view.findAll('li[role="option"]');
    expect(rows.map((r) => [...r.findAll('.lines > span')].map((s) => s.text()))).toEqual([
      ['Rue de Rivoli', 'Paris, France'],
      ['<b>Louvre</b>', 'Paris, France'],
    ]);
    expect(view.find('li b').exists()).toBe(false);
    expect(rows[0]!.get('img').attributes('src')).toMatch(/location/);

    await rows[1]!.trigger('click');
    expect(t.shell.appState.dropoffAddress).toBe('<b>Louvre</b>, Paris, France');
    expect(t.shell.appState.dropoffPlaceId).toBe('b');
    expect(t.shell.nav.currentName).toBe('loginSignUpSelect');
    view.unmount();
  });

  it.each([
    ['pickup', 'Rechercher le lieu de départ', 'pickUpPlaceId'],
    ['dropoff', 'Rechercher la destination', 'dropoffPlaceId'],
  ] as const)(
    'for the %s, a combobox named "%s": the arrow keys move through the suggestions, Enter takes one',
    async (addressType, name, handedOver) => {
      const places = new FakePlaces();
      const t = await createTestShell({ overrides: { places } });
      t.shell.nav.openNew('google-places', { addressType });
      const view = mount(GooglePlaces, {
        props: { ctrl: await t.current<GooglePlacesCtrl>() },
        attachTo: document.body,
      });
      const field = view.get('input');
      const list = view.get('[role="listbox"]');
      expect(field.attributes()).toMatchObject({
        role: 'combobox',
        'aria-label': name,
        'aria-autocomplete': 'list',
        'aria-expanded': 'false',
        'aria-controls': list.attributes('id'),
      });
      expect(document.getElementById(list.attributes('aria-labelledby')!)?.textContent).toBe('Lieu récent');

      await field.setValue('rivoli');
      await places.requests[1]!.respond({
        status: 'OK',
        predictions: [
          prediction('Rue de Rivoli', 'Paris, France', 'a'),
          prediction('Louvre', 'Paris, France', 'b'),
        ],
      });
      expect(field.attributes('aria-expanded')).toBe('true');
      const options = view.findAll('[role="option"]');
      const reached = () => {
        const id = field.attributes('aria-activedescendant');
        return {
          active: id === undefined ? null : options.findIndex((o) => o.attributes('id') === id),
          selected: options.map((o) => o.attributes('aria-selected')),
        };
      };
      expect(reached()).toEqual({ active: null, selected: ['false', 'false'] });
      const press = async (key: string) => {
        const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
        field.element.dispatchEvent(event);
        await view.vm.$nextTick();
        return event.defaultPrevented;
      };
      // Enter with nothing reached does nothing.
      expect(await press('Enter')).toBe(false);
      expect(t.shell.nav.currentName).toBe('google-places');
      await press('ArrowDown');
      await press('ArrowDown');
      await press('ArrowDown');
      expect(reached()).toEqual({ active: 1, selected: ['false', 'true'] });
      await press('ArrowUp');
      await press('ArrowUp');
      expect(reached().active).toBeNull();
      await press('ArrowUp');
      expect(reached().active).toBe(1);
      expect(document.activeElement).toBe(field.element);
      expect(await press('Enter')).toBe(true);
      expect(t.shell.appState[handedOver]).toBe('b');
      expect(t.shell.nav.currentName).toBe('loginSignUpSelect');
      view.unmount();
    },
  );

  it('shows each suggestion’s lines isolated from each other, as Google wrote them', async () => {
    const places = new FakePlaces();
    const t = await createTestShell({ overrides: { places } });
    t.shell.nav.openNew('google-places', { addressType: 'pickup' });
    const view = mount(GooglePlaces, {
      props: { ctrl: await t.current<GooglePlacesCtrl>() },
      attachTo: document.body,
    });
    await view.get('input').setValue('rivoli');
    const lines = ['\u202ERue de Rivoli', '\u202EParis, France'];
    await places.requests[1]!.respond({ status: 'OK', predictions: [prediction(lines[0]!, lines[1]!, 'a')] });
    expect(isolationOf(view.element, lines)).toEqual(allIsolated(lines));
    view.unmount();
  });
});
