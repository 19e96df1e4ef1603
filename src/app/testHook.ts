import type { Params } from './navigator';
import type { Shell } from './shell';
import type { TestHook } from '../platform/testHook';

/** The shell's navigator and dialogs, as the browser fault suite drives them. */
export function shellTestHook(shell: Shell): TestHook {
  const { nav, dialogs } = shell;
  // The fault suite opens screens with values the types forbid on purpose: untyped here only.
  const showAny = nav.show.bind(nav) as (path: string) => void;
  const openAny = nav.openNew.bind(nav) as (name: string, params: Params) => void;
  return {
    open: (path) => showAny(path),
    openByName: (name, params) => openAny(name, params),
    getBack: () => nav.getBack(),
    popup: ({ text, buttons }) => dialogs.popup({ text, buttons: buttons.map(({ label }) => ({ label })) }),
    alert: (text) => dialogs.alert(text),
    showBusy: (look) => dialogs.showBusy(look),
  };
}
