// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraAnimation, LatLng, MapView } from '../../src/platform/ports';
import { systemReducedMotion } from '../../src/platform/reducedMotion';
import { createLeafletMap } from '../../src/platform/sandbox/leafletMap';
import { MAP_OPTIONS } from '../../src/screens/booking/mapStyle';

// The sandbox's map view on the real Leaflet: how its camera moves with and without the system's
// reduced-motion setting, and in what order the screen hears of a move's stop and end.

const REPUBLIQUE: LatLng = { lat: 48.8674, lng: 2.3636 };
const BASTILLE: LatLng = { lat: 48.8532, lng: 2.3692 };
const TO_REPUBLIQUE: CameraAnimation = { target: REPUBLIQUE, zoom: 16, duration: 500 };
const TO_BASTILLE: CameraAnimation = { target: BASTILLE, zoom: 16, duration: 500 };

let views: MapView[] = [];
beforeEach(() => {
  // Empty street tiles; jsdom draws nothing.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ extent: 2048, features: [] }))),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  for (const view of views) view.destroy();
  views = [];
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

function open(reduced: boolean) {
  // A browser's compositing, which jsdom lacks: without it Leaflet never glides.
  (L.Browser as { any3d: boolean }).any3d = true;
  const setting = { reduced };
  const container = document.createElement('div');
  // A phone's map: jsdom lays nothing out.
  Object.defineProperties(container, { clientWidth: { value: 390 }, clientHeight: { value: 844 } });
  document.body.append(container);
  const tiles = '/sandbox/map/tiles/{z}/{x}/{y}.json';
  const view = createLeafletMap(container, MAP_OPTIONS, tiles, () => setting.reduced);
  views.push(view);
  const heard: string[] = [];
  const at = (p: LatLng) => `${p.lat.toFixed(4)},${p.lng.toFixed(4)}`;
  view.onCameraStop(({ target, zoom }) => heard.push(`stop ${at(target)} z${zoom}`));
  const move = (animation: CameraAnimation) => {
    view.animateCamera(animation, () => heard.push('end'));
    heard.push('asked');
  };
  const over = () =>
    vi.waitFor(
      () => expect(heard.filter((h) => h === 'end')).toHaveLength(heard.filter((h) => h === 'asked').length),
      { timeout: 5000 },
    );
  return { setting, heard, move, over, container };
}

describe('the sandbox map camera', () => {
  it('without the setting glides: the stop and the end come once the move is over', async () => {
    const { heard, move, over } = open(false);
    move(TO_REPUBLIQUE);
    await Promise.resolve();
    expect(heard).toEqual(['asked']);
    await over();
    expect(heard).toEqual(['asked', 'stop 48.8674,2.3636 z16', 'end']);
  });

  it.each([
    ['a point', TO_REPUBLIQUE, 'stop 48.8674,2.3636 z16'],
    [
      'points brought into view',
      { target: [REPUBLIQUE, BASTILLE], zoom: 10, duration: 500 },
      'stop 48.8577,2.3664 z14.5',
    ],
  ])('with the setting jumps to %s: after the caller, the stop, then the end', async (_, animation, stop) => {
    const { heard, move } = open(true);
    move(animation);
    expect(heard).toEqual(['asked']);
    await Promise.resolve();
    expect(heard).toEqual(['asked', stop, 'end']);
  });

  // Whoever waited for the first move hears of its end, at the cut or with the second's: there is
  // no stop where the first was cut, only the second's.
  it.each([
    ['a glide', false, ['asked', 'asked', 'stop 48.8532,2.3692 z16', 'end', 'end']],
    ['a jump', true, ['asked', 'asked', 'end', 'stop 48.8532,2.3692 z16', 'end']],
  ])('a glide cut short by %s ends without a stop where it was cut', async (_, reduced, sequence) => {
    const { setting, heard, move, over } = open(false);
    move(TO_REPUBLIQUE);
    setting.reduced = reduced;
    move(TO_BASTILLE);
    await over();
    expect(heard).toEqual(sequence);
  });

  it.each([
    ['a glide', false],
    ['a jump', true],
  ])('a pan by the arrow keys cut short by %s ends without a stop where it was cut', async (_, reduced) => {
    const { setting, heard, move, over, container } = open(false);
    container.focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 40, bubbles: true }));
    expect(container.getAttribute('aria-busy')).toBe('true');
    setting.reduced = reduced;
    move(TO_BASTILLE);
    await over();
    expect(heard).toEqual(['asked', 'stop 48.8532,2.3692 z16', 'end']);
  });
});

describe("the system's reduced-motion setting", () => {
  it('is read at each ask, so a change applies to the next move; without a media query it is off', () => {
    const query = { matches: false };
    const asked: string[] = [];
    const reduced = systemReducedMotion({
      matchMedia: (text: string) => {
        asked.push(text);
        return query as MediaQueryList;
      },
    });
    expect(reduced()).toBe(false);
    query.matches = true;
    expect(reduced()).toBe(true);
    expect(asked).toEqual(['(prefers-reduced-motion: reduce)']);
    expect(systemReducedMotion({} as Window)()).toBe(false);
  });
});
