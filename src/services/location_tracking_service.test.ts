/*
 * Drives the tracking service through its public triggers (session start, session end, life-cycle
 * change) against a faked platform, and judges it by the requests it sent, the positions it asked
 * for and the upload time it kept. A trigger starts an attempt without returning a promise, so a
 * test fires it, waits with `settle` and then compares. The clock is faked too, which makes the
 * hourly limit and the position time limit exact to the millisecond. The tests count on starting
 * with no session, no upload time and no recorded requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fixAt, GeolocationError, type FakeGeolocation, type LocationPermission } from "../platform/geolocation";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { FakeLifecycle } from "../platform/lifecycle";
import { platform, type FakePlatform } from "../platform/registry";
import { bearerOf, deferred, json, pathOf } from "../testing/fake_server";
import { kPositionTimeLimitMs, kUploadIntervalMs, LocationTrackingService } from "./location_tracking_service";

/**
 * Looked up on every call instead of held in a constant, so the helpers follow whatever platform
 * is registered at that moment.
 */
const fake = () => platform() as FakePlatform;
const geo = () => fake().geolocation as FakeGeolocation;
const service = () => LocationTrackingService.instance;
/**
 * Keeps the path still encoded and in sending order, so one comparison checks order, number and
 * the escaping of ids.
 */
const paths = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
const uploads = () => fake().http.requests.filter((r) => r.method === "POST");

/**
 * The upload code reads just `id` and `role` of a family; the other fields fill out the answer's
 * shape.
 */
const family = (id: string, role: string) => ({ id, name: `خانواده ${id}`, status: "ACTIVE", role, members_count: 3, receivers_count: 1 });
/**
 * `user_id` is what gets matched with the id from `/me`, while `id` is what the upload's path
 * carries. Keeping them different shows a mix-up of the two.
 */
const receiver = (id: string, userId: string) => ({ id, user_id: userId, display_name: "مادربزرگ" });

/**
 * Months count from zero in `Date.UTC`, so this is 08:00 UTC on 1 March 2026.
 */
const kStart = new Date(Date.UTC(2026, 2, 1, 8, 0, 0));
/**
 * The complete request sequence of a successful upload with the default backend. Failing tests
 * expect a prefix of it: `slice(0, 1)` ends after the family list, `slice(0, 3)` ends after the
 * receivers, before anything is posted. The ids "f/2" and "r?9" hold reserved characters, hence
 * `%2F` and `%3F`.
 */
const kUploadPaths = [
  "GET /api/v1/families",
  "GET /api/v1/me",
  "GET /api/v1/families/f%2F2/receivers",
  "POST /api/v1/receivers/r%3F9/locations",
];

/**
 * What a test may override; anything left out falls back to the default answer. `receivers` is
 * keyed by the unescaped family id.
 */
interface Backend {
  families?: unknown[];
  receivers?: Record<string, unknown[]>;
  upload?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /**
   * Wins over `families` when given. A promise that has not settled yet holds the attempt at its
   * first request.
   */
  familiesAnswer?: () => Promise<HttpResponse>;
}

/** The signed-in person "u1" is cared for in the second family, "f/2", as receiver "r?9". */
function backend(b: Backend = {}) {
  // The managed family comes first and a third family also holds a record of "u1", so choosing by
  // position in the list, or choosing the last match, would show up as a different path.
  const families = b.families ?? [family("f1", "MANAGER"), family("f/2", "RECEIVER"), family("f3", "RECEIVER")];
  const receivers = b.receivers ?? { "f/2": [receiver("r0", "u7"), receiver("r?9", "u1")], f3: [receiver("r3", "u1")] };
  // Replaces the handler as a whole. Calling `backend()` again in the middle of a test changes the
  // answers to later requests, while a request already waiting on a promise keeps waiting on it.
  fake().http.handler = (req) => {
    // Decoding first lets "f%2F2" find the key "f/2"; the `.+` in the patterns below accepts the
    // slash this brings back.
    const p = decodeURIComponent(pathOf(req));
    if (p === "/api/v1/families") return b.familiesAnswer?.() ?? json(200, families);
    if (p === "/api/v1/me") return json(200, { id: "u1", mobile: "+989121234567" });
    const family = /^\/api\/v1\/families\/(.+)\/receivers$/.exec(p)?.[1];
    if (family !== undefined) return json(200, receivers[family] ?? []);
    if (/^\/api\/v1\/receivers\/.+\/locations$/.test(p)) return b.upload?.(req) ?? json(200, {});
    return json(404, {});
  };
}

