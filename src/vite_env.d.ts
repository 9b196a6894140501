/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PUBLIC_SITE_ORIGIN?: string;
  readonly VITE_WEB_APP_ORIGIN?: string;
  readonly VITE_SHOW_DEMO_OTP_CODE?: string;
  readonly VITE_TILE_URL_TEMPLATE?: string;
  readonly VITE_REVERSE_GEOCODE_ORIGIN?: string;
  readonly VITE_REVERSE_GEOCODE_CONTACT?: string;
}
