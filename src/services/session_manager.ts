// The single owner of the session's tokens.
// Invariants:
// - at most one token refresh runs; its slot is filled before anything is
//   awaited and emptied when it settles, so simultaneous 401s share it;
// - `seed` and clearing start a new session generation; a refresh stores its
//   tokens only if its generation is still current, so a late answer can never
//   restore one account's tokens after a sign-out or another sign-in;
// - the new refresh token is cached before any waiting caller resends.
import type { HttpResponse } from "../platform/http";
import type { NavigatorKey } from "../platform/navigator";
import { ApiException, SessionExpiredException } from "./api_exception";
import { AuthApi } from "./auth_api";
import { BiometricLoginService } from "./biometric_login_service";
import { routeTable } from "./route_table";

export type SendFunction = (token: string) => Promise<HttpResponse>;

export class SessionManager {
  static #instance: SessionManager | null = null;
  static get instance(): SessionManager {
    return (SessionManager.#instance ??= new SessionManager());
  }
  /** Tests start from a fresh manager. */
  static resetForTests(): void {
    SessionManager.#instance = null;
  }

  #navigatorKey: NavigatorKey | null = null;
  #accessToken: string | null = null;
  #refreshToken: string | null = null;
  #inFlight: Promise<string> | null = null;
  #generation = 0;
  #clearedListeners: (() => void)[] = [];

  get accessToken(): string | null {
    return this.#accessToken;
  }
  get refreshToken(): string | null {
    return this.#refreshToken;
  }
  /** A held access token is the sign that a session exists. */
  get hasSession(): boolean {
    return this.#accessToken !== null;
  }
  get generation(): number {
    return this.#generation;
  }

  setNavigatorKey(key: NavigatorKey): void {
    this.#navigatorKey = key;
  }

  /** Services that keep a copy of the token forget it on a forced logout. */
  addForcedLogoutListener(listener: () => void): void {
    this.#clearedListeners.push(listener);
  }

  seed(accessToken: string, refreshToken: string): void {
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
    this.#generation++;
  }

  clearTokens(): void {
    this.#accessToken = null;
    this.#refreshToken = null;
    this.#generation++;
  }

  async authorized(send: SendFunction, token: string): Promise<HttpResponse> {
    const first = await send(this.#accessToken ?? token);
    if (first.status !== 401) return first;
    const fresh = await this.#refresh();
    return send(fresh);
  }

  #refresh(): Promise<string> {
    if (this.#inFlight) return this.#inFlight;
    const pending = this.#doRefresh();
    this.#inFlight = pending;
    const clear = () => {
      if (this.#inFlight === pending) this.#inFlight = null;
    };
    pending.then(clear, clear);
    return pending;
  }

  async #doRefresh(): Promise<string> {
    const generation = this.#generation;
    const refreshToken = this.#refreshToken;
    if (!refreshToken) {
      this.#forceLogout();
      throw new SessionExpiredException();
    }
    let result;
    try {
      result = await AuthApi.refresh(refreshToken);
    } catch (error) {
      if (generation !== this.#generation) return this.#currentOrExpired();
      if (error instanceof ApiException) {
        this.#forceLogout();
        throw new SessionExpiredException();
      }
      throw error;
    }
    if (generation !== this.#generation) return this.#currentOrExpired();
    this.#accessToken = result.accessToken;
    this.#refreshToken = result.refreshToken;
    await BiometricLoginService.cacheRefreshToken(result.refreshToken);
    return result.accessToken;
  }

  /** A refresh that outlived its session: resend with whatever is held now. */
  #currentOrExpired(): string {
    if (this.#accessToken === null) throw new SessionExpiredException();
    return this.#accessToken;
  }

  #forceLogout(): void {
    this.clearTokens();
    void BiometricLoginService.setEasyLoginEnabled(false);
    for (const listener of this.#clearedListeners) {
      try {
        listener();
      } catch {
        // Never let a listener stop the logout.
      }
    }
    const navigator = this.#navigatorKey?.current;
    const splash = routeTable()?.splash();
    if (navigator && splash) void navigator.replaceAll(splash);
  }
}
