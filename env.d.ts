/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** True in development and test builds, which carry the simulated device's control surface. */
declare const __SIMULATED_DEVICE__: boolean;
