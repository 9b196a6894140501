// The single owner of the session's tokens.
// Invariants:
// - at most one token refresh runs per session, and one at a time across the
//   tabs of the application; its slot is filled before anything is awaited, so
//   simultaneous 401s share it;
// - a 401 on a token older than the one held is resent with the held token
//   (again if the held one changes once more meanwhile, a few sends at most);
//   only a 401 on the held token starts a refresh, once per call;
// - `seed` and clearing start a new session generation. A request is never
//   resent under another generation: its waiting callers get
//   `SessionExpiredException` at once, and a late refresh stores nothing;
// - the tabs share one session: the encrypted store holds its newest refresh
//   token and, beside it, the id of the session that token belongs to (written
//   before the token). A tab renews, stores or caches tokens only while that id
//   is its own session's; otherwise its session has ended elsewhere, and it
//   clears its tokens without calling the server and without writing to the
//   store. A session seeded without an id (tests) is checked by its generation
//   alone;
// - the new refresh token is cached before any waiting caller resends, and
//   only while its generation is current; `writesSettled` lets a sign-out
//   delete after every such write;
// - a refresh in another tab hands its tokens over; this tab adopts them only
//   when they replace the very refresh token it holds. A sign-in, a sign-out
//   or a refused refresh in another tab ends this tab's session.
import type { HttpResponse } from "../platform/http";
import type { NavigatorKey } from "../platform/navigator";
import { platform } from "../platform/registry";
import type { SessionChannel, SessionMessage } from "../platform/session_channel";
import { ApiException, SessionExpiredException } from "./api_exception";
import type { RefreshResult } from "./auth_api";
import { BiometricLoginService } from "./biometric_login_service";
import type { FamilyEvent } from "./family_events";
import { routeTable } from "./route_table";

// The sign-in client and its answer checks are fetched on first use, not with the first screen.
const authApi = () => import("./auth_api").then((m) => m.AuthApi);

export type SendFunction = (token: string) => Promise<HttpResponse>;

/** The encrypted store's record of which session its refresh token belongs to. */
const kSessionIdKey = "session_id";
/**
 * The sends of one call at most: tabs that renew one after another while it
 * is on its way may hand it new tokens more than once, besides its own refresh.
 */
const kMaxSends = 4;
/** A store that cannot be read: nothing can be told from it. */
const kUnreadable = Symbol("unreadable");

async function sharedSessionId(): Promise<string | null | typeof kUnreadable> {
  try {
    return await platform().secureStore.read(kSessionIdKey);
  } catch {
    return kUnreadable;
  }
}

async function markSharedSession(id: string): Promise<void> {
  try {
    await platform().secureStore.write(kSessionIdKey, id);
  } catch {
    // Unreadable then too: the tabs go by their messages alone.
  }
}

async function unmarkSharedSession(): Promise<void> {
  try {
    await platform().secureStore.delete(kSessionIdKey);
  } catch {
    // Best effort.
  }
}

