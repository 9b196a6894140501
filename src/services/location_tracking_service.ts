// Uploads of the cared-for person's position. For now it keeps the session's
// token across the application's life cycle; the uploads themselves arrive with
// the location client.
import type { Lifecycle, LifecycleState } from "../platform/lifecycle";
import { SessionManager } from "./session_manager";

export class LocationTrackingService {
  static #instance: LocationTrackingService | null = null;
  static get instance(): LocationTrackingService {
    return (LocationTrackingService.#instance ??= new LocationTrackingService());
  }
  static resetForTests(): void {
    LocationTrackingService.#instance = null;
  }

  #accessToken: string | null = null;
  #lastUploadAt: number | null = null;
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

  /** Registers for the application's foreground / background changes. */
  observe(lifecycle: Lifecycle): void {
    this.#unsubscribe?.();
    this.#unsubscribe = lifecycle.addListener((state) => this.didChangeLifecycleState(state));
  }

  didChangeLifecycleState(_state: LifecycleState): void {
    // Uploads on return to the foreground come with the location client.
  }

  onSessionEstablished(accessToken: string): void {
    this.#accessToken = accessToken;
  }

  onSessionCleared(): void {
    this.#accessToken = null;
    this.#lastUploadAt = null;
  }
}
