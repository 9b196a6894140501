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

// An icon's drawing alone, without SvgIcon (scripts/icon_drawings.ts).
// Its shape is widgets/plain_icon.tsx's IconDrawing (a declaration here cannot import a file of ours).
declare module "@mui/icons-material/*?drawing" {
  import type { ReactNode } from "react";
  const icon: { readonly drawing: ReactNode; readonly testId?: string };
  export default icon;
}
