/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, since only a production build is stopped when one of these is missing.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_STORE_SITE_URL?: string;
  readonly VITE_INFO_SITE_URL?: string;
  readonly VITE_REQUEST_TOKEN_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
