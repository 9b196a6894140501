/*
 * Checks how the browser's position calls and permission states become the application's own
 * answers, fixes and errors. A hand-made host stores the callbacks of each call, and a test
 * settles the call by firing success or an error code: 1 for refused, 2 for no position, 3 for a
 * time-out. Fake timers drive the limits, so a silent browser can be tested without waiting. The
 * last suites check the distance filter by itself and the fake that other tests use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kEarthRadiusMeters } from "../utils/geo";
import {
  BrowserGeolocation,
  distanceFilter,
  FakeGeolocation,
  fixAt,
  GeolocationError,
  kPermissionPromptLimitMs,
  type BrowserPosition,
  type BrowserPositionOptions,
  type GeolocationHost,
  type PositionFix,
} from "./geolocation";

type Success = (p: BrowserPosition) => void;
type Failure = (e: { code: number }) => void;

/** A browser whose position calls wait until the test answers them; its permission state can change. */
function browser(permissionState: string = "granted", hasGeolocation = true) {
  // One entry for each getCurrentPosition call, in call order. An empty list therefore proves that
  // the browser was not asked.
  const current: { success: Success; error?: Failure; options?: BrowserPositionOptions }[] = [];
  const watches: { success: Success; error?: Failure; options?: BrowserPositionOptions }[] = [];
  const cleared: number[] = [];
  // Held in an object because the query reads it when called: a test can change the permission
  // after the prompt has opened. Whether the permissions API exists at all is fixed by the initial
  // argument.
  const state = { permission: permissionState };
  const host: GeolocationHost = {
    geolocation: hasGeolocation
      ? {
          getCurrentPosition: (success, error, options) => void current.push({ success, error, options }),
          // push answers the new length, so the first watch gets id 1 + 40 = 41, which cannot be
          // mistaken for an index into the list.
          watchPosition: (success, error, options) => watches.push({ success, error, options }) + 40,
          clearWatch: (id) => void cleared.push(id),
        }
      : undefined,
    permissions:
      permissionState === "missing"
        ? undefined
        : {
            query: () =>
              state.permission === "failing" ? Promise.reject(new TypeError("unsupported")) : Promise.resolve({ state: state.permission }),
          },
  };
  return { geo: new BrowserGeolocation(() => host), current, watches, cleared, state };
}

/**
 * The given coords are spread last and replace the defaults, so a test names only the readings it
 * cares about.
 */
const position = (latitude: number, longitude: number, coords: Partial<BrowserPosition["coords"]> = {}): BrowserPosition => ({
  coords: { latitude, longitude, accuracy: 8, altitude: null, speed: null, heading: null, ...coords },
  timestamp: 1_700_000_000_000,
});

/** Metres north of 35°N 51°E as a latitude. */
const north = (metres: number) => 35 + (metres / (kEarthRadiusMeters * Math.PI)) * 180;

