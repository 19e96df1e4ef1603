/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module '@platform' {
  import type { BuildSettings } from '../build/settings';
  import type { Platform } from './platform/ports';
  import type { TestHook } from './platform/testHook';
  /** The build's platform, on the settings the bundle was built with. */
  export function createPlatform(settings: BuildSettings): Platform;
  /** The browser tests' hook on the running app, made on demand; phone and web builds have none. */
  export function installTestHook(make: () => TestHook): void;
}

// Our own SVG files as text, for the app's inline icons; nothing from outside gets this type.
declare module '*.svg?raw&icon' {
  const markup: import('./assets/icons').IconMarkup;
  export default markup;
}
