// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { GooglePlacesCtrl } from '../../src/screens/booking/GooglePlacesCtrl';
import GooglePlaces from '../../src/templates/google-places.vue';
import { FakePlaces, prediction } from '../support/fakes/places';
import { createTestShell } from '../support/testShell';
import { allIsolated, isolationOf } from '../support/isolation';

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
    const rows = view.findAll('li button');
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
