// The cared-for person's positions and saved places, plus the plain map tiles
// and the reverse-geocoding answer that the demo and the tests use instead of
// the public map services.
//
// Invariants:
// - A receiver's position and places answer 404 to everybody outside the
//   receiver's family. Inside it they are for the managers, the observers and
//   the person themself (403 for other members); only the person uploads
//   positions, and only managers and observers change places.
// - The current position is the newest by recording time, so an upload that
//   arrives late never hides a newer one.
// - A removed place is kept inactive and answers 404 from then on.
import { deflateSync, crc32 } from "node:zlib";
import type { Context, Hono } from "hono";
import { canonicalMobile } from "./family_routes";
import { ApiError, json, readObject, texts, type AppEnv, type ServerContext } from "./http";
import { randomId, type LocationFix, type Membership, type Receiver, type SavedPlace, type ServerState } from "./state";

export const locationTexts = {
  unknownReceiver: "مراقبت‌شونده پیدا نشد.",
  viewOnly: "فقط مدیر و ناظر خانواده و خودِ مراقبت‌شونده موقعیت و مکان‌های او را می‌بینند.",
  uploadSelfOnly: "فقط خودِ مراقبت‌شونده می‌تواند موقعیتش را بفرستد.",
  noLocation: "هنوز موقعیتی برای این مراقبت‌شونده ثبت نشده.",
  badCoordinates: "مختصات مکان معتبر نیست.",
  badAccuracy: "دقت موقعیت معتبر نیست.",
  badRecordedAt: "زمان ثبت موقعیت معتبر نیست.",
  placesManageOnly: "فقط مدیر یا ناظر خانواده می‌تواند مکان‌های ذخیره‌شده را تغییر دهد.",
  unknownPlace: "مکان ذخیره‌شده پیدا نشد.",
  placeNameRequired: "نام مکان را وارد کنید.",
  placeNameTooLong: "نام مکان حداکثر ۱۰۰ نویسه است.",
  badPlaceType: "نوع مکان معتبر نیست.",
  badRadius: "شعاع مکان باید عددی بزرگ‌تر از صفر باشد.",
  radiusTooLarge: "شعاع مکان حداکثر ۱۰۰ کیلومتر است.",
  unknownPerson: "کاربری با این شماره پیدا نشد.",
  notAReceiver: "این شماره مراقبت‌شونده‌ی هیچ خانواده‌ای نیست.",
} as const;

/** A position older than this is reported as stale: no longer live enough to go by. */
export const kStaleAfterSeconds = 15 * 60;
/** Device clocks run a little ahead now and then; further ahead is refused. */
const kMaxClockAheadMs = 5 * 60_000;
const kMaxRadiusMeters = 100_000;
const kMaxPlaceName = 100;
export const kPlaceTypes: ReadonlySet<string> = new Set(["HOME", "HOSPITAL", "CLINIC", "FAMILY_HOME", "CARE_CENTER", "OTHER"]);
const kCarerRoles: ReadonlySet<string> = new Set(["MANAGER", "OBSERVER"]);

export interface ReceiverAccess {
  readonly receiver: Receiver;
  readonly membership: Membership;
  /** The caller is the cared-for person. */
  readonly isSelf: boolean;
  /** The caller is a manager or an observer of the family. */
  readonly isCarer: boolean;
}

/** The receiver and the caller's place in its family; 404 with `detail` for everybody outside it. */
export function receiverAccess(
  state: ServerState,
  userId: string,
  receiverId: string | undefined,
  detail: string = locationTexts.unknownReceiver,
): ReceiverAccess {
  const receiver = state.receivers.get(receiverId ?? "");
  const membership = receiver && state.families.has(receiver.familyId) ? state.membershipOf(receiver.familyId, userId) : undefined;
  if (!receiver || !membership) throw new ApiError(404, detail);
  return { receiver, membership, isSelf: receiver.userId === userId, isCarer: kCarerRoles.has(membership.role) };
}

export function ageSeconds(fix: LocationFix, now: number): number {
  return Math.max(0, Math.floor((now - fix.recordedAt) / 1000));
}

/** The receiver's newest position while it is still live, else none. */
export function liveFix(state: ServerState, receiverId: string, now: number): LocationFix | undefined {
  const fix = state.locations.get(receiverId);
  return fix && ageSeconds(fix, now) <= kStaleAfterSeconds ? fix : undefined;
}

