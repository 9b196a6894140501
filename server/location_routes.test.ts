// @vitest-environment node
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { kStaleAfterSeconds, locationTexts } from "./location_routes";
import { call, expectDetail, kDemo, signIn, signInCompanion, testServer, type TestServer } from "./test_client";

/**
 * The paths below depend on this being the receiver whose own account is kDemo.receiver: the
 * upload route answers 403 to any other member of the family and 404 to everybody outside it.
 */
const kReceiverId = "receiver-6001";
const kUpload = `/api/v1/receivers/${kReceiverId}/locations`;
const kCurrent = `/api/v1/receivers/${kReceiverId}/location/current`;
const kPlaces = `/api/v1/receivers/${kReceiverId}/saved-places`;

/** What the phone sends: recorded two minutes before the test clock's 08:00 UTC. */
const kFix = {
  latitude: 35.7448,
  longitude: 51.375,
  accuracy_meters: 12.5,
  altitude_meters: null,
  speed_mps: null,
  heading_degrees: null,
  recorded_at: "2025-03-21T07:58:00.000Z",
  source: "MOBILE_GPS",
};

/**
 * Passes every check of the create route as it stands, so a case that overrides one field is
 * refused for that field alone.
 */
const kNewPlace = {
  name: "بیمارستان دی",
  place_type: "HOSPITAL",
  latitude: 35.75,
  longitude: 51.41,
  radius_meters: 200,
  show_on_emergency_card: false,
};

/**
 * Signs in as the cared-for person, since nobody else may upload. The overrides are spread last,
 * so an explicit null replaces the default too, and the answer is returned unchecked so that
 * refusals can be tested through the same helper.
 */
async function upload(t: TestServer, fields: Record<string, unknown> = {}) {
  return call(t, "POST", kUpload, { token: await signIn(t, kDemo.receiver), json: { ...kFix, ...fields } });
}

describe("positions", () => {
  it("current location: 404 before the first upload, then the newest with its age and staleness", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    expectDetail(await call(t, "GET", kCurrent, { token: sara }), 404, locationTexts.noLocation);

    expect((await upload(t)).status).toBe(200);
    // toEqual also fails on an unexpected key that has a value, so this pins the whole answer. The
    // age is 08:00:00 less 07:58:00, 120 seconds, well under the 900 at which a position may still
    // count as live.
    expect((await call(t, "GET", kCurrent, { token: sara })).body).toEqual({
      receiver_id: kReceiverId,
      latitude: 35.7448,
      longitude: 51.375,
      accuracy_meters: 12.5,
      altitude_meters: null,
      speed_mps: null,
      heading_degrees: null,
      recorded_at: "2025-03-21T07:58:00.000Z",
      source: "MOBILE_GPS",
      age_seconds: 120,
      is_stale: false,
    });
    // A late upload of an older position does not hide the newer one.
    await upload(t, { latitude: 1, recorded_at: "2025-03-21T07:50:00.000Z" });
    // The second upload is valid in itself (latitude 1 is in range), but 07:50 is before the held
    // 07:58, so recordFix leaves the held position alone. Only this second read can show that.
    expect((await call(t, "GET", kCurrent, { token: sara })).body.latitude).toBe(35.7448);
  });

  // Both sides of the limit: 900 seconds is still live and 901 is stale, because the route
  // compares with "greater than".
  it.each([
    [kStaleAfterSeconds, false],
    [kStaleAfterSeconds + 1, true],
  ])("a position %i seconds old is stale: %s", async (age, stale) => {
    const t = testServer();
    // Counted back from the test clock in milliseconds, not from real time, because the route
    // works out the age from ctx.now().
    await upload(t, { recorded_at: new Date(t.clock.now - age * 1000).toISOString() });
    const res = await call(t, "GET", kCurrent, { token: await signIn(t, kDemo.observer) });
    expect([res.body.age_seconds, res.body.is_stale]).toEqual([age, stale]);
  });

  // Fractions are cut to three digits, not rounded, so .123456 is kept as .123. An offset is
  // turned into UTC: 11:28 less 3:30 is 07:58.
  it.each([
    ["microseconds", "2025-03-21T07:58:00.123456Z", "2025-03-21T07:58:00.123Z"],
    ["an offset", "2025-03-21T11:28:00+03:30", "2025-03-21T07:58:00.000Z"],
  ])("reads a recording time with %s", async (_name, recorded_at, stored) => {
    const t = testServer();
    expect((await upload(t, { recorded_at })).body.recorded_at).toBe(stored);
  });

  // A numeric string is refused, not converted. A null accuracy is refused by the upload route
  // itself, as readAccuracy alone would let it through. The first time has no zone; the second is
  // an hour ahead of the clock, where five minutes are allowed.
  it.each([
    ["latitude", { latitude: 90.5 }, locationTexts.badCoordinates],
    ["longitude", { longitude: "51.3" }, locationTexts.badCoordinates],
    ["accuracy", { accuracy_meters: -1 }, locationTexts.badAccuracy],
    ["accuracy", { accuracy_meters: null }, locationTexts.badAccuracy],
    ["time", { recorded_at: "2025-03-21T07:58:00" }, locationTexts.badRecordedAt],
    ["time", { recorded_at: "2025-03-21T09:00:00.000Z" }, locationTexts.badRecordedAt],
  ])("refuses an upload with a bad %s: %j", async (_name, fields, detail) => {
    const t = testServer();
    expectDetail(await upload(t, fields), 400, detail);
    // All fields are read while the fix is being built, before recordFix runs, so one bad field
    // leaves nothing stored.
    expect(t.server.state.locations.size).toBe(0);
  });
});