describe("BrowserGeolocation", () => {
  it.each<[string, boolean, boolean]>([
    ["with the geolocation API", true, true],
    ["without it", false, false],
  ])("location service %s", async (_name, has, enabled) => {
    await expect(browser("granted", has).geo.isLocationServiceEnabled()).resolves.toBe(enabled);
  });

  // The columns are the case name, the permission state, whether the geolocation API exists, and
  // the expected answer. A state that is unknown or cannot be queried counts as "denied", the same
  // as not asked yet. A missing API gives "deniedForever" even though the permission state says
  // granted.
  it.each<[string, string, boolean, string]>([
    ["granted", "granted", true, "whileInUse"],
    ["not asked yet", "prompt", true, "denied"],
    ["blocked", "denied", true, "deniedForever"],
    ["an unknown state", "later", true, "denied"],
    ["no permissions API", "missing", true, "denied"],
    ["a failing permissions query", "failing", true, "denied"],
    ["no geolocation API", "granted", false, "deniedForever"],
  ])("checkPermission: %s", async (_name, state, has, permission) => {
    await expect(browser(state, has).geo.checkPermission()).resolves.toBe(permission);
  });

  describe("requestPermission", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ["granted", "whileInUse"],
      ["denied", "deniedForever"],
    ])("asks nothing when already %s", async (state, permission) => {
      const b = browser(state);
      await expect(b.geo.requestPermission()).resolves.toBe(permission);
      // A settled permission must be answered without a position request, as that request is what
      // opens the prompt.
      expect(b.current).toEqual([]);
    });

    // Time-outs and missing positions count as granted, because the browser got past the
    // permission question before failing. Code 1 alone does not tell a dismissed prompt from a
    // lasting refusal; the permission state decides.
    it.each<[string, (b: ReturnType<typeof browser>) => void, string]>([
      ["a position: granted", (b) => b.current[0]!.success(position(1, 2)), "whileInUse"],
      ["a time-out past the prompt: granted", (b) => b.current[0]!.error?.({ code: 3 }), "whileInUse"],
      ["no position past the prompt: granted", (b) => b.current[0]!.error?.({ code: 2 }), "whileInUse"],
      ["a dismissed prompt: may ask again", (b) => b.current[0]!.error?.({ code: 1 }), "denied"],
      [
        "a refusal the browser keeps: denied for good",
        (b) => {
          // The state changes before the error fires, so "deniedForever" comes out only if the
          // permission is queried again after the refusal.
          b.state.permission = "denied";
          b.current[0]!.error?.({ code: 1 });
        },
        "deniedForever",
      ],
    ])("asks through one position request; %s", async (_name, act, permission) => {
      const b = browser("prompt");
      const asked = b.geo.requestPermission();
      // Advancing by zero lets the pending permission query settle. The position request follows
      // it, so without this step the list would still be empty.
      await vi.advanceTimersByTimeAsync(0);
      expect(b.current).toHaveLength(1);
      act(b);
      await expect(asked).resolves.toBe(permission);
    });

    it("counts a prompt left unanswered as not granted", async () => {
      const b = browser("prompt");
      const asked = b.geo.requestPermission();
      // Stops one millisecond before the limit. The later advance by zero gives the then callback
      // a chance to run, so settled staying false means the request is really still open.
      await vi.advanceTimersByTimeAsync(kPermissionPromptLimitMs - 1);
      let settled = false;
      void asked.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(asked).resolves.toBe("denied");
    });

    it("without a permissions API, remembers what the request answered", async () => {
      // With no permissions API there is nothing to query, so the later checkPermission can answer
      // "whileInUse" only from what the request left behind.
      const granted = browser("missing");
      const asked = granted.geo.requestPermission();
      await vi.advanceTimersByTimeAsync(0);
      granted.current[0]!.success(position(1, 2));
      await expect(asked).resolves.toBe("whileInUse");
      await expect(granted.geo.checkPermission()).resolves.toBe("whileInUse");

      // A new instance, so the granted answer above is not remembered here. Without a state to
      // consult, code 1 is taken as a lasting refusal, unlike the dismissed prompt in the table
      // above.
      const refused = browser("missing");
      const again = refused.geo.requestPermission();
      await vi.advanceTimersByTimeAsync(0);
      refused.current[0]!.error?.({ code: 1 });
      await expect(again).resolves.toBe("deniedForever");
      await expect(refused.geo.checkPermission()).resolves.toBe("deniedForever");
    });
  });

  describe("getCurrentPosition", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("asks a fresh position with the accuracy and limit given, and reads its readings", async () => {
      const b = browser();
      // Not awaited, because the browser answers only further down. The next line reads the
      // recorded call at once, so the request has to go out synchronously.
      const fix = b.geo.getCurrentPosition({ highAccuracy: true, timeLimitMs: 20_000 });
      expect(b.current[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 });
      // Browsers report a heading of NaN for a device that stands still; it must become null. A
      // speed of 0 is a real reading and must stay 0, so a plain truthiness test would not do for
      // the readings.
      b.current[0]!.success(position(35.7, 51.4, { accuracy: 12.5, altitude: 1200, speed: 0, heading: Number.NaN }));
      await expect(fix).resolves.toEqual({
        latitude: 35.7,
        longitude: 51.4,
        accuracy: 12.5,
        altitude: 1200,
        speed: 0,
        heading: null,
        timestamp: 1_700_000_000_000,
      } satisfies PositionFix);
    });

    it("asks the platform's default accuracy unless high accuracy is wanted", () => {
      const b = browser();
      void b.geo.getCurrentPosition({ timeLimitMs: 12_000 });
      expect(b.current[0]!.options?.enableHighAccuracy).toBe(false);
    });

    // Code 99 is outside the three the browser defines and falls back to "unavailable".
    it.each<[number, string]>([
      [1, "permissionDenied"],
      [2, "unavailable"],
      [3, "timeout"],
      [99, "unavailable"],
    ])("maps the browser's error %i to %s", async (code, kind) => {
      const b = browser();
      const fix = b.geo.getCurrentPosition({ timeLimitMs: 12_000 });
      b.current[0]!.error?.({ code });
      await expect(fix).rejects.toEqual(new GeolocationError(kind as GeolocationError["kind"]));
    });

    it("gives up at its own time limit when the browser never answers, and ignores a late answer", async () => {
      const b = browser();
      const fix = b.geo.getCurrentPosition({ timeLimitMs: 12_000 });
      // Turns a rejection into a plain value, so it is handled before the timers run and the same
      // outcome can be examined twice.
      const outcome = fix.then(
        (f) => f,
        (e: unknown) => e,
      );
      // 11,999 ms leaves the request open; the single millisecond further down completes the
      // 12,000 ms limit.
      await vi.advanceTimersByTimeAsync(11_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new GeolocationError("timeout"));
      // The browser's late answer must neither throw nor change the time-out already reported.
      b.current[0]!.success(position(1, 2));
      expect(await outcome).toEqual(new GeolocationError("timeout"));
    });

    // The RangeError has to arrive as a rejection: thrown synchronously, it would escape before
    // expect received a promise.
    it.each([0, -5, Number.POSITIVE_INFINITY, Number.NaN])("refuses a time limit of %s without asking", async (limit) => {
      const b = browser();
      await expect(b.geo.getCurrentPosition({ timeLimitMs: limit })).rejects.toBeInstanceOf(RangeError);
      expect(b.current).toEqual([]);
    });

    it("answers unavailable without the API or when the browser throws", async () => {
      await expect(browser("granted", false).geo.getCurrentPosition({ timeLimitMs: 1000 })).rejects.toEqual(
        new GeolocationError("unavailable"),
      );
      const throwing = new BrowserGeolocation(() => ({
        geolocation: {
          getCurrentPosition: () => {
            // Thrown synchronously from inside the browser call, not passed to the error callback,
            // yet callers must still see an ordinary GeolocationError.
            throw new Error("insecure context");
          },
          watchPosition: () => 0,
          clearWatch: () => undefined,
        },
      }));
      await expect(throwing.getCurrentPosition({ timeLimitMs: 1000 })).rejects.toEqual(new GeolocationError("unavailable"));
    });
  });

  describe("watchPosition", () => {
    it("applies the distance filter, keeps the stream through errors and stops on cancel", () => {
      const b = browser();
      const fixes: number[] = [];
      const errors: GeolocationError[] = [];
      const cancel = b.geo.watchPosition(
        { highAccuracy: true, distanceFilterMeters: 20 },
        (f) => fixes.push(f.latitude),
        (e) => errors.push(e),
      );
      // Unlike a single position request, a watch is expected to pass no timeout.
      expect(b.watches[0]!.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
      const send = (metres: number) => b.watches[0]!.success(position(north(metres), 51));
      send(0);
      send(19.9);
      // An error in the middle of the stream must reach onward without ending the watch or
      // resetting the filter's reference point, which is still 0 m.
      b.watches[0]!.error?.({ code: 3 });
      send(20.1);
      send(39);
      send(40.3);
      // With a filter of 20 m, 0 passes as the first fix and 19.9 is held back. 20.1 passes and
      // becomes the new reference; 39 is only 18.9 m from it, while 40.3 is 20.2 m away and
      // passes.
      expect(fixes).toEqual([north(0), north(20.1), north(40.3)]);
      expect(errors).toEqual([new GeolocationError("timeout")]);

      cancel();
      // Cancelling twice must clear the watch once, so cleared holds a single 41.
      cancel();
      expect(b.cleared).toEqual([41]);
      // The host still fires the old callbacks here, so the facility itself has to drop whatever
      // arrives after a cancel.
      send(500);
      b.watches[0]!.error?.({ code: 2 });
      expect(fixes).toHaveLength(3);
      expect(errors).toHaveLength(1);
    });

    it("without the API reports unavailable to the stream, later, and never after a cancel", async () => {
      const errors: GeolocationError[] = [];
      const geo = browser("granted", false).geo;
      geo.watchPosition(
        {},
        () => undefined,
        (e) => errors.push(e),
      );
      // Nothing is reported before watchPosition returns, so the caller already holds the cancel
      // when the error arrives one microtask later.
      expect(errors).toEqual([]);
      await Promise.resolve();
      expect(errors).toEqual([new GeolocationError("unavailable")]);

      const cancelled: GeolocationError[] = [];
      // The call at the end of this statement cancels at once, before the queued error can be
      // delivered.
      geo.watchPosition(
        {},
        () => undefined,
        (e) => cancelled.push(e),
      )();
      await Promise.resolve();
      expect(cancelled).toEqual([]);
    });
  });
});

