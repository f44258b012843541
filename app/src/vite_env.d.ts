/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** The service's base address, built in; the app's own origin when unset. */
  readonly VITE_NIVARO_API?: string;
}
