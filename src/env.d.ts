/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// A relative `import` inside an ambient module resolves to nothing (an error that skipLibCheck
// hides, leaving `any`): the types are named with `import()` instead.
declare module '@platform' {
  /** The build's platform, on the settings the bundle was built with. */
  export function createPlatform(
    settings: import('../build/settings').BuildSettings,
  ): import('./platform/ports').Platform;
  /** The browser tests' hook on the running app, made on demand; phone and web builds have none. */
  export function installTestHook(make: () => import('./platform/testHook').TestHook): void;
}

// Our own SVG files as text, for the app's inline icons; nothing from outside gets this type.
declare module '*.svg?raw&icon' {
  const markup: import('./assets/icons').IconMarkup;
  export default markup;
}
