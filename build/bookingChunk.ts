// The booking screen is where every signed-in customer is: a signed-in start opens it, a sign-in
// ends on it, and every later screen is opened from it. Split the usual way, its code came in a
// dozen small chunks (the parts it shares with later screens), each a request waiting for one of
// HTTP/1.1's six connections before the map could start. Its modules go in one chunk instead;
// a later screen that shares one of them finds that chunk loaded already.

import type { Rollup } from 'vite';

type ModuleInfo = Rollup.ModuleInfo;
type Lookup = (id: string) => ModuleInfo | null;

/**
 * The booking screen, as the screen table imports it, and the sandbox services it starts with
 * (src/platform/sandbox/bookingServices.ts; other platforms have none).
 */
export const BOOKING_SCREEN_MODULES = [
  'src/screens/booking/MainLandingCtrl.ts',
  'src/templates/main_landing.vue',
  'src/platform/sandbox/bookingServices.ts',
];

/**
 * What a customer may open before signing in, and the answers' readers that every screen loads:
 * none of it may wait for the booking screen's chunk.
 */
export const BEFORE_SIGN_IN = [
  'src/api/readers.ts',
  'src/screens/account/SignUpSelectCtrl.ts',
  'src/templates/signUpSelect.vue',
  'src/screens/account/SignUpFormCtrl.ts',
  'src/templates/signUpForm.vue',
  'src/screens/account/LoginFormCtrl.ts',
  'src/templates/loginForm.vue',
  'src/screens/history/TermsCtrl.ts',
  'src/templates/terms.vue',
];

/** Every module the given ones import, directly or not, without following dynamic imports. */
function staticallyReached(roots: string[], lookup: Lookup): Set<string> {
  const reached = new Set<string>();
  const visit = (id: string) => {
    if (reached.has(id)) return;
    const info = lookup(id);
    if (!info) return;
    reached.add(id);
    for (const imported of info.importedIds) visit(imported);
  };
  for (const id of roots) visit(id);
  return reached;
}

/**
 * The modules of the booking screen's own chunk: what it imports that neither the page's entry
 * nor anything before sign-in imports.
 */
export function bookingScreenModules(root: string, entries: string[], lookup: Lookup): Set<string> {
  const at = (paths: string[]) => paths.map((path) => `${root}/${path}`);
  const booking = staticallyReached(at(BOOKING_SCREEN_MODULES), lookup);
  const elsewhere = staticallyReached([...entries, ...at(BEFORE_SIGN_IN)], lookup);
  return new Set([...booking].filter((id) => !elsewhere.has(id)));
}

/**
 * The page's entry as a group of its own, which the build folds into the entry chunk: without it,
 * the booking group leaves Vue and the entry's other modules in chunks of their own, which the
 * first screen would wait for too.
 */
export function entryChunkGroup(root: string) {
  let modules: Set<string> | undefined;
  return {
    debugName: 'entry',
    priority: 10,
    includeDependenciesRecursively: false,
    name(id: string, ctx: { getModuleInfo: Lookup }) {
      modules ??= staticallyReached([`${root}/index.html`], (module) => ctx.getModuleInfo(module));
      return modules.has(id) ? 'index' : null;
    },
  };
}

/** The build's chunk group that gathers them, named as the booking screen's controller. */
export function bookingChunkGroup(root: string) {
  let modules: Set<string> | undefined;
  return {
    debugName: 'booking screen',
    // What they import from the entry stays there.
    includeDependenciesRecursively: false,
    name(id: string, ctx: { getModuleInfo: Lookup }) {
      modules ??= bookingScreenModules(root, [`${root}/index.html`], (module) => ctx.getModuleInfo(module));
      return modules.has(id) ? 'MainLandingCtrl' : null;
    },
  };
}