describe("distanceFilter", () => {
  // The columns are the name, the filter in metres, the distances sent and those expected through.
  // With 20 m, 15 is held back, 30 passes measured from 0, and 45 is held back as only 15 m from
  // 30. Measured from the last fix seen, 30 would have been dropped too.
  it.each<[string, number, number[], number[]]>([
    ["no filter passes every fix", 0, [0, 0, 1, 1], [0, 0, 1, 1]],
    ["measures from the last fix passed on, not the last seen", 20, [0, 15, 30, 45], [0, 30]],
    ["passes a fix that comes back", 20, [0, 50, 0], [0, 50, 0]],
  ])("%s", (_name, metres, sent, passed) => {
    const out: number[] = [];
    const pass = distanceFilter(metres, (f) => out.push(f.latitude));
    // All fixes share one longitude, so the distance between two of them is just the difference of
    // their metres north.
    for (const m of sent) pass(fixAt(north(m), 51));
    expect(out).toEqual(passed.map(north));
  });
});

describe("FakeGeolocation", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("holds a position request until answered or until its time limit", async () => {
    const geo = new FakeGeolocation();
    const answered = geo.getCurrentPosition({ timeLimitMs: 5000 });
    const late = geo.getCurrentPosition({ timeLimitMs: 5000 });
    // One answer settles both open requests with the same fix.
    geo.answerPositions(fixAt(1, 2));
    await expect(answered).resolves.toEqual(fixAt(1, 2));
    await expect(late).resolves.toEqual(fixAt(1, 2));

    const timedOut = geo.getCurrentPosition({ highAccuracy: true, timeLimitMs: 5000 });
    // The expectation is attached before time advances; otherwise the rejection would occur with
    // nothing handling it.
    const failure = expect(timedOut).rejects.toEqual(new GeolocationError("timeout"));
    await vi.advanceTimersByTimeAsync(5000);
    await failure;
    // A request that timed out no longer counts as pending, though its options stay in
    // positionRequests.
    expect(geo.pendingPositions).toBe(0);
    expect(geo.positionRequests.at(-1)).toEqual({ highAccuracy: true, timeLimitMs: 5000 });
  });
});
