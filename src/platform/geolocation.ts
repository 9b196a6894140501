// The phone's position: whether location is available, the permission and its
// one request, one current position within a time limit, and a stream of
// positions thinned by a distance filter that we apply ourselves (the browser
// has none). Every one-shot position has a time limit, so no caller can wait
// for ever on a position that never comes.
import { distanceBetween } from "../utils/geo";

/**
 * "denied": not granted, and asking is allowed; "deniedForever": the platform
 * will not ask again. Both granted forms let positions through.
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export function isGranted(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** Metres; none when the platform reports none. */
  readonly altitude: number | null;
  /** Metres per second; none when the platform reports none. */
  readonly speed: number | null;
  /** Degrees clockwise from true north; none when unknown or standing still. */
  readonly heading: number | null;
  /** When the platform took it (milliseconds since the epoch). */
  readonly timestamp: number;
}

export type GeolocationErrorKind = "permissionDenied" | "unavailable" | "timeout";

export class GeolocationError extends Error {
  override readonly name = "GeolocationError";
  constructor(readonly kind: GeolocationErrorKind) {
    super(`position ${kind}`);
  }
}

export interface CurrentPositionOptions {
  /** High accuracy (satellite positioning); otherwise the platform's default. */
  readonly highAccuracy?: boolean;
  /** The whole wait, permission prompt included; finite and above zero. */
  readonly timeLimitMs: number;
}

export interface PositionStreamOptions {
  readonly highAccuracy?: boolean;
  /** A fix is passed on only this many metres or more from the last one passed on. */
  readonly distanceFilterMeters?: number;
}

export interface Geolocation {
  /** Whether positions can be had at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person once; answers the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with GeolocationError ("timeout" once the time limit has passed). */
  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix>;
  /** Starts a stream of fixes; errors go to `onError` and the stream stays. Answers its cancel. */
  watchPosition(options: PositionStreamOptions, onFix: (fix: PositionFix) => void, onError?: (error: GeolocationError) => void): () => void;
}

/** Passes on the first fix, then only those at least `meters` from the last one passed on. */
export function distanceFilter(meters: number, onFix: (fix: PositionFix) => void): (fix: PositionFix) => void {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last && meters > 0 && distanceBetween(last.latitude, last.longitude, fix.latitude, fix.longitude) < meters) return;
    last = fix;
    onFix(fix);
  };
}

function checkedTimeLimit(ms: number): number {
  if (!Number.isFinite(ms) || ms <= 0) throw new RangeError("a position needs a finite time limit");
  return ms;
}

// ---------------------------------------------------------------------------
// Browser

/** The parts of the browser's geolocation and permissions this facility uses. */
export interface BrowserPosition {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly speed: number | null;
    readonly heading: number | null;
  };
  readonly timestamp: number;
}

export interface BrowserPositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface GeolocationHost {
  readonly geolocation?: {
    getCurrentPosition(
      success: (p: BrowserPosition) => void,
      error?: (e: { code: number }) => void,
      options?: BrowserPositionOptions,
    ): void;
    watchPosition(success: (p: BrowserPosition) => void, error?: (e: { code: number }) => void, options?: BrowserPositionOptions): number;
    clearWatch(id: number): void;
  };
  readonly permissions?: { query(descriptor: { name: "geolocation" }): Promise<{ readonly state: string }> };
}

const kPermissionDenied = 1;
const kTimeout = 3;

/** The longest a permission prompt is waited for before counting as not granted. */
export const kPermissionPromptLimitMs = 60_000;

function reading(value: number | null): number | null {
  return value === null || !Number.isFinite(value) ? null : value;
}

function fixOf(p: BrowserPosition): PositionFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: reading(p.coords.altitude),
    speed: reading(p.coords.speed),
    // The browser reports NaN while the device stands still.
    heading: reading(p.coords.heading),
    timestamp: p.timestamp,
  };
}

function errorOf(e: { code: number }): GeolocationError {
  if (e.code === kPermissionDenied) return new GeolocationError("permissionDenied");
  if (e.code === kTimeout) return new GeolocationError("timeout");
  return new GeolocationError("unavailable");
}

// A browser cannot tell whether the device's location is switched off: that
// shows up as an "unavailable" position. Only a missing API counts as off.
export class BrowserGeolocation implements Geolocation {
  // Without a permissions API, the answer of the last request is what is known.
  #requested: LocationPermission | null = null;