/** Lets the attempt that is running (if any) end. */
const settle = () => service().idle();

// The upload's code comes with the first attempt: loaded ahead, so that each test's fake clock times the attempt alone.
beforeAll(() => import("./location_upload"));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(kStart);
  // The time stamp of 1 lies far from `kStart`, so a `recorded_at` taken from the position instead
  // of the clock could not pass unnoticed.
  geo().position = fixAt(35.7, 51.4, { accuracy: 12, altitude: 1180, speed: 0.5, heading: 90, timestamp: 1 });
  backend();
});

afterEach(() => vi.useRealTimers());

describe("LocationTrackingService uploads", () => {
  it("at session start, uploads the position of the person's record in their first cared-for family", async () => {
    service().onSessionEstablished("acc-1");
    // The running attempt is stored before the trigger returns, so `busy` is already true here
    // with nothing awaited.
    expect(service().busy).toBe(true);
    await settle();
    expect(paths()).toEqual(kUploadPaths);
    expect(fake().http.requests.map(bearerOf)).toEqual(["acc-1", "acc-1", "acc-1", "acc-1"]);
    // Compared as text, so the order of the keys and the way numbers and the date are written
    // count as well.
    expect(uploads()[0]!.body).toBe(
      '{"latitude":35.7,"longitude":51.4,"accuracy_meters":12,"altitude_meters":1180,"speed_mps":0.5,"heading_degrees":90,"recorded_at":"2026-03-01T08:00:00.000Z","source":"MOBILE_GPS"}',
    );
    expect(geo().positionRequests).toEqual([{ highAccuracy: true, timeLimitMs: kPositionTimeLimitMs }]);
    expect(service().lastUploadAt).toBe(kStart.getTime());
    expect(service().busy).toBe(false);
  });

  it("records the moment the position arrived, not the position's own time stamp", async () => {
    // With no position set, the request stays open until `answerPositions` is called.
    geo().position = null;
    service().onSessionEstablished("acc-1");
    await vi.advanceTimersByTimeAsync(7_000);
    // The position is stamped 07:59:00 but arrives seven seconds after 08:00:00, and the arrival
    // is what must be sent.
    geo().answerPositions(fixAt(1, 2, { timestamp: kStart.getTime() - 60_000 }));
    await settle();
    expect(JSON.parse(uploads()[0]!.body as string).recorded_at).toBe("2026-03-01T08:00:07.000Z");
  });

  // The limit is half open: 3,599,999 ms after the last upload holds the next one back, 3,600,000
  // ms does not. A negative elapsed time counts as no limit, otherwise a clock set back a day
  // would block uploads for a day.
  it.each<[string, number, boolean]>([
    ["59 minutes after the last upload: nothing", 59 * 60_000, false],
    ["one millisecond short of the hour: nothing", kUploadIntervalMs - 1, false],
    ["exactly an hour after: uploads", kUploadIntervalMs, true],
    ["two hours after: uploads", 2 * kUploadIntervalMs, true],
    ["with the clock set back before the last upload: uploads", -24 * kUploadIntervalMs, true],
  ])("a return to the foreground %s", async (_name, elapsed, uploaded) => {
    service().onSessionEstablished("acc-1");
    await settle();
    // Empties the recorded list in place, so `paths()` below shows the second trigger's requests
    // alone.
    fake().http.requests.length = 0;
    vi.setSystemTime(kStart.getTime() + elapsed);
    service().didChangeLifecycleState("resumed");
    await settle();
    expect(paths()).toEqual(uploaded ? kUploadPaths : []);
    expect(service().lastUploadAt).toBe(uploaded ? kStart.getTime() + elapsed : kStart.getTime());
  });

  it("a new session uploads within the hour; a return to the background does nothing", async () => {
    service().onSessionEstablished("acc-1");
    await settle();
    service().didChangeLifecycleState("paused");
    await settle();
    expect(uploads()).toHaveLength(1);
    vi.setSystemTime(kStart.getTime() + 60_000);
    // No sign-out comes in between: the new token replaces the old one, and the forced upload
    // ignores a mark just one minute old.
    service().onSessionEstablished("acc-2");
    await settle();
    expect(uploads().map(bearerOf)).toEqual(["acc-1", "acc-2"]);
  });

  it("follows the application's life cycle once observed", async () => {
    const lifecycle = new FakeLifecycle();
    service().observe(lifecycle);
    // Without a token the trigger ends before an attempt is started.
    lifecycle.emit("resumed");
    expect(fake().http.requests).toEqual([]);
    service().onSessionEstablished("acc-1");
    await settle();
    // The hour is over before "paused" is emitted, so it is the state, not the interval, that
    // holds this upload back.
    vi.setSystemTime(kStart.getTime() + kUploadIntervalMs);
    lifecycle.emit("paused");
    await settle();
    expect(uploads()).toHaveLength(1);
    lifecycle.emit("resumed");
    await settle();
    expect(uploads()).toHaveLength(2);
  });
});