describe("saved places", () => {
  it("a manager adds a place, marks it for the emergency card and removes it", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const created = await call(t, "POST", kPlaces, { token: sara, json: { ...kNewPlace, name: "  بیمارستان دی " } });
    // The id is random, so it is borrowed from the answer. The name was sent with spaces around it
    // and comes back trimmed.
    expect(created.body).toEqual({
      id: created.body.id,
      receiver_id: kReceiverId,
      name: "بیمارستان دی",
      place_type: "HOSPITAL",
      latitude: 35.75,
      longitude: 51.41,
      radius_meters: 200,
      is_active: true,
      show_on_emergency_card: false,
      created_at: "2025-03-21T08:00:00.000Z",
    });
    const path = `/api/v1/saved-places/${created.body.id}`;
    expect((await call(t, "PATCH", path, { token: sara, json: { show_on_emergency_card: true } })).body.show_on_emergency_card).toBe(true);
    // Lists as the cared-for person, which also shows that they may see places that only carers
    // may change.
    const names = async () =>
      (await call(t, "GET", kPlaces, { token: await signIn(t, kDemo.receiver) })).body.map((p: { name: string }) => p.name);
    // The seeded place comes first because activePlaces keeps the map's insertion order and does
    // no sorting.
    expect(await names()).toEqual(["خانه", "بیمارستان دی"]);

    expect((await call(t, "PATCH", path, { token: sara, json: { is_active: false } })).status).toBe(200);
    expect(await names()).toEqual(["خانه"]);
    // The place is still in the map, but an inactive one is looked up with no receiver id, so even
    // the manager who removed it gets the 404, before the body is read.
    expectDetail(await call(t, "PATCH", path, { token: sara, json: { show_on_emergency_card: false } }), 404, locationTexts.unknownPlace);
  });

  // "Missing" sends an explicit null over the valid 200. The last case is one metre over the limit
  // and has a message of its own.
  it.each([
    ["zero", 0, locationTexts.badRadius],
    ["negative", -5, locationTexts.badRadius],
    ["text", "150", locationTexts.badRadius],
    ["missing", null, locationTexts.badRadius],
    ["infinite", "1e999", locationTexts.badRadius],
    ["too large", 100_001, locationTexts.radiusTooLarge],
  ])("refuses a %s radius, on adding and on changing", async (_name, radius, detail) => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // JSON cannot carry infinity, but 1e999 reads as it.
    const raw = (body: Record<string, unknown>) => JSON.stringify(body).replace('"1e999"', "1e999");
    // Sends the body as ready-made text, because JSON.stringify would turn Infinity into null and
    // the "infinite" case would then only repeat the "missing" one.
    const send = async (method: string, path: string, body: Record<string, unknown>) => {
      const res = await t.server.app.request(path, {
        method,
        headers: { Authorization: `Bearer ${sara}`, "Content-Type": "application/json" },
        body: raw(body),
      });
      const text = await res.text();
      return { status: res.status, type: res.headers.get("Content-Type") ?? "", text, body: JSON.parse(text) };
    };
    expectDetail(await send("POST", kPlaces, { ...kNewPlace, radius_meters: radius }), 400, detail);
    // The flag sent along is valid and differs from the stored one, so a handler that applied
    // fields as it read them would be caught below.
    expectDetail(
      await send("PATCH", "/api/v1/saved-places/place-8201", { radius_meters: radius, show_on_emergency_card: false }),
      400,
      detail,
    );
    // A single pair proves both refusals: the POST added no second place, and the PATCH changed
    // neither the radius of 150 nor the flag.
    expect([...t.server.state.savedPlaces.values()].map((p) => [p.radiusMeters, p.showOnEmergencyCard])).toEqual([[150, true]]);
  });

  // An observer may add places, so the role check passes and the 400 comes from reading the body.
  it.each([
    ["no name", { name: "   " }, locationTexts.placeNameRequired],
    ["an unknown type", { place_type: "SCHOOL" }, locationTexts.badPlaceType],
    ["no point", { latitude: null }, locationTexts.badCoordinates],
  ])("refuses a place with %s", async (_name, fields, detail) => {
    const t = testServer();
    expectDetail(
      await call(t, "POST", kPlaces, { token: await signIn(t, kDemo.observer), json: { ...kNewPlace, ...fields } }),
      400,
      detail,
    );
  });
});

