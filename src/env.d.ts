/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module '@platform' {
  import type { Platform } from './platform/ports';
  export function createPlatform(): Platform;
}
