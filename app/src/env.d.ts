/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** 16-character AES-128 key (UTF-8 bytes used as they are). */
  readonly VITE_AES_KEY: string;
  /** 16-character AES-128 initialisation vector. */
  readonly VITE_AES_IV: string;
  /** Base64 AES text of the comma-separated bootstrap site list. */
  readonly VITE_BOOTSTRAP_SITES: string;
  /** 24 lowercase hex characters. */
  readonly VITE_ANALYTICS_KEY: string;
  /** Analytics collector address; empty means analytics makes no network call. */
  readonly VITE_ANALYTICS_COLLECTOR: string;
  /** Folder of the four player overlay pictures. */
  readonly VITE_OVERLAY_DIR: string;
  /** Address of the playback diagnosis page. */
  readonly VITE_DIAGNOSIS_URL: string;
  /** Support-chat page used when the start configuration names none. */
  readonly VITE_SUPPORT_URL: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:kivo-page-routes' {
  /** Routes whose screen file exists (vite.config.ts). */
  const routes: readonly string[];
  export default routes;
}

declare module 'virtual:kivo-action-paths' {
  /** Every action's path after the prefix, by name (vite.config.ts, from the protocol's table). */
  const paths: { readonly [A in import('@kivo/protocol').ActionName]: string };
  export default paths;
  export const API_PREFIX: string;
  export const PING_PATH: string;
}