/** Rejects with `SessionExpiredException` when its generation ends. */
function endSignal(): { promise: Promise<never>; end: () => void } {
  let end!: () => void;
  const promise = new Promise<never>((_, reject) => {
    end = () => reject(new SessionExpiredException());
  });
  // Nobody may be waiting on it: never an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, end };
}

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
  #ended = endSignal();
  #clearedListeners: (() => void)[] = [];
  #pendingWrites = new Set<Promise<void>>();
  #channel: SessionChannel | null = null;
  #sessionId: string | null = null;
  readonly #alarmListeners = new Set<(alarm: string, snoozed: boolean) => void>();
  readonly #changeListeners = new Set<(change: FamilyEvent) => void>();

  /** A manager of its own tab; the application uses `instance`. */
  constructor(channel?: SessionChannel) {
    if (channel) this.#listen(channel);
  }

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

  /** Tells this session's other tabs that an alarm ("EVENT:record") was answered here, or snoozed. */
  announceAlarmAnswered(alarm: string, snoozed: boolean): void {
    if (this.#refreshToken === null) return;
    this.#sessionChannel().announce({ kind: "alarmAnswered", sessionId: this.#sessionId, alarm, snoozed });
  }

  /** Tells this session's other tabs of a change the person made in a family (the server tells them nothing of it). */
  announceChange(change: FamilyEvent): void {
    if (this.#refreshToken === null) return;
    this.#sessionChannel().announce({ kind: "changed", sessionId: this.#sessionId, ...change });
  }

  /** Hears the changes this session's other tabs made, until the returned function is called. */
  onChangeElsewhere(listener: (change: FamilyEvent) => void): () => void {
    this.#sessionChannel();
    this.#changeListeners.add(listener);
    return () => void this.#changeListeners.delete(listener);
  }

  /** Hears the alarms this session's other tabs answered, until the returned function is called. */
  onAlarmAnsweredElsewhere(listener: (alarm: string, snoozed: boolean) => void): () => void {
    this.#sessionChannel();
    this.#alarmListeners.add(listener);
    return () => void this.#alarmListeners.delete(listener);
  }

  seed(accessToken: string, refreshToken: string, sessionId: string | null = null): void {
    this.#newGeneration();
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
    this.#sessionId = sessionId;
    this.#sessionChannel();
  }

  clearTokens(): void {
    this.#newGeneration();
    this.#accessToken = null;
    this.#refreshToken = null;
    this.#sessionId = null;
    // The ended session's message bars (an offer holding its token, a failure
    // still waiting its turn) are never shown to whoever signs in next.
    this.#navigatorKey?.current?.clearMessages();
  }

  /**
   * A sign-in: the new session becomes the one the shared store holds (its id,
   * then its refresh token), is seeded here, and ends the session of every
   * other tab.
   */
  async startSession(accessToken: string, refreshToken: string): Promise<void> {
    const channel = this.#sessionChannel();
    await channel.exclusive(async () => {
      const id = channel.newSessionId();
      // The id first: a tab of the old session never takes this token for its own.
      await markSharedSession(id);
      await BiometricLoginService.cacheRefreshToken(refreshToken);
      this.seed(accessToken, refreshToken, id);
      channel.announce({ kind: "started", sessionId: id });
    });
  }

  /**
   * Ends this tab's session in every tab: clears the tokens here, forgets the
   * shared store's id when it is this session's, and tells the other tabs.
   * Nothing is shown; the caller does the rest of its sign-out.
   */
  async endSession(): Promise<void> {
    const ended = this.#sessionId;
    this.clearTokens();
    await this.#releaseShared(ended);
  }

  /** Settles once every refresh-token write started so far has landed. */
  async writesSettled(): Promise<void> {
    await Promise.allSettled([...this.#pendingWrites]);
  }

  /**
   * A fresh start with the refresh token cached on this device: renews it (one
   * tab at a time, so a token another tab just rotated is never used), caches
   * the new one and seeds the session. None when nothing is cached, or when
   * `allowed` (the start's own checks, read while the lock is asked for) says no.
   * `renewed` hears the new tokens as soon as the server gives them, while they
   * are still being cached: reads made with them need not wait for the disk.
   */
  async reenterWithCachedToken(
    allowed: Promise<boolean> = Promise.resolve(true),
    renewed: (tokens: RefreshResult) => void = () => undefined,
    asking: () => void = () => undefined,
  ): Promise<RefreshResult | null> {
    const channel = this.#sessionChannel();
    // Its code comes in while the cached token is read.
    const api = authApi();
    api.catch(() => undefined);
    return channel.exclusive(async () => {
      // Read under the lock (another tab may have renewed meanwhile), while `allowed` is still being settled.
      const [yes, cached] = await Promise.all([allowed, BiometricLoginService.storedRefreshToken()]);
      if (!yes || !cached) return null;
      const refresh = (await api).refresh(cached);
      asking();
      const tokens = await refresh.catch(async (error: unknown) => {
        // Refused (a sign-out ended it at the server): it will never open a session, so no later start offers it.
        if (error instanceof ApiException && error.status === 401) await BiometricLoginService.deleteCachedRefreshToken();
        throw error;
      });
      // A re-entry tried again (its first renewed and seeded, then a read failed) still holds the first
      // renewal's tokens, which this one has just retired: the reads that start now go out with the new ones.
      if (this.#accessToken !== null) {
        this.#accessToken = tokens.accessToken;
        this.#refreshToken = tokens.refreshToken;
      }
      renewed(tokens);
      // The session the cached token belongs to goes on; a token cached without one starts its own. It is
      // read while the new token is cached.
      const [shared] = await Promise.all([sharedSessionId(), BiometricLoginService.cacheRefreshToken(tokens.refreshToken)]);
      let id = typeof shared === "string" && shared !== "" ? shared : null;
      if (id === null) {
        id = channel.newSessionId();
        await markSharedSession(id);
      }
      this.seed(tokens.accessToken, tokens.refreshToken, id);
      // A tab still holding the cached token goes on with these.
      channel.announce({
        kind: "rotated",
        sessionId: id,
        from: cached,
        accessToken: tokens.accessToken,
        refreshToken: tokens.refreshToken,
      });
      return tokens;
    });
  }

  async authorized(send: SendFunction, token: string): Promise<HttpResponse> {
    const generation = this.#generation;
    let used = this.#accessToken ?? token;
    let refreshed = false;
    for (let sends = 1; ; sends++) {
      const answer = await send(used);
      if (answer.status !== 401 || sends >= kMaxSends) return answer;
      if (generation !== this.#generation) throw new SessionExpiredException();
      // Renewed while this request was on its way (here or in another tab, maybe more than once): resend, do not renew again.
      const held = this.#accessToken;
      if (held !== null && held !== used) {
        used = held;
        continue;
      }
      // A 401 on a token this call's own refresh gave is the caller's to read.
      if (refreshed) return answer;
      used = await this.#refresh();
      refreshed = true;
    }
  }

  #newGeneration(): void {
    this.#generation++;
    this.#inFlight = null;
    this.#ended.end();
    this.#ended = endSignal();
  }

  #sessionChannel(): SessionChannel {
    if (!this.#channel) this.#listen(platform().sessionChannel);
    return this.#channel!;
  }

  #listen(channel: SessionChannel): void {
    this.#channel = channel;
    channel.listen((message) => this.#hear(message));
  }

  #hear(message: SessionMessage): void {
    if (this.#refreshToken === null) return;
    switch (message.kind) {
      case "rotated":
        if (this.#refreshToken === message.from) {
          this.#accessToken = message.accessToken;
          this.#refreshToken = message.refreshToken;
          if (message.sessionId !== null) this.#sessionId = message.sessionId;
        } else if (message.sessionId !== null && this.#sessionId !== null && message.sessionId !== this.#sessionId) {
          // The shared store holds another session now.
          this.#endedElsewhere();
        }
        return;
      case "started":
        if (message.sessionId !== this.#sessionId) this.#endedElsewhere();
        return;
      case "ended":
        if (message.sessionId === this.#sessionId) this.#endedElsewhere();
        return;
      case "alarmAnswered":
        // Only this person's alarms: another session's tab is on its way out.
        if (message.sessionId !== this.#sessionId) return;
        for (const l of [...this.#alarmListeners]) l(message.alarm, message.snoozed);
        return;
      case "changed":
        if (message.sessionId !== this.#sessionId) return;
        for (const l of [...this.#changeListeners])
          l({ eventType: message.eventType, familyId: message.familyId, sourceEntityId: message.sourceEntityId });
        return;
    }
  }

  /** Forgets the shared id when it is `ended`'s and tells the other tabs; true unless the store holds another session. */
  async #releaseShared(ended: string | null): Promise<boolean> {
    if (ended !== null) this.#sessionChannel().announce({ kind: "ended", sessionId: ended });
    const shared = await sharedSessionId();
    if (shared === kUnreadable || shared === null) return true;
    if (shared !== ended) return false;
    await unmarkSharedSession();
    return true;
  }

  /**
   * Another tab ended this session or started another one: only this tab is
   * cleared. The shared store is not touched (it may be another account's now)
   * and the server is not called.
   */
  #endedElsewhere(): void {
    this.clearTokens();
    this.#sessionCleared();
  }

  #refresh(): Promise<string> {
    if (!this.#inFlight) {
      const pending = this.#doRefresh(this.#generation);
      this.#inFlight = pending;
      const clear = () => {
        if (this.#inFlight === pending) this.#inFlight = null;
      };
      pending.then(clear, clear);
    }
    return Promise.race([this.#inFlight, this.#ended.promise]);
  }

  async #doRefresh(generation: number): Promise<string> {
    const startedWith = this.#refreshToken;
    if (!startedWith) {
      this.#forceLogout();
      throw new SessionExpiredException();
    }
    const channel = this.#sessionChannel();
    return channel.exclusive(async () => {
      if (generation !== this.#generation) throw new SessionExpiredException();
      // Another tab renewed this session while this one waited for its turn.
      if (this.#renewedSince(startedWith)) return this.#accessToken!;
      const sessionId = this.#sessionId;
      let used = startedWith;
      if (sessionId !== null) {
        const shared = await sharedSessionId();
        if (generation !== this.#generation) throw new SessionExpiredException();
        if (this.#renewedSince(startedWith)) return this.#accessToken!;
        if (shared !== kUnreadable) {
          if (shared !== sessionId) {
            this.#endedElsewhere();
            throw new SessionExpiredException();
          }
          // Renewed by a tab this one did not hear: the store's token is the session's newest.
          used = (await BiometricLoginService.storedRefreshToken()) || startedWith;
          if (generation !== this.#generation) throw new SessionExpiredException();
        }
      }
      let result: RefreshResult;
      try {
        result = await (await authApi()).refresh(used);
      } catch (error) {
        if (generation !== this.#generation) throw new SessionExpiredException();
        if (!(error instanceof ApiException)) throw error;
        // Refused because another tab used the token first: its tokens are on their way.
        await channel.settle();
        if (generation !== this.#generation) throw new SessionExpiredException();
        if (this.#renewedSince(startedWith)) return this.#accessToken!;
        this.#forceLogout();
        throw new SessionExpiredException();
      }
      if (generation !== this.#generation) throw new SessionExpiredException();
      // Right before anything is stored: the shared store may have moved on while the server answered.
      if (sessionId !== null) {
        const shared = await sharedSessionId();
        if (generation !== this.#generation) throw new SessionExpiredException();
        if (shared !== kUnreadable && shared !== sessionId) {
          this.#endedElsewhere();
          throw new SessionExpiredException();
        }
      }
      this.#accessToken = result.accessToken;
      this.#refreshToken = result.refreshToken;
      channel.announce({ kind: "rotated", sessionId, from: used, accessToken: result.accessToken, refreshToken: result.refreshToken });
      await this.#cache(generation, result.refreshToken);
      return result.accessToken;
    });
  }

  #renewedSince(refreshToken: string): boolean {
    return this.#refreshToken !== null && this.#refreshToken !== refreshToken && this.#accessToken !== null;
  }

  #cache(generation: number, refreshToken: string): Promise<void> {
    // Checked right before the store is written: an ended session caches nothing.
    if (generation !== this.#generation) return Promise.resolve();
    const write = BiometricLoginService.cacheRefreshToken(refreshToken);
    this.#pendingWrites.add(write);
    void write.finally(() => this.#pendingWrites.delete(write));
    return write;
  }

  #forceLogout(): void {
    const ended = this.#sessionId;
    this.clearTokens();
    // Easy login belongs to the session the store holds: another tab's newer one keeps its own.
    void this.#releaseShared(ended).then((ours) => (ours ? BiometricLoginService.setEasyLoginEnabled(false) : undefined));
    this.#sessionCleared();
  }

  /** What every end of the session does in this tab: the services forget it and the start page is shown. */
  #sessionCleared(): void {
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
