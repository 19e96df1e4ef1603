import { createApp, createSSRApp, type Component } from 'vue';
import type { Shell } from './shell';

/** Names the screen the page drew in its container, as the app draws it (build/firstScreens.ts). */
const DRAWN = 'drawn';
/** Marks the control tapped on the drawn page before the app ran. */
const EARLY_TAP = 'data-early-tap';

/**
 * Mounts the app once its first screen is built, over what the page drew meanwhile: the screen
 * the page drew is taken over as it is (hydrated, no node redrawn), a control tapped on it
 * meanwhile is tapped again; any other drawing (the booking screen's frame) is replaced at once.
 */
export async function takeOver(container: HTMLElement, app: Component, shell: Shell): Promise<void> {
  // A screen that fails to load is handled where it is built; the app shows its popup.
  await shell.nav.current?.instance?.ready.catch(() => undefined);
  const drawn = container.dataset[DRAWN] !== undefined && container.dataset[DRAWN] === shell.nav.currentName;
  delete container.dataset[DRAWN];
  (drawn ? createSSRApp : createApp)(app, { shell }).mount(container);
  const tapped = container.querySelector<HTMLElement>(`[${EARLY_TAP}]`);
  tapped?.removeAttribute(EARLY_TAP);
  tapped?.click();
}