// Members of the family with the wrong role get 403. The newcomer, who is outside it, gets the
// same 404 and text as for an id that does not exist.
describe("who may do what", () => {
  // [action, method, path, body, mobile (null: a companion of the family), status, detail]
  it.each<[string, string, string, unknown, string | null, number, string]>([
    ["upload", "POST", kUpload, kFix, kDemo.manager, 403, locationTexts.uploadSelfOnly],
    ["read the position", "GET", kCurrent, undefined, null, 403, locationTexts.viewOnly],
    ["list places", "GET", kPlaces, undefined, null, 403, locationTexts.viewOnly],
    ["add a place", "POST", kPlaces, kNewPlace, kDemo.receiver, 403, locationTexts.placesManageOnly],
    [
      "change a place",
      "PATCH",
      "/api/v1/saved-places/place-8201",
      { is_active: false },
      kDemo.receiver,
      403,
      locationTexts.placesManageOnly,
    ],
    ["upload", "POST", kUpload, kFix, kDemo.newcomer, 404, locationTexts.unknownReceiver],
    ["read the position", "GET", kCurrent, undefined, kDemo.newcomer, 404, locationTexts.unknownReceiver],
    ["list places", "GET", kPlaces, undefined, kDemo.newcomer, 404, locationTexts.unknownReceiver],
    ["change a place", "PATCH", "/api/v1/saved-places/place-8201", { is_active: false }, kDemo.newcomer, 404, locationTexts.unknownPlace],
  ])("%s: refused", async (_action, method, path, json, mobile, status, detail) => {
    const t = testServer();
    const token = mobile === null ? await signInCompanion(t) : await signIn(t, mobile);
    // Taken as text because the PATCH route changes the stored object in place; kept references
    // would be compared with themselves and always match.
    const before = JSON.stringify([...t.server.state.savedPlaces.values(), ...t.server.state.locations.values()]);
    expectDetail(await call(t, method, path, { token, json }), status, detail);
    expect(JSON.stringify([...t.server.state.savedPlaces.values(), ...t.server.state.locations.values()])).toBe(before);
  });
});

