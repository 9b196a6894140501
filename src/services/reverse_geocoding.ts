// The place name of a point from the public reverse-geocoding service
// (Nominatim's "/reverse"). It is not our REST API: no token goes there, and
// any failure, a late answer or an empty name simply means no address.
import { config } from "../config";
import { platform } from "../platform/registry";
import { reverseGeocodeUrl } from "../utils/location_labels";
import { decodeUtf8 } from "./rest";

/** An address that takes longer than this is given up. */
export const kReverseGeocodeLimitMs = 6000;

export interface GeoCoordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** The "display_name" of a reverse-geocoding answer; null for anything else. */
export function displayNameOf(body: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) return null;
  const name = (json as Record<string, unknown>).display_name;
  return typeof name === "string" && name !== "" ? name : null;
}

export const ReverseGeocoding = {
  /** The place name of a point, or null on any failure, an answer after the time limit or an empty name. */
  async addressOf(point: GeoCoordinates): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), kReverseGeocodeLimitMs);
      });
      const request = platform().http.send({
        method: "GET",
        url: reverseGeocodeUrl(config.reverseGeocodeOrigin, point.latitude, point.longitude),
        headers: { "User-Agent": `VelmoraApp/1.0 (${config.reverseGeocodeContact})` },
        timeoutMs: kReverseGeocodeLimitMs,
      });
      // A late answer after the time limit is dropped, and so is its failure.
      request.catch(() => undefined);
      const response = await Promise.race([request, limit]);
      if (!response || response.status !== 200) return null;
      return displayNameOf(decodeUtf8(response.body));
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  },
};
