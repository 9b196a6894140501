// Pure rules of the location map: place types, age and accuracy labels, the
// radius a user typed, and when a live position is worth sending.
import { toAsciiDigits } from "./digits";

export interface PlaceType {
  readonly code: string;
  readonly mark: string;
  readonly label: string;
}

/** In the order every chooser lists them. */
export const kPlaceTypes: readonly PlaceType[] = [
  { code: "HOME", mark: "🏠", label: "خانه" },
  { code: "HOSPITAL", mark: "🏥", label: "بیمارستان" },
  { code: "CLINIC", mark: "🏥", label: "درمانگاه" },
  { code: "FAMILY_HOME", mark: "🏠", label: "خانه‌ی یکی از اعضا" },
  { code: "CARE_CENTER", mark: "🏢", label: "مرکز مراقبت" },
  { code: "OTHER", mark: "📍", label: "سایر" },
];

const kUnknownMark = "📍";

/** A code outside the table keeps the pin mark and shows the code itself. */
export function placeTypeOf(code: string): PlaceType {
  return kPlaceTypes.find((t) => t.code === code) ?? { code, mark: kUnknownMark, label: code };
}

/** Whole units, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** How long ago, from a number of seconds; the count is in ASCII digits. */
export function relativeAge(seconds: number): string {
  if (seconds < 60) return "همین الان";
  if (seconds < 3600) return `${Math.floor(seconds / 60)} دقیقه پیش`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} ساعت پیش`;
  return `${Math.floor(seconds / 86400)} روز پیش`;
}

/** The age in seconds at `nowMs` of a position that was `ageAtRead` seconds old when read at `readAtMs`. */
export function ageAt(ageAtRead: number, readAtMs: number, nowMs: number): number {
  return ageAtRead + Math.max(0, nowMs - readAtMs) / 1000;
}

/**
 * When `relativeAge` of a position changes its words, for a position that was
 * `ageAtRead` seconds old when read at `readAtMs`: the next whole minute, hour
 * or day of its age, after `nowMs`.
 */
export function ageLabelChangesAt(ageAtRead: number, readAtMs: number, nowMs: number): number {
  const age = ageAt(ageAtRead, readAtMs, nowMs);
  const step = age < 3600 ? 60 : age < 86400 ? 3600 : 86400;
  const next = (Math.floor(age / step) + 1) * step;
  return readAtMs + (next - ageAtRead) * 1000;
}

export function accuracyText(meters: number): string {
  return `دقت: حدود ${roundHalfAway(meters)} متر`;
}

/** The muted line of a saved place's row. */
export function placeRowSubtitle(placeType: string, radiusMeters: number): string {
  return `${placeTypeOf(placeType).label}  ·  ${roundHalfAway(radiusMeters)} متر`;
}

/** The muted line under a saved place's name in its sheet. */
export function placeSheetSubtitle(placeType: string, radiusMeters: number): string {
  return `${placeTypeOf(placeType).label}  ·  شعاع ${roundHalfAway(radiusMeters)} متر`;
}

/** The crisis circle: the accuracy (80 when unknown), kept between 120 and 600 metres. */
export function crisisCircleRadius(accuracyMeters: number | null): number {
  return Math.min(600, Math.max(120, accuracyMeters ?? 80));
}

export function pointLabel(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

export const kDefaultRadiusMeters = 150;
export const kRadiusText = String(kDefaultRadiusMeters);

// A plain decimal as a user types it; "NaN" and "Infinity" are not among them.
const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The radius in metres of a typed text: a text that is no number (or none)
 * means the default; a number must be finite and above zero, else null (refused).
 * Persian and Arabic digits and the Persian decimal mark are read as ASCII.
 */
export function parseRadius(text: string): number | null {
  const ascii = toAsciiDigits(text.trim()).replace(/\u066B/g, ".");
  if (!kDecimal.test(ascii)) return kDefaultRadiusMeters;
  const value = Number(ascii);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export const kLiveSendIntervalMs = 30_000;
export const kLiveSendDistanceMeters = 20;

/**
 * Whether a live fix is sent: nothing sent yet, or 30 s or more since the last
 * send, or 20 m or more from the last position sent.
 */
export function shouldSendFix(lastSentAtMs: number | null, nowMs: number, distanceFromLastMeters: number | null): boolean {
  if (lastSentAtMs === null || distanceFromLastMeters === null) return true;
  return nowMs - lastSentAtMs >= kLiveSendIntervalMs || distanceFromLastMeters >= kLiveSendDistanceMeters;
}

/** An outside maps application, by the position's decimal coordinates. */
export function googleMapsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps?q=${latitude},${longitude}`;
}

/** The reverse-geocoding address of a point, its query keys in a fixed order. */
export function reverseGeocodeUrl(origin: string, latitude: number, longitude: number): string {
  return `${origin.replace(/\/+$/, "")}/reverse?format=jsonv2&lat=${latitude}&lon=${longitude}&accept-language=fa&zoom=18&addressdetails=0`;
}
