/**
 * What the browser fault suite drives, the way the screens' own controls do: opening screens,
 * going back, and the shared dialogs. The app makes it; only sandbox builds install it.
 */
export interface TestHook {
  open(path: string): void;
  openByName(name: string, params: Record<string, unknown>): void;
  getBack(): void;
  /** A popup whose buttons only close it. */
  popup(options: { text: string; buttons: { label: string }[] }): void;
  alert(text: string): void;
  showBusy(look: 'plain' | 'android'): void;
}

declare global {
  interface Window {
    __talvoTest?: TestHook;
  }
}