export function currentLocationJson(fix: LocationFix, now: number) {
  const age = ageSeconds(fix, now);
  return {
    receiver_id: fix.receiverId,
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy_meters: fix.accuracyMeters,
    altitude_meters: fix.altitudeMeters,
    speed_mps: fix.speedMps,
    heading_degrees: fix.headingDegrees,
    recorded_at: new Date(fix.recordedAt).toISOString(),
    source: fix.source,
    age_seconds: age,
    is_stale: age > kStaleAfterSeconds,
  };
}

export function savedPlaceJson(p: SavedPlace) {
  return {
    id: p.id,
    receiver_id: p.receiverId,
    name: p.name,
    place_type: p.placeType,
    latitude: p.latitude,
    longitude: p.longitude,
    radius_meters: p.radiusMeters,
    is_active: p.isActive,
    show_on_emergency_card: p.showOnEmergencyCard,
    created_at: p.createdAt,
  };
}

/** The active places of a receiver, oldest first. */
export function activePlaces(state: ServerState, receiverId: string): SavedPlace[] {
  return [...state.savedPlaces.values()].filter((p) => p.receiverId === receiverId && p.isActive);
}

/** What the public emergency card shows of a receiver's places. */
export function emergencyCardPlaces(state: ServerState, receiverId: string): SavedPlace[] {
  return activePlaces(state, receiverId).filter((p) => p.showOnEmergencyCard);
}

/** Keeps the fix unless a newer one is already held. */
export function recordFix(state: ServerState, fix: LocationFix): void {
  const held = state.locations.get(fix.receiverId);
  if (!held || held.recordedAt <= fix.recordedAt) state.locations.set(fix.receiverId, fix);
}

// Reading request bodies.

function finite(value: unknown, detail: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new ApiError(400, detail);
  return value;
}

function optFinite(value: unknown, detail: string): number | null {
  return value === undefined || value === null ? null : finite(value, detail);
}

function readLatitude(value: unknown): number {
  const v = finite(value, locationTexts.badCoordinates);
  if (v < -90 || v > 90) throw new ApiError(400, locationTexts.badCoordinates);
  return v;
}

function readLongitude(value: unknown): number {
  const v = finite(value, locationTexts.badCoordinates);
  if (v < -180 || v > 180) throw new ApiError(400, locationTexts.badCoordinates);
  return v;
}

function readAccuracy(value: unknown): number | null {
  const v = optFinite(value, locationTexts.badAccuracy);
  if (v !== null && v < 0) throw new ApiError(400, locationTexts.badAccuracy);
  return v;
}

const kIsoWithZone = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}:?\d{2})$/;

/** An ISO-8601 time with a zone, fractions beyond milliseconds dropped; refused when too far ahead of `now`. */
function readRecordedAt(value: unknown, now: number): number {
  const m = typeof value === "string" ? kIsoWithZone.exec(value) : null;
  const ms = m ? Date.parse(`${m[1]}${m[2] ? `.${m[2].slice(0, 3).padEnd(3, "0")}` : ""}${m[3]}`) : NaN;
  if (Number.isNaN(ms) || ms > now + kMaxClockAheadMs) throw new ApiError(400, locationTexts.badRecordedAt);
  return ms;
}

function readFlag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new ApiError(400, texts.badRequest);
  return value;
}

function readPlaceName(value: unknown): string {
  const name = typeof value === "string" ? value.trim() : "";
  if (!name) throw new ApiError(400, locationTexts.placeNameRequired);
  if (name.length > kMaxPlaceName) throw new ApiError(400, locationTexts.placeNameTooLong);
  return name;
}

function readPlaceType(value: unknown): string {
  if (typeof value !== "string" || !kPlaceTypes.has(value)) throw new ApiError(400, locationTexts.badPlaceType);
  return value;
}

/** A finite radius above zero: a circle of no size, or of infinite size, cannot be drawn or matched. */
export function readRadius(value: unknown): number {
  const v = finite(value, locationTexts.badRadius);
  if (v <= 0) throw new ApiError(400, locationTexts.badRadius);
  if (v > kMaxRadiusMeters) throw new ApiError(400, locationTexts.radiusTooLarge);
  return v;
}

// Map tiles and reverse geocoding for the demo and the tests.

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const kTileSize = 256;
const kTileGrey = 0xee;
const kTileLine = 0xcc;

