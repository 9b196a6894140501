// Uploads the signed-in cared-for person's position without any screen: once
// when a session starts, and when the application returns to the foreground at
// most once an hour. At most one attempt runs at a time; a trigger that comes
// meanwhile is dropped, not queued, except the forced upload of a new session,
// which follows an attempt still running for an ended one. An attempt never
// fails: every failure ends it silently, and only a successful upload moves the
// hourly mark, and only in the session it was started in.
import type { Lifecycle, LifecycleState } from "../platform/lifecycle";
import { SessionManager } from "./session_manager";

/** The least time between two uploads started by a return to the foreground. */
export const kUploadIntervalMs = 3_600_000;
/** The longest an upload waits for its position. */
export const kPositionTimeLimitMs = 20_000;

export class LocationTrackingService {
  static #instance: LocationTrackingService | null = null;
  static get instance(): LocationTrackingService {
    return (LocationTrackingService.#instance ??= new LocationTrackingService());
  }
  static resetForTests(): void {
    LocationTrackingService.#instance = null;
  }

  #accessToken: string | null = null;
  /** Device clock (ms) of the last upload this service made. */
  #lastUploadAt: number | null = null;
  #running: Promise<void> | null = null;
  /** Counts sessions: every start and end of one makes a new one. */
  #session = 0;
  #runningSession = 0;
  #forcedNext = false;
  #unsubscribe: (() => void) | null = null;

  private constructor() {
    SessionManager.instance.addForcedLogoutListener(() => this.onSessionCleared());
  }

  get accessToken(): string | null {
    return this.#accessToken;
  }
  get lastUploadAt(): number | null {
    return this.#lastUploadAt;
  }
  /** Whether an upload attempt is running. */
  get busy(): boolean {
    return this.#running !== null;
  }
  /** Settles when no attempt runs, the one that follows a running one included. */
  async idle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  /** Registers for the application's foreground / background changes. */
  observe(lifecycle: Lifecycle): void {
    this.#unsubscribe?.();
    this.#unsubscribe = lifecycle.addListener((state) => this.didChangeLifecycleState(state));
  }

  didChangeLifecycleState(state: LifecycleState): void {
    if (state === "resumed") this.#maybeSend(false);
  }

  /** Keeps the session's token and uploads at once, whatever the hourly mark says. */
  onSessionEstablished(accessToken: string): void {
    this.#session++;
    this.#accessToken = accessToken;
    this.#maybeSend(true);
  }

  /** An attempt already running finishes with the token it started with, but records nothing. */
  onSessionCleared(): void {
    this.#session++;
    this.#accessToken = null;
    this.#lastUploadAt = null;
  }

  #maybeSend(force: boolean): void {
    const token = this.#accessToken;
    if (!token) return;
    if (this.#running) {
      // An ended session's attempt never holds off the next session's forced upload.
      if (force && this.#runningSession !== this.#session) this.#forcedNext = true;
      return;
    }
    if (!force && this.#lastUploadAt !== null) {
      const elapsed = Date.now() - this.#lastUploadAt;
      // A clock set back before the last upload does not hold uploads off until it catches up.
      if (elapsed >= 0 && elapsed < kUploadIntervalMs) return;
    }
    const session = this.#session;
    this.#runningSession = session;
    this.#running = this.#sendIfReceiver(token, session)
      .catch(() => undefined)
      .finally(() => {
        this.#running = null;
        if (!this.#forcedNext) return;
        this.#forcedNext = false;
        this.#maybeSend(true);
      });
  }

  async #sendIfReceiver(token: string, session: number): Promise<void> {
    // The upload's code is fetched when the first upload starts, not with the first screen.
    const { sendPositionIfReceiver } = await import("./location_upload");
    if (await sendPositionIfReceiver(token, kPositionTimeLimitMs)) {
      if (session === this.#session) this.#lastUploadAt = Date.now();
    }
  }
}
