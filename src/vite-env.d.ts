/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * Text, not a number; '1' without BUILD_NUMBER.
 */
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  /**
   * If unset or empty, the built page also preloads the demo data.
   */
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_IOS_APP_STORE_ID?: string;
}
