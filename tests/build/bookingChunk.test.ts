import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { bookingScreenModules } from '../../build/bookingChunk';

const ROOT = '/app';

/** A module graph: each module and what it imports statically; `later` what it imports dynamically. */
function graph(modules: Record<string, { imports?: string[]; later?: string[] }>) {
  const id = (path: string) => `${ROOT}/${path}`;
  const infos = new Map(
    Object.entries(modules).map(([path, { imports = [], later = [] }]) => [
      id(path),
      {
        id: id(path),
        importedIds: imports.map(id),
        dynamicallyImportedIds: later.map(id),
      } as unknown as Rollup.ModuleInfo,
    ]),
  );
  return (module: string) => infos.get(module) ?? null;
}

const lookup = graph({
  'index.html': { imports: ['src/main.ts'] },
  'src/main.ts': { imports: ['vue', 'src/app/shell.ts'], later: ['src/screens/booking/MainLandingCtrl.ts'] },
  'src/app/shell.ts': { imports: ['vue'] },
  vue: {},
  'src/screens/booking/MainLandingCtrl.ts': {
    imports: ['vue', 'src/screens/booking/trip.ts', 'src/screens/payment/cards.ts', 'src/api/records.ts'],
    later: ['src/platform/web/DateTimeSheet.vue'],
  },
  'src/templates/main_landing.vue': { imports: ['src/templates/parts/CardRows.vue', 'src/ui/TextField.vue'] },
  'src/screens/booking/trip.ts': { imports: ['src/app/shell.ts'] },
  'src/screens/payment/cards.ts': {},
  'src/templates/parts/CardRows.vue': { imports: ['src/screens/payment/cards.ts'] },
  'src/ui/TextField.vue': {},
  'src/api/records.ts': {},
  'src/platform/web/DateTimeSheet.vue': {},
  'src/api/readers.ts': { imports: ['src/api/records.ts'] },
  'src/templates/loginForm.vue': { imports: ['src/ui/TextField.vue'] },
});

describe("the booking screen's one chunk", () => {
  const modules = bookingScreenModules(ROOT, [`${ROOT}/index.html`], lookup);

  it.each([
    // Its controller and view, and what they import that later screens share.
    ['src/screens/booking/MainLandingCtrl.ts', true],
    ['src/templates/main_landing.vue', true],
    ['src/screens/payment/cards.ts', true],
    ['src/templates/parts/CardRows.vue', true],
    ['src/screens/booking/trip.ts', true],
    // Not what the entry loads already, what a screen before sign-in or the readers share, nor
    // what it loads only when asked.
    ['vue', false],
    ['src/app/shell.ts', false],
    ['src/ui/TextField.vue', false],
    ['src/api/records.ts', false],
    ['src/platform/web/DateTimeSheet.vue', false],
  ])('%s in it: %s', (path, inside) => {
    expect(modules.has(`${ROOT}/${path}`)).toBe(inside);
  });
});