describe("LocationTrackingService one attempt at a time", () => {
  it("drops the returns to the foreground that come while an attempt runs", async () => {
    const gate = deferred<HttpResponse>();
    backend({ familiesAnswer: () => gate.promise });
    service().onSessionEstablished("acc-1");
    service().didChangeLifecycleState("resumed");
    service().didChangeLifecycleState("resumed");
    // The upload's code comes in first; then one request, however many triggers came meanwhile.
    await vi.dynamicImportSettled();
    expect(paths()).toEqual(["GET /api/v1/families"]);
    // The ordinary answers are put back before the gate opens: the family request still waits on
    // the gate, and the requests after it reach this handler.
    backend();
    gate.resolve(json(200, [family("f/2", "RECEIVER")]));
    await settle();
    expect(uploads().map(bearerOf)).toEqual(["acc-1"]);
  });

  // Both rows leave the running attempt with an older session number than the current one. The
  // number moves on by two with a sign-out in between and by one without, and either difference
  // makes the service remember the forced upload.
  it.each([
    ["a sign-in right after a sign-out", true],
    ["a sign-in of another account", false],
  ])("the forced upload of %s follows the ended session's attempt, under the new token", async (_name, signedOut) => {
    const gate = deferred<HttpResponse>();
    backend({ familiesAnswer: () => gate.promise });
    service().onSessionEstablished("acc-1");
    if (signedOut) service().onSessionCleared();
    service().onSessionEstablished("acc-2");
    await vi.dynamicImportSettled();
    expect(paths()).toEqual(["GET /api/v1/families"]);
    backend();
    gate.resolve(json(200, [family("f/2", "RECEIVER")]));
    await settle();
    // The first attempt went on with the token it started with; the new session's upload came after it.
    expect(uploads().map(bearerOf)).toEqual(["acc-1", "acc-2"]);
    // This mark comes from the second attempt; the first one's upload succeeded but belonged to an
    // ended session. The clock stands still, hence `kStart`.
    expect(service().lastUploadAt).toBe(kStart.getTime());
  });

  it("frees itself after a failed attempt", async () => {
    fake().http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    service().onSessionEstablished("acc-1");
    await settle();
    expect(service().busy).toBe(false);
    backend();
    service().didChangeLifecycleState("resumed");
    await settle();
    expect(uploads()).toHaveLength(1);
  });
});

describe("LocationTrackingService who uploads", () => {
  it("a person cared for in no family makes one family request per trigger and nothing more", async () => {
    backend({ families: [family("f1", "MANAGER"), family("f2", "OBSERVER"), family("f3", "COMPANION")] });
    service().onSessionEstablished("acc-1");
    await settle();
    // The first trigger left no upload time, so the hourly limit does not apply and the families
    // are asked for again.
    service().didChangeLifecycleState("resumed");
    await settle();
    expect(paths()).toEqual(["GET /api/v1/families", "GET /api/v1/families"]);
    expect(geo().positionRequests).toEqual([]);
    expect(service().lastUploadAt).toBeNull();
  });

  it("looks only at the first cared-for family, even when a later one holds the person's record", async () => {
    // "u1" is missing from the receivers of "f/2" but present in "f3". The expected three requests
    // end with those of "f/2", so "f3" is not asked about.
    backend({ receivers: { "f/2": [receiver("r0", "u7")], f3: [receiver("r3", "u1")] } });
    service().onSessionEstablished("acc-1");
    await settle();
    expect(paths()).toEqual(kUploadPaths.slice(0, 3));
    expect(geo().positionRequests).toEqual([]);
  });
});

