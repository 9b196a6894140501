// In-memory state of the stand-in back end. Everything lives in Maps that are
// cleared in place on reset, so holders of the `ServerState` object keep seeing
// the current data.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from "node:crypto";

export type Role = "MANAGER" | "OBSERVER" | "RECEIVER" | "COMPANION";

export interface PinHash {
  readonly salt: string;
  readonly hash: string;
}

export interface User {
  readonly id: string;
  readonly mobile: string;
  firstName: string | null;
  lastName: string | null;
  avatarUrl: string | null;
  email: string | null;
  gender: string | null;
  /** "YYYY-MM-DD" or null. */
  birthDate: string | null;
  pin: PinHash | null;
  pinFailures: number;
  /** Epoch milliseconds; PIN sign-in is refused until then. */
  pinLockedUntil: number;
  profileCompleted: boolean;
  termsVersion: string | null;
  privacyVersion: string | null;
  readonly createdAt: string;
}

export interface Family {
  readonly id: string;
  name: string;
  description: string;
  avatarFileId: string | null;
  readonly createdAt: string;
}

export interface Membership {
  readonly id: string;
  readonly familyId: string;
  readonly userId: string;
  role: Role;
  readonly joinedAt: string;
}

export interface Challenge {
  readonly id: string;
  readonly mobile: string;
  readonly code: string;
  readonly expiresAt: number;
  failures: number;
}

export interface Session {
  readonly id: string;
  readonly userId: string;
  readonly platform: string | null;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
}

export interface StoredFile {
  readonly id: string;
  readonly ownerId: string;
  readonly category: string;
  readonly contentType: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly createdAt: string;
}

export const kRefreshTokenTtlMs = 30 * 24 * 60 * 60 * 1000;

/** 128 random bits as lower-case hex: tokens, challenge and file ids. */
export function randomId(): string {
  return randomBytes(16).toString("hex");
}

export function newUserId(): string {
  return randomUUID();
}

// A six-digit PIN falls to brute force whatever the hash; the attempt limit is
// the real guard. Hashing only keeps PINs out of state dumps.
export function hashPin(pin: string): PinHash {
  const salt = randomBytes(16).toString("hex");
  return { salt, hash: scryptSync(pin, salt, 32, { N: 4096 }).toString("hex") };
}

export function pinMatches(stored: PinHash, pin: string): boolean {
  const candidate = scryptSync(pin, stored.salt, 32, { N: 4096 });
  return timingSafeEqual(candidate, Buffer.from(stored.hash, "hex"));
}

export class ServerState {
  readonly users = new Map<string, User>();
  readonly families = new Map<string, Family>();
  readonly memberships = new Map<string, Membership>();
  readonly challenges = new Map<string, Challenge>();
  readonly files = new Map<string, StoredFile>();
  readonly #byAccess = new Map<string, Session>();
  readonly #byRefresh = new Map<string, Session>();

  constructor(public otpCode: string) {}

  clear(): void {
    this.users.clear();
    this.families.clear();
    this.memberships.clear();
    this.challenges.clear();
    this.files.clear();
    this.#byAccess.clear();
    this.#byRefresh.clear();
  }

  userByMobile(mobile: string): User | undefined {
    for (const user of this.users.values()) if (user.mobile === mobile) return user;
    return undefined;
  }

  addUser(fields: Pick<User, "id" | "mobile" | "createdAt"> & Partial<User>): User {
    const user: User = {
      firstName: null,
      lastName: null,
      avatarUrl: null,
      email: null,
      gender: null,
      birthDate: null,
      pin: null,
      pinFailures: 0,
      pinLockedUntil: 0,
      profileCompleted: false,
      termsVersion: null,
      privacyVersion: null,
      ...fields,
    };
    this.users.set(user.id, user);
    return user;
  }

  membershipsOfUser(userId: string): Membership[] {
    return [...this.memberships.values()].filter((m) => m.userId === userId);
  }

  membershipsOfFamily(familyId: string): Membership[] {
    return [...this.memberships.values()].filter((m) => m.familyId === familyId);
  }

  /** A new one-time-code challenge; earlier ones for the same number stop working. */
  openChallenge(mobile: string, now: number, ttlMs: number): Challenge {
    for (const [id, c] of this.challenges) if (c.mobile === mobile || c.expiresAt <= now) this.challenges.delete(id);
    const challenge: Challenge = { id: randomId(), mobile, code: this.otpCode, expiresAt: now + ttlMs, failures: 0 };
    this.challenges.set(challenge.id, challenge);
    return challenge;
  }

  liveChallenge(id: string, now: number): Challenge | undefined {
    const challenge = this.challenges.get(id);
    if (challenge && challenge.expiresAt <= now) {
      this.challenges.delete(id);
      return undefined;
    }
    return challenge;
  }

  latestChallengeFor(mobile: string, now: number): Challenge | undefined {
    let latest: Challenge | undefined;
    for (const c of this.challenges.values()) if (c.mobile === mobile && c.expiresAt > now) latest = c;
    return latest;
  }

  openSession(userId: string, platform: string | null, now: number, accessTtlMs: number): Session {
    const session: Session = {
      id: randomId(),
      userId,
      platform,
      accessToken: randomId(),
      accessExpiresAt: now + accessTtlMs,
      refreshToken: randomId(),
      refreshExpiresAt: now + kRefreshTokenTtlMs,
    };
    this.#byAccess.set(session.accessToken, session);
    this.#byRefresh.set(session.refreshToken, session);
    return session;
  }

  sessionByAccessToken(token: string, now: number): Session | undefined {
    const session = this.#byAccess.get(token);
    return session && session.accessExpiresAt > now && this.users.has(session.userId) ? session : undefined;
  }

  /** Both tokens are replaced; the used refresh token is refused from now on. */
  rotateSession(refreshToken: string, now: number, accessTtlMs: number): Session | undefined {
    const session = this.#byRefresh.get(refreshToken);
    if (!session || session.refreshExpiresAt <= now || !this.users.has(session.userId)) return undefined;
    this.#byAccess.delete(session.accessToken);
    this.#byRefresh.delete(session.refreshToken);
    session.accessToken = randomId();
    session.accessExpiresAt = now + accessTtlMs;
    session.refreshToken = randomId();
    session.refreshExpiresAt = now + kRefreshTokenTtlMs;
    this.#byAccess.set(session.accessToken, session);
    this.#byRefresh.set(session.refreshToken, session);
    return session;
  }

  revokeSession(session: Session): void {
    this.#byAccess.delete(session.accessToken);
    this.#byRefresh.delete(session.refreshToken);
  }

  /** Every access token stops working at once; refresh tokens stay valid. */
  expireAccessTokens(): number {
    for (const session of this.#byAccess.values()) session.accessExpiresAt = 0;
    return this.#byAccess.size;
  }

  summary(): Record<string, number> {
    return {
      users: this.users.size,
      families: this.families.size,
      memberships: this.memberships.size,
      challenges: this.challenges.size,
      sessions: this.#byRefresh.size,
      files: this.files.size,
    };
  }
}
