/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module '@platform' {
  import type { BuildSettings } from '../build/settings';
  import type { Shell } from './app/shell';
  import type { Platform } from './platform/ports';
  /** The build's platform, on the settings the bundle was built with. */
  export function createPlatform(settings: BuildSettings): Platform;
  /** The browser tests' hook on the running app; phone builds have none. */
  export function installTestHook(shell: Shell): void;
}

// Our own SVG files as text, for the app's inline icons; nothing from outside gets this type.
declare module '*.svg?raw&icon' {
  const markup: import('./assets/icons').IconMarkup;
  export default markup;
}
