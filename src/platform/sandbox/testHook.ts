import type { BusyLook } from '../../app/dialogs';
import type { Params } from '../../app/navigator';
import type { Shell } from '../../app/shell';

/**
 * What the browser fault suite drives, the way the screens' own controls do: opening screens,
 * going back, and the shared dialogs. Only sandbox builds have it.
 */
export interface TestHook {
  open(path: string): void;
  openByName(name: string, params: Params): void;
  getBack(): void;
  /** A popup whose buttons only close it. */
  popup(options: { text: string; buttons: { label: string }[] }): void;
  alert(text: string): void;
  showBusy(look: BusyLook): void;
}

declare global {
  interface Window {
    __talvoTest?: TestHook;
  }
}

/** Puts the hook on `window.__talvoTest`. */
export function installTestHook(shell: Shell): void {
  const { nav, dialogs } = shell;
  // The fault suite opens screens with values the types forbid on purpose: untyped here only.
  const openAny = nav.open.bind(nav) as (target: string, params?: Params) => void;
  window.__talvoTest = {
    open: (path) => openAny(path),
    openByName: (name, params) => openAny(name, params),
    getBack: () => nav.getBack(),
    popup: ({ text, buttons }) => dialogs.popup({ text, buttons: buttons.map(({ label }) => ({ label })) }),
    alert: (text) => dialogs.alert(text),
    showBusy: (look) => dialogs.showBusy(look),
  };
}