describe("map tiles and addresses", () => {
  it("serves a valid 256 × 256 grey PNG with a grid line, in every mode", async () => {
    const res = await testServer("plain").server.app.request("/__tiles/15/21000/12900.png");
    expect([res.status, res.headers.get("Content-Type")]).toEqual([200, "image/png"]);
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The header chunk's data starts at 16, after the 8-byte signature, a 4-byte length and a
    // 4-byte type: width, height, then bit depth 8 and colour type 0, greyscale.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([256, 256, 8, 0]);
    // Every chunk's checksum holds, or a browser would drop the picture.
    for (let at = 8; at < png.length;) {
      // The length counts the data only, while the checksum covers type and data. A whole chunk is
      // therefore 12 bytes longer than its length: the 13-byte header chunk at 8 ends at 33.
      const length = png.readUInt32BE(at);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      at += 12 + length;
    }
    // 33 is where the header chunk ends, so the pixel chunk's length is here, its type at 37 and
    // its data from 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString("latin1", 37, 41)).toBe("IDAT");
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // Each of the 256 rows is one filter byte followed by 256 one-byte pixels.
    expect(pixels.length).toBe(257 * 256);
    // The added 1 skips the row's filter byte. Reading pixels straight from the buffer works
    // because the rows are written with filter 0, that is, unfiltered.
    const at = (x: number, y: number) => pixels[y * 257 + 1 + x];
    expect([at(0, 100), at(100, 0), at(100, 100)]).toEqual([0xcc, 0xcc, 0xee]);
  });

  // Zoom 1 has two tiles a side, so x = 2 is just outside; zoom 20 is past the limit of 19; the
  // last two have a row or a zoom that is not a number.
  it.each(["/__tiles/1/2/0.png", "/__tiles/20/0/0.png", "/__tiles/1/0/x.png", "/__tiles/a/0/0.png"])("has no tile at %s", async (path) => {
    expect((await testServer("plain").server.app.request(path)).status).toBe(404);
  });

  it("answers reverse geocoding with a stable Persian address", async () => {
    const t = testServer("plain");
    const path = "/__geocode/reverse?format=jsonv2&lat=35.7448&lon=51.375&accept-language=fa&zoom=18&addressdetails=0";
    const first = await call(t, "GET", path);
    expect(first.status).toBe(200);
    // The point lies inside the box that counts as Tehran. Its house number is worked out from the
    // rounded coordinates, here 31, and written in Persian digits, which are the only ones the
    // pattern accepts.
    expect(first.body.display_name).toMatch(/^پلاک [۰-۹]+، .+، تهران، ایران$/);
    expect(first.body.address).toMatchObject({ city: "تهران", country_code: "ir" });
    expect((await call(t, "GET", path)).body).toEqual(first.body);
    expect((await call(t, "GET", "/__geocode/reverse?format=jsonv2&lat=95&lon=51")).status).toBe(400);
  });
});

describe("the position control", () => {
  it("puts a position for a cared-for person by her number, in test mode only", async () => {
    const t = testServer();
    // Needs no token, as the person is found by number. With no recorded_at the route uses the
    // clock's present time, hence the age of 0.
    const put = await call(t, "POST", "/__test/location", {
      json: { mobile: "09123333333", latitude: 35.7, longitude: 51.4, accuracy_meters: 30 },
    });
    expect(put.body).toMatchObject({ receiver_id: kReceiverId, recorded_at: "2025-03-21T08:00:00.000Z", age_seconds: 0, is_stale: false });
    expect((await call(t, "GET", kCurrent, { token: await signIn(t, kDemo.manager) })).body.accuracy_meters).toBe(30);
    // The manager's number belongs to a known account, so the refusal is that nobody cares for
    // this person, not that the person is unknown.
    expectDetail(
      await call(t, "POST", "/__test/location", { json: { mobile: kDemo.manager, latitude: 35.7, longitude: 51.4 } }),
      404,
      locationTexts.notAReceiver,
    );
    // In plain mode the route is never registered, so this 404 comes from no path matching and
    // none of the location texts is expected.
    expectDetail(
      await call(testServer("plain"), "POST", "/__test/location", { json: { mobile: kDemo.receiver, latitude: 35.7, longitude: 51.4 } }),
      404,
    );
  });
});
