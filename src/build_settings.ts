// Values fixed when the app is built (see .env.example); a release build refuses to start without them.
function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`Build setting ${name} is not set`);
  return value;
}

const env = import.meta.env;

export const buildSettings = {
  /** Default API base URL, path "/api"; the default of the option "api_url". */
  apiBaseUrl: required('VITE_API_BASE_URL', env.VITE_API_BASE_URL),
  /** Web store site; its "/route/…" links are deep links into the app. */
  storeSiteUrl: required('VITE_STORE_SITE_URL', env.VITE_STORE_SITE_URL),
  /** Information site: about, offer and privacy pages. */
  infoSiteUrl: required('VITE_INFO_SITE_URL', env.VITE_INFO_SITE_URL),
  /** 32 ASCII characters shared with the server for the request token. */
  requestTokenKey: required('VITE_REQUEST_TOKEN_KEY', env.VITE_REQUEST_TOKEN_KEY),
} as const;
