/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** The service's base address, built in; the app's own origin when unset. */
  readonly VITE_NIVARO_API?: string;
  /** Days after its arrival that a kept answer is still shown offline (30 when unset). */
  readonly VITE_NIVARO_KEPT_DAYS?: string;
}