/** A 256 × 256 greyscale PNG, light grey with a darker line along its top and start edges, so tiles side by side form a grid. */
function plainTile(): Buffer {
  const stride = kTileSize + 1;
  const raw = Buffer.alloc(stride * kTileSize, kTileGrey);
  for (let y = 0; y < kTileSize; y++) {
    raw[y * stride] = 0; // no filter
    raw[y * stride + 1] = kTileLine;
    if (y === 0) raw.fill(kTileLine, 1, stride);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(kTileSize, 0);
  header.writeUInt32BE(kTileSize, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

let tileBytes: Buffer | null = null;

const kStreets = ["خیابان ولیعصر", "خیابان شریعتی", "خیابان انقلاب", "خیابان آزادی", "بلوار کشاورز", "خیابان پاسداران"];
const kDistricts = ["یوسف‌آباد", "ونک", "سعادت‌آباد", "تجریش", "نارمک", "شهرک غرب"];

function persianDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d);
}

/** A made-up but stable Persian address for a point: the same point always reads the same. */
export function demoAddress(lat: number, lon: number) {
  const cell = Math.abs(Math.round(lat * 1000) * 7919 + Math.round(lon * 1000) * 104729);
  const road = kStreets[cell % kStreets.length] ?? "";
  const suburb = kDistricts[Math.floor(cell / kStreets.length) % kDistricts.length] ?? "";
  const inTehran = lat >= 35.5 && lat <= 35.85 && lon >= 51.1 && lon <= 51.65;
  const city = inTehran ? "تهران" : "استان تهران";
  const house = persianDigits((cell % 120) + 1);
  return {
    display_name: `پلاک ${house}، ${road}، ${suburb}، ${city}، ایران`,
    address: { house_number: house, road, suburb, city, country: "ایران", country_code: "ir" },
  };
}

export function registerLocationRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;

  const access = (c: Context<AppEnv>, receiverId: string | undefined, detail?: string) =>
    receiverAccess(state, c.get("user").id, receiverId, detail);

  const viewable = (c: Context<AppEnv>): ReceiverAccess => {
    const held = access(c, c.req.param("receiverId"));
    if (!held.isSelf && !held.isCarer) throw new ApiError(403, locationTexts.viewOnly);
    return held;
  };

  app.post("/api/v1/receivers/:receiverId/locations", async (c) => {
    const { receiver, isSelf } = access(c, c.req.param("receiverId"));
    if (!isSelf) throw new ApiError(403, locationTexts.uploadSelfOnly);
    const body = await readObject(c);
    const now = ctx.now();
    const source = body.source ?? "MOBILE_GPS";
    if (typeof source !== "string" || source.length > 50) throw new ApiError(400, texts.badRequest);
    if (body.accuracy_meters === undefined || body.accuracy_meters === null) throw new ApiError(400, locationTexts.badAccuracy);
    const fix: LocationFix = {
      receiverId: receiver.id,
      latitude: readLatitude(body.latitude),
      longitude: readLongitude(body.longitude),
      accuracyMeters: readAccuracy(body.accuracy_meters),
      altitudeMeters: optFinite(body.altitude_meters, texts.badRequest),
      speedMps: optFinite(body.speed_mps, texts.badRequest),
      headingDegrees: optFinite(body.heading_degrees, texts.badRequest),
      recordedAt: readRecordedAt(body.recorded_at, now),
      source,
    };
    recordFix(state, fix);
    return json(c, currentLocationJson(fix, now));
  });

  app.get("/api/v1/receivers/:receiverId/location/current", (c) => {
    const { receiver } = viewable(c);
    const fix = state.locations.get(receiver.id);
    if (!fix) throw new ApiError(404, locationTexts.noLocation);
    return json(c, currentLocationJson(fix, ctx.now()));
  });

  app.get("/api/v1/receivers/:receiverId/saved-places", (c) => {
    const { receiver } = viewable(c);
    return json(c, activePlaces(state, receiver.id).map(savedPlaceJson));
  });

  app.post("/api/v1/receivers/:receiverId/saved-places", async (c) => {
    const { receiver, isCarer } = access(c, c.req.param("receiverId"));
    if (!isCarer) throw new ApiError(403, locationTexts.placesManageOnly);
    const body = await readObject(c);
    const place: SavedPlace = {
      id: `place-${randomId()}`,
      receiverId: receiver.id,
      name: readPlaceName(body.name),
      placeType: readPlaceType(body.place_type),
      latitude: readLatitude(body.latitude),
      longitude: readLongitude(body.longitude),
      radiusMeters: readRadius(body.radius_meters),
      isActive: true,
      showOnEmergencyCard: readFlag(body.show_on_emergency_card),
      createdAt: new Date(ctx.now()).toISOString(),
    };
    state.savedPlaces.set(place.id, place);
    return json(c, savedPlaceJson(place));
  });

  // Changes the keys present; "is_active": false is how a place is removed.
  app.patch("/api/v1/saved-places/:placeId", async (c) => {
    const place = state.savedPlaces.get(c.req.param("placeId"));
    const { isCarer } = access(c, place?.isActive ? place.receiverId : undefined, locationTexts.unknownPlace);
    if (!place) throw new ApiError(404, locationTexts.unknownPlace);
    if (!isCarer) throw new ApiError(403, locationTexts.placesManageOnly);
    const body = await readObject(c);
    // Everything is read before anything changes, so a refused request changes nothing.
    const next: SavedPlace = { ...place };
    if ("name" in body) next.name = readPlaceName(body.name);
    if ("place_type" in body) next.placeType = readPlaceType(body.place_type);
    if ("latitude" in body) next.latitude = readLatitude(body.latitude);
    if ("longitude" in body) next.longitude = readLongitude(body.longitude);
    if ("radius_meters" in body) next.radiusMeters = readRadius(body.radius_meters);
    if ("show_on_emergency_card" in body) next.showOnEmergencyCard = readFlag(body.show_on_emergency_card);
    if ("is_active" in body) {
      if (typeof body.is_active !== "boolean") throw new ApiError(400, texts.badRequest);
      next.isActive = body.is_active;
    }
    Object.assign(place, next);
    return json(c, savedPlaceJson(place));
  });

  app.get("/__tiles/:z/:x/:file", (c) => {
    const z = Number(c.req.param("z"));
    const x = Number(c.req.param("x"));
    const y = Number(/^(\d+)\.png$/.exec(c.req.param("file"))?.[1] ?? NaN);
    const valid = /^\d+$/.test(c.req.param("z")) && /^\d+$/.test(c.req.param("x")) && z <= 19 && x < 2 ** z && y < 2 ** z;
    if (!valid) return c.text("کاشی نقشه پیدا نشد.", 404);
    tileBytes ??= plainTile();
    return c.body(new Uint8Array(tileBytes), 200, { "Content-Type": "image/png", "Cache-Control": "public, max-age=86400" });
  });

  const cors = { "Access-Control-Allow-Origin": "*" };
  app.options("/__geocode/reverse", (c) =>
    c.body(null, 204, {
      ...cors,
      "Access-Control-Allow-Methods": "GET",
      "Access-Control-Allow-Headers": "*",
      "Access-Control-Max-Age": "86400",
    }),
  );
  app.get("/__geocode/reverse", (c) => {
    const format = c.req.query("format") ?? "xml";
    const lat = Number(c.req.query("lat") ?? NaN);
    const lon = Number(c.req.query("lon") ?? NaN);
    const bad = (message: string) => json(c, { error: { code: 400, message } }, 400, cors);
    if (format !== "json" && format !== "jsonv2") return bad("Only the json and jsonv2 formats are served here.");
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
      return bad("Parameter lat/lon must be a point.");
    return json(c, { place_id: 1, lat: String(lat), lon: String(lon), ...demoAddress(lat, lon) }, 200, cors);
  });

  // {"mobile", "latitude", "longitude", "accuracy_meters"?, "recorded_at"?}: a position for that cared-for person.
  const putLocation = async (c: Context<AppEnv>) => {
    const body = await readObject(c);
    const mobile = typeof body.mobile === "string" ? canonicalMobile(body.mobile) : null;
    const user = mobile ? state.userByMobile(mobile) : undefined;
    if (!user) throw new ApiError(404, locationTexts.unknownPerson);
    const receiver = state.receiversOfUser(user.id).find((r) => state.families.has(r.familyId) && state.membershipOf(r.familyId, user.id));
    if (!receiver) throw new ApiError(404, locationTexts.notAReceiver);
    const now = ctx.now();
    const fix: LocationFix = {
      receiverId: receiver.id,
      latitude: readLatitude(body.latitude),
      longitude: readLongitude(body.longitude),
      accuracyMeters: readAccuracy(body.accuracy_meters),
      altitudeMeters: null,
      speedMps: null,
      headingDegrees: null,
      recordedAt: body.recorded_at === undefined || body.recorded_at === null ? now : readRecordedAt(body.recorded_at, now),
      source: "TEST",
    };
    // A control sets the position outright, even one older than the held one.
    state.locations.set(receiver.id, fix);
    return json(c, currentLocationJson(fix, now));
  };
  if (ctx.mode === "test") app.post("/__test/location", putLocation);
  if (ctx.mode === "test" || ctx.mode === "demo") app.post("/__demo/location", putLocation);
}