describe("LocationTrackingService failures", () => {
  // Returns a function, so the fake is changed inside the running test and not while the table is
  // being built.
  const permission = (checked: LocationPermission, answer: LocationPermission | null) => () => {
    geo().permission = checked;
    geo().requestAnswer = answer;
  };

  // Each row breaks one stage, and its last column lists the requests sent up to there. In the
  // "not asked" row a request would have been granted, so stopping after three requests shows that
  // none was made.
  it.each<[string, () => void, string[]]>([
    [
      "location services off",
      () => {
        geo().serviceEnabled = false;
      },
      kUploadPaths.slice(0, 3),
    ],
    ["permission refused when asked", permission("denied", "denied"), kUploadPaths.slice(0, 3)],
    ["permission refused for good when asked", permission("denied", "deniedForever"), kUploadPaths.slice(0, 3)],
    ["permission denied for good, not asked", permission("deniedForever", "whileInUse"), kUploadPaths.slice(0, 3)],
    [
      "no position within 20 seconds",
      () => {
        geo().position = null;
      },
      kUploadPaths.slice(0, 3),
    ],
    [
      "a position failure",
      () => {
        geo().position = new GeolocationError("unavailable");
      },
      kUploadPaths.slice(0, 3),
    ],
    ["an upload refused by the server", () => backend({ upload: () => json(403, { detail: "اجازه ندارید." }) }), kUploadPaths],
    ["an upload without a connection", () => backend({ upload: () => Promise.reject(new TypeError("Failed to fetch")) }), kUploadPaths],
    ["a malformed family list", () => backend({ families: [{ id: "f1" }] }), kUploadPaths.slice(0, 1)],
  ])("%s: nothing stored, and the next return tries again within the hour", async (_name, setUp, sent) => {
    setUp();
    service().onSessionEstablished("acc-1");
    // Needed for the row without a position, whose attempt ends when the 20 seconds are up.
    await vi.advanceTimersByTimeAsync(kPositionTimeLimitMs);
    await settle();
    expect(paths()).toEqual(sent);
    expect(service().lastUploadAt).toBeNull();
    expect(service().busy).toBe(false);

    // From here every possible setup is undone. The retry comes at 08:01:00 through an unforced
    // trigger, which passes because the failed attempt left no upload time.
    fake().http.requests.length = 0;
    geo().serviceEnabled = true;
    geo().permission = "whileInUse";
    geo().position = fixAt(1, 2);
    backend();
    vi.setSystemTime(kStart.getTime() + 60_000);
    service().didChangeLifecycleState("resumed");
    await settle();
    expect(paths()).toEqual(kUploadPaths);
    expect(service().lastUploadAt).toBe(kStart.getTime() + 60_000);
  });

  it("asks for a denied permission once and goes on when it is granted", async () => {
    geo().permission = "denied";
    geo().requestAnswer = "whileInUse";
    service().onSessionEstablished("acc-1");
    await settle();
    expect(geo().permissionRequests).toBe(1);
    expect(uploads()).toHaveLength(1);
  });

  it("does not wait longer than 20 seconds for a position", async () => {
    geo().position = null;
    service().onSessionEstablished("acc-1");
    // Still waiting at 19,999 ms; the next millisecond ends it. The service hands the limit to
    // `getCurrentPosition` and runs no timer of its own.
    await vi.advanceTimersByTimeAsync(kPositionTimeLimitMs - 1);
    expect(service().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(service().busy).toBe(false);
    expect(uploads()).toEqual([]);
  });
});

describe("LocationTrackingService sign-out", () => {
  it("forgets the token and the last upload; no return to the foreground uploads until the next session", async () => {
    service().onSessionEstablished("acc-1");
    await settle();
    service().onSessionCleared();
    expect(service().accessToken).toBeNull();
    expect(service().lastUploadAt).toBeNull();
    fake().http.requests.length = 0;
    service().didChangeLifecycleState("resumed");
    await settle();
    expect(fake().http.requests).toEqual([]);
  });

  it("lets a running attempt finish with its own token, but its upload time never reaches the next session", async () => {
    geo().position = null;
    service().onSessionEstablished("acc-1");
    // Gives the attempt time to get through its requests and wait for the position, well inside
    // the 20 seconds.
    await vi.advanceTimersByTimeAsync(1000);
    service().onSessionCleared();
    geo().answerPositions(fixAt(1, 2));
    await settle();
    expect(uploads().map(bearerOf)).toEqual(["acc-1"]);
    // The upload succeeded, but the sign-out moved the session number on, so its time was not
    // recorded.
    expect(service().lastUploadAt).toBeNull();
    expect(service().accessToken).toBeNull();
  });
});
