// Build settings, from VITE_* variables.

function origin(value: string | undefined): string {
  const trimmed = (value ?? "").trim().replace(/\/+$/, "");
  // Unset: the page's own origin, where the stand-in back end serves everything.
  return trimmed || globalThis.location?.origin || "http://127.0.0.1:8787";
}

export const config = {
  /** REST base URL: scheme and host, no trailing slash. */
  apiBaseUrl: origin(import.meta.env.VITE_API_BASE_URL),
  /** The public web site: update file, help page, emergency cards, invite links. */
  publicSiteOrigin: origin(import.meta.env.VITE_PUBLIC_SITE_ORIGIN),
  /** The web version of the application. */
  webAppOrigin: origin(import.meta.env.VITE_WEB_APP_ORIGIN),
  /** Map tiles: an address template with {z}, {x}, {y} and optionally {s} (subdomains a, b, c). */
  tileUrlTemplate: import.meta.env.VITE_TILE_URL_TEMPLATE?.trim() || "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  /** The reverse-geocoding service (Nominatim): scheme and host, no trailing slash. */
  reverseGeocodeOrigin: (import.meta.env.VITE_REVERSE_GEOCODE_ORIGIN?.trim() || "https://nominatim.openstreetmap.org").replace(/\/+$/, ""),
  /** The contact address the reverse-geocoding requests name, as that service asks. */
  reverseGeocodeContact: import.meta.env.VITE_REVERSE_GEOCODE_CONTACT?.trim() || "support@velmora.ir",
};

/** Shows the demonstration one-time code on the code page; off unless set to "true". */
export const kShowDemoOtpCode = import.meta.env.VITE_SHOW_DEMO_OTP_CODE === "true";