  constructor(private readonly host: () => GeolocationHost | undefined = () => globalThis.navigator) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(!!this.host()?.geolocation);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.host()?.geolocation) return "deniedForever";
    return (await this.#queried()) ?? this.#requested ?? "denied";
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.host()?.geolocation;
    if (!geolocation) return "deniedForever";
    const before = await this.checkPermission();
    if (before !== "denied") return before;
    // A browser asks only when a position is wanted; any answer but a refusal
    // means the prompt was passed.
    const outcome = await new Promise<"granted" | "refused" | "unanswered">((resolve) => {
      const timer = setTimeout(() => resolve("unanswered"), kPermissionPromptLimitMs);
      const settle = (value: "granted" | "refused") => {
        clearTimeout(timer);
        resolve(value);
      };
      try {
        geolocation.getCurrentPosition(
          () => settle("granted"),
          (e) => settle(e.code === kPermissionDenied ? "refused" : "granted"),
          { enableHighAccuracy: false, maximumAge: Infinity, timeout: kPermissionPromptLimitMs },
        );
      } catch {
        settle("refused");
      }
    });
    let result: LocationPermission;
    if (outcome === "granted") result = "whileInUse";
    else if (outcome === "unanswered") result = "denied";
    else result = (await this.#queried()) ?? "deniedForever";
    this.#requested = result;
    return result;
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const limit = checkedTimeLimit(options.timeLimitMs);
      const geolocation = this.host()?.geolocation;
      if (!geolocation) {
        reject(new GeolocationError("unavailable"));
        return;
      }
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        outcome();
      };
      // Our own limit covers the prompt and browsers that ignore `timeout`.
      const timer = setTimeout(() => finish(() => reject(new GeolocationError("timeout"))), limit);
      try {
        geolocation.getCurrentPosition(
          (p) => finish(() => resolve(fixOf(p))),
          (e) => finish(() => reject(errorOf(e))),
          { enableHighAccuracy: !!options.highAccuracy, timeout: limit, maximumAge: 0 },
        );
      } catch {
        finish(() => reject(new GeolocationError("unavailable")));
      }
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: GeolocationError) => void,
  ): () => void {
    const geolocation = this.host()?.geolocation;
    let active = true;
    if (!geolocation) {
      queueMicrotask(() => {
        if (active) onError?.(new GeolocationError("unavailable"));
      });
      return () => {
        active = false;
      };
    }
    const pass = distanceFilter(options.distanceFilterMeters ?? 0, onFix);
    const id = geolocation.watchPosition(
      (p) => {
        if (active) pass(fixOf(p));
      },
      (e) => {
        if (active) onError?.(errorOf(e));
      },
      { enableHighAccuracy: !!options.highAccuracy, maximumAge: 0 },
    );
    return () => {
      if (!active) return;
      active = false;
      geolocation.clearWatch(id);
    };
  }

  /** The permission by the permissions API; none where it is missing or fails. */
  async #queried(): Promise<LocationPermission | null> {
    const permissions = this.host()?.permissions;
    if (!permissions) return null;
    try {
      const { state } = await permissions.query({ name: "geolocation" });
      if (state === "granted") return "whileInUse";
      if (state === "denied") return "deniedForever";
      if (state === "prompt") return "denied";
      return null;
    } catch {
      return null;
    }
  }
}

// ---------------------------------------------------------------------------
// Fake

interface PendingPosition {
  readonly options: CurrentPositionOptions;
  readonly resolve: (fix: PositionFix) => void;
  readonly reject: (error: unknown) => void;
}

interface FakeStream {
  readonly options: PositionStreamOptions;
  readonly pass: (fix: PositionFix) => void;
  readonly onError?: (error: GeolocationError) => void;
  active: boolean;
}

/** A fix at a place, with the other readings absent unless given. */
export function fixAt(latitude: number, longitude: number, extra: Partial<PositionFix> = {}): PositionFix {
  return { latitude, longitude, accuracy: 10, altitude: null, speed: null, heading: null, timestamp: 0, ...extra };
}

/**
 * Answers from its fields. A position request answers `position` at once when
 * it is set; otherwise it waits for `answerPositions` / `failPositions`, or
 * for its time limit (driven by the test's timers).
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** What a request answers and then holds; null leaves the permission as it is. */
  requestAnswer: LocationPermission | null = null;
  permissionRequests = 0;
  position: PositionFix | GeolocationError | null = null;
  readonly positionRequests: CurrentPositionOptions[] = [];
  readonly streams: FakeStream[] = [];
  #pending: PendingPosition[] = [];

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    this.positionRequests.push(options);
    return new Promise((resolve, reject) => {
      const limit = checkedTimeLimit(options.timeLimitMs);
      if (this.position instanceof GeolocationError) return reject(this.position);
      if (this.position) return resolve(this.position);
      const entry: PendingPosition = { options, resolve, reject };
      this.#pending.push(entry);
      setTimeout(() => {
        if (!this.#pending.includes(entry)) return;
        this.#pending = this.#pending.filter((p) => p !== entry);
        reject(new GeolocationError("timeout"));
      }, limit);
    });
  }

  /** Position requests still waiting. */
  get pendingPositions(): number {
    return this.#pending.length;
  }

  answerPositions(fix: PositionFix): void {
    const pending = this.#pending;
    this.#pending = [];
    for (const p of pending) p.resolve(fix);
  }

  failPositions(error: unknown): void {
    const pending = this.#pending;
    this.#pending = [];
    for (const p of pending) p.reject(error);
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: GeolocationError) => void,
  ): () => void {
    const stream: FakeStream = { options, pass: distanceFilter(options.distanceFilterMeters ?? 0, onFix), onError, active: true };
    this.streams.push(stream);
    return () => {
      stream.active = false;
    };
  }

  /** Streams not cancelled. */
  get activeStreams(): number {
    return this.streams.filter((s) => s.active).length;
  }

  /** A fix from the device, to every open stream through its distance filter. */
  emit(fix: PositionFix): void {
    for (const s of this.streams) if (s.active) s.pass(fix);
  }

  emitError(error: GeolocationError): void {
    for (const s of this.streams) if (s.active) s.onError?.(error);
  }
}
