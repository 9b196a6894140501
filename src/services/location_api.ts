// A cared-for person's position: uploads, the last position the server holds,
// and the person's saved places. Every call succeeds only on 200 (a missing
// current position answers 404 and reads as none).
import { boolOrFalse, isoDate, readRecord, v, object, num } from "../utils/json_record";
import { authorizedJson, authorizedVoid } from "./api_call";
import { toldMadeElsewhere } from "./other_tabs";
import { listOf, path } from "./rest";

/** A saved place made in one of the person's tabs, told to the others. */
export const kSavedPlaceCreatedEvent = "SAVED_PLACE_CREATED";

const optNumber = v.nullish(num, null);

// ---------------------------------------------------------------------------
// Records

export interface CurrentLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number | null;
  readonly recordedAt: Date;
  /** Seconds since it was recorded, as the server counts them. */
  readonly ageSeconds: number;
  /** The server's verdict that the position is too old. */
  readonly isStale: boolean;
}

const currentLocationSchema = object({
  receiver_id: v.string(),
  latitude: num,
  longitude: num,
  accuracy_meters: optNumber,
  recorded_at: isoDate,
  age_seconds: num,
  is_stale: v.boolean(),
});

export const CurrentLocation = {
  fromJson(json: unknown): CurrentLocation {
    const r = readRecord(currentLocationSchema, json, "CurrentLocation");
    return {
      latitude: r.latitude,
      longitude: r.longitude,
      accuracyMeters: r.accuracy_meters,
      recordedAt: r.recorded_at,
      ageSeconds: r.age_seconds,
      isStale: r.is_stale,
    };
  },
};

export interface SavedPlace {
  readonly id: string;
  readonly name: string;
  /** A place-type code of the location tab, kept as sent. */
  readonly placeType: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMeters: number;
  readonly showOnEmergencyCard: boolean;
}

const savedPlaceSchema = object({
  id: v.string(),
  receiver_id: v.string(),
  name: v.string(),
  place_type: v.string(),
  latitude: num,
  longitude: num,
  radius_meters: num,
  is_active: v.boolean(),
  show_on_emergency_card: boolOrFalse,
});

export const SavedPlace = {
  fromJson(json: unknown): SavedPlace {
    const r = readRecord(savedPlaceSchema, json, "SavedPlace");
    return {
      id: r.id,
      name: r.name,
      placeType: r.place_type,
      latitude: r.latitude,
      longitude: r.longitude,
      radiusMeters: r.radius_meters,
      showOnEmergencyCard: r.show_on_emergency_card,
    };
  },
};

// ---------------------------------------------------------------------------
// Client

/** Readings a position may lack; none is sent as null. */
export interface PositionExtras {
  readonly altitudeMeters?: number | null;
  readonly speedMps?: number | null;
  readonly headingDegrees?: number | null;
}

/** Every upload comes from the phone's own position. */
export const kLocationSource = "MOBILE_GPS";

// JSON has no NaN or infinity (they would go out as null): a reading without a
// value is none, and a position without a real place is not sent at all.
function reading(value: number | null | undefined): number | null {
  return value !== null && value !== undefined && Number.isFinite(value) ? value : null;
}

function required(value: number, name: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`${name} is not a finite number`);
  return value;
}

export const LocationApi = {
  /** `recordedAt` is sent in UTC with milliseconds ("2026-03-01T08:30:00.000Z"). */
  async submitLocation(
    token: string,
    receiverId: string,
    recordedAt: Date,
    accuracyMeters: number,
    latitude: number,
    longitude: number,
    extras: PositionExtras = {},
  ): Promise<void> {
    const body = {
      latitude: required(latitude, "latitude"),
      longitude: required(longitude, "longitude"),
      accuracy_meters: required(accuracyMeters, "accuracy"),
      altitude_meters: reading(extras.altitudeMeters),
      speed_mps: reading(extras.speedMps),
      heading_degrees: reading(extras.headingDegrees),
      recorded_at: recordedAt.toISOString(),
      source: kLocationSource,
    };
    await authorizedVoid(token, { method: "POST", path: path`/api/v1/receivers/${receiverId}/locations`, body });
  },

  /** None while the server holds no position of the person. */
  getCurrentLocation(token: string, receiverId: string): Promise<CurrentLocation | null> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/receivers/${receiverId}/location/current`, notFoundIsNone: true },
      CurrentLocation.fromJson,
    );
  },

  listSavedPlaces(token: string, receiverId: string): Promise<SavedPlace[]> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/receivers/${receiverId}/saved-places` }, listOf(SavedPlace.fromJson));
  },

  createSavedPlace(
    token: string,
    receiverId: string,
    name: string,
    placeType: string,
    latitude: number,
    longitude: number,
    radiusMeters: number,
    showOnEmergencyCard: boolean,
  ): Promise<SavedPlace> {
    const body = {
      name,
      place_type: placeType,
      latitude,
      longitude,
      radius_meters: radiusMeters,
      show_on_emergency_card: showOnEmergencyCard,
    };
    return toldMadeElsewhere(
      kSavedPlaceCreatedEvent,
      authorizedJson(token, { method: "POST", path: path`/api/v1/receivers/${receiverId}/saved-places`, body }, SavedPlace.fromJson),
    );
  },

  setShowOnEmergencyCard(token: string, placeId: string, show: boolean): Promise<SavedPlace> {
    return authorizedJson(
      token,
      { method: "PATCH", path: path`/api/v1/saved-places/${placeId}`, body: { show_on_emergency_card: show } },
      SavedPlace.fromJson,
    );
  },

  /** How a saved place is removed. */
  deactivateSavedPlace(token: string, placeId: string): Promise<void> {
    return authorizedVoid(token, { method: "PATCH", path: path`/api/v1/saved-places/${placeId}`, body: { is_active: false } });
  },
};
