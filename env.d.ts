/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** True in development and test builds, which carry the simulated device's control surface. */
declare const __SIMULATED_DEVICE__: boolean;

/** Public paths of the site pages shipped with the app; not defined where no build lists them. */
declare const __SITE_VIEWS__: readonly string[] | undefined;
