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

export type AvatarType = "ICON" | "IMAGE";

export interface Family {
  readonly id: string;
  name: string;
  description: string | null;
  avatarType: AvatarType | null;
  /** An icon key for "ICON", an uploaded file id for "IMAGE". */
  avatarValue: string | null;
  readonly createdAt: string;
}

export interface Membership {
  readonly id: string;
  readonly familyId: string;
  readonly userId: string;
  role: Role;
  readonly joinedAt: string;
}

export type Decision = "PENDING" | "ACCEPTED" | "REJECTED" | "REVOKED";

/** An invitation addressed to a mobile number, registered or not. */
export interface Invitation {
  readonly id: string;
  readonly familyId: string;
  /** As the inviter sent it; `canonicalMobile` is what is compared. */
  readonly mobile: string;
  readonly canonicalMobile: string;
  role: Role;
  displayName: string | null;
  invitedById: string;
  status: Decision;
  readonly createdAt: string;
}

export interface InviteLink {
  readonly token: string;
  readonly familyId: string;
  readonly role: Role;
  /** The family's standing share link, as opposed to a one-use invite link. */
  readonly standing: boolean;
  /** Epoch milliseconds, or null for no end. */
  readonly expiresAt: number | null;
  readonly maxUses: number | null;
  uses: number;
  revoked: boolean;
}

export interface JoinRequest {
  readonly id: string;
  readonly familyId: string;
  readonly requesterId: string;
  status: "PENDING" | "APPROVED" | "REJECTED";
  readonly createdAt: string;
}

export interface AppNotification {
  readonly id: string;
  readonly userId: string;
  readonly severity: string;
  readonly title: string;
  readonly body: string;
  readonly eventType: string;
  read: boolean;
  readonly createdAt: string;
  readonly familyId: string | null;
  readonly sourceEntityId: string | null;
  readonly linkUrl: string | null;
}

export interface ChatMute {
  /** ISO time, or null for a mute without end. */
  readonly mutedUntil: string | null;
}

/** What the test controls made "/app/version.json" answer instead of the real file. */
export type VersionFileOverride = { readonly body: unknown } | { readonly status: number };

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

/** A cared-for person's care record in one family. */
export interface Receiver {
  readonly id: string;
  readonly familyId: string;
  readonly userId: string;
  displayName: string;
  // The record's own details, edited by the family; absent reads as none.
  avatarUrl?: string | null;
  gender?: string | null;
  /** "YYYY-MM-DD". */
  birthDate?: string | null;
  livingStatus?: string | null;
  notes?: string | null;
}

/** A cared-for person's health record; at most one per receiver. */
export interface HealthProfile {
  readonly id: string;
  readonly receiverId: string;
  bloodGroup: string;
  mobilityStatus: string;
  cognitiveStatus: string;
  emergencyNotes: string | null;
  /** 128 random bits; the public emergency card's address. */
  emergencyCardToken: string;
  readonly createdAt: string;
}

export type HealthItemStatus = "ACTIVE" | "RESOLVED";

export interface HealthCondition {
  readonly id: string;
  readonly profileId: string;
  name: string;
  /** "YYYY-MM-DD" or null. */
  diagnosedAt: string | null;
  status: HealthItemStatus;
  notes: string | null;
  readonly createdAt: string;
}

export interface HealthAllergy {
  readonly id: string;
  readonly profileId: string;
  allergen: string;
  allergyType: string;
  severity: string;
  reaction: string | null;
  status: HealthItemStatus;
  readonly createdAt: string;
}

export interface HealthEmergencyContact {
  readonly id: string;
  readonly profileId: string;
  readonly name: string;
  readonly relation: string;
  /** As typed, trimmed. */
  readonly phone: string;
  isPrimary: boolean;
  readonly notes: string | null;
  readonly createdAt: string;
}

/** A carer's profile as the back office keeps it. */
export interface CompanionProfile {
  readonly id: string;
  readonly userId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly avatarUrl: string | null;
  readonly bio: string | null;
  readonly verificationStatus: string;
  readonly workStatus: string;
  readonly city: string | null;
  readonly serviceRadiusKm: number | null;
  readonly yearsOfExperience: number | null;
  readonly age: number | null;
}

/** A companion's assignment to some of a family's cared-for persons. */
export interface CompanionAssignment {
  readonly id: string;
  readonly familyId: string;
  readonly companionId: string;
  readonly status: string;
  /** ISO times or null. */
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly receiverIds: readonly string[];
}

export type MessengerName = "telegram" | "bale";

/** A family's delivery to one outside messenger and the chats connected to its bot. */
export interface MessengerLink {
  readonly familyId: string;
  readonly messenger: MessengerName;
  enabled: boolean;
  /** 128 random bits carried by the connect link, naming the family to the bot. */
  readonly startToken: string;
  readonly chats: Array<{ readonly chatId: string; readonly title: string | null }>;
}

export function messengerKey(familyId: string, messenger: MessengerName): string {
  return `${familyId}|${messenger}`;
}

export type MedicationStatus = "ACTIVE" | "INACTIVE";

export interface Medication {
  readonly id: string;
  readonly receiverId: string;
  name: string;
  genericName: string | null;
  dosageText: string | null;
  form: string | null;
  instructions: string | null;
  photoUrl: string | null;
  drugCatalogId: string | null;
  showOnEmergencyCard: boolean;
  status: MedicationStatus;
  /** Hidden ones are "deleted" for the family but keep their history until deleted for good. */
  hidden: boolean;
  /** Epoch milliseconds; no dose is derived before it (creation, reactivation, unhiding). */
  dosesFrom: number;
  readonly createdAt: string;
}

export interface MedicationSchedule {
  readonly id: string;
  readonly medicationId: string;
  scheduleType: string;
  /** "HH:MM:00", as sent after normalising. */
  times: string[];
  daysOfWeek: string[];
  intervalHours: number | null;
  intervalDays: number | null;
  startTime: string | null;
  endTime: string | null;
  isPrn: boolean;
  maxDosesPerDay: number | null;
  minIntervalMinutes: number | null;
  relativeToMeal: string | null;
  status: "ACTIVE" | "INACTIVE";
  /** "YYYY-MM-DD", local calendar date. */
  readonly startDate: string;
  /** Epoch milliseconds; no dose is derived before it (creation or last change). */
  dosesFrom: number;
}

export type DoseStatus = "PENDING" | "TAKEN" | "MISSED" | "SKIPPED";

export interface Dose {
  readonly id: string;
  readonly receiverId: string;
  readonly medicationId: string;
  readonly scheduleId: string;
  /** Epoch milliseconds. */
  readonly scheduledAt: number;
  status: DoseStatus;
  takenAt: string | null;
  /** The due alarm went out (or was deliberately skipped); it is never sent twice. */
  alarmed: boolean;
}

/** An as-needed dose, recorded when taken. */
export interface PrnDose {
  readonly id: string;
  readonly medicationId: string;
  /** Epoch milliseconds. */
  readonly takenAt: number;
  readonly note: string | null;
}

export type CheckinRequestStatus = "PENDING" | "RESPONDED" | "NO_RESPONSE";
export type CheckinAnswer = "GOOD" | "NORMAL" | "BAD" | "EMERGENCY";

/** A question to a cared-for person about how the day goes, and its answer. */
export interface CheckinRequest {
  readonly id: string;
  readonly receiverId: string;
  /** Epoch milliseconds. */
  readonly requestedAt: number;
  status: CheckinRequestStatus;
  /** Epoch milliseconds, or null while unanswered. */
  respondedAt: number | null;
  answer: CheckinAnswer | null;
  /** Null for the requests of a daily schedule. */
  readonly createdByUserId: string | null;
  sosIncidentId: string | null;
}

/** A daily automatic check-in at a local clock time. */
export interface CheckinSchedule {
  readonly id: string;
  readonly receiverId: string;
  /** "HH:MM:SS" or "HH:MM", stored as sent. */
  timeOfDay: string;
  status: "ACTIVE" | "PAUSED";
  /** The local day ("YYYY-MM-DD") whose request went out or whose time had passed when the schedule was set. */
  lastRunDay: string | null;
}

export type IncidentStatus = "ACTIVE" | "ACKNOWLEDGED" | "CANCELLED";

/** An SOS raised by a cared-for person. */
export interface Incident {
  readonly id: string;
  readonly receiverId: string;
  readonly raisedByUserId: string;
  /** Epoch milliseconds. */
  readonly occurredAt: number;
  status: IncidentStatus;
  /** The position known when it was raised, if recent enough to help. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracyMeters: number | null;
  readonly acknowledgedBy: string[];
  acknowledgedAt: number | null;
  cancelledAt: number | null;
}

/** One uploaded position of a cared-for person. */
export interface LocationFix {
  readonly receiverId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number | null;
  readonly altitudeMeters: number | null;
  readonly speedMps: number | null;
  readonly headingDegrees: number | null;
  /** Epoch milliseconds. */
  readonly recordedAt: number;
  readonly source: string;
}

export interface SavedPlace {
  readonly id: string;
  readonly receiverId: string;
  name: string;
  placeType: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  /** A removed place stays inactive and is no longer found. */
  isActive: boolean;
  showOnEmergencyCard: boolean;
  readonly createdAt: string;
}

export type CareTaskStatus = "UNASSIGNED" | "ASSIGNED" | "ACCEPTED" | "IN_PROGRESS" | "COMPLETED" | "CANCELLED";

/** A piece of work for one cared-for person that a member takes on. */
export interface CareTask {
  readonly id: string;
  readonly familyId: string;
  readonly receiverId: string;
  readonly sourceNeedId: string | null;
  readonly title: string;
  readonly description: string | null;
  readonly category: string;
  readonly priority: string;
  assignedToUserId: string | null;
  /** ISO time or null. */
  readonly dueAt: string | null;
  status: CareTaskStatus;
  readonly createdByUserId: string;
  // ISO times of the steps, null until taken.
  acceptedAt: string | null;
  startedAt: string | null;
  completedAt: string | null;
  cancelledAt: string | null;
  completionNote: string | null;
  cancelReason: string | null;
  readonly createdAt: string;
  updatedAt: string;
}

export type CareNeedStatus = "OPEN" | "CONVERTED_TO_TASK" | "RESOLVED" | "CANCELLED";

/** A request raised by or for a cared-for person, which the family turns into a task. */
export interface CareNeed {
  readonly id: string;
  readonly familyId: string;
  readonly receiverId: string;
  readonly title: string;
  readonly description: string | null;
  readonly category: string;
  readonly priority: string;
  status: CareNeedStatus;
  readonly createdByUserId: string;
  readonly createdAt: string;
}

export function muteKey(userId: string, familyId: string): string {
  return `${userId}|${familyId}`;
}

export const kRefreshTokenTtlMs = 30 * 24 * 60 * 60 * 1000;
/** How long a rotated refresh token may come again for the pair it was given, its answer lost. */
export const kLostRenewalGraceMs = 30_000;

export interface SupportNote {
  readonly id: string;
  /** "USER" for the ticket's owner, "ADMIN" for the support staff. */
  readonly authorType: "USER" | "ADMIN";
  readonly note: string;
  readonly createdAt: string;
}

/** A support ticket, visible only to the person who opened it. */
export interface SupportTicket {
  readonly id: string;
  readonly userId: string;
  readonly ticketNumber: string;
  readonly category: string;
  readonly priority: string;
  status: string;
  readonly subject: string;
  readonly description: string;
  readonly createdAt: string;
  updatedAt: string;
  readonly notes: SupportNote[];
}

/** The one conversation of a family's chat. */
export interface ChatConversation {
  readonly id: string;
  readonly familyId: string;
  readonly createdAt: string;
}

export interface ChatMessageRecord {
  readonly id: string;
  readonly conversationId: string;
  /** A member's user id, or "system" for the server's own notices. */
  readonly senderUserId: string;
  readonly messageType: "TEXT" | "SYSTEM";
  /** Null once deleted. */
  text: string | null;
  readonly replyToMessageId: string | null;
  status: "SENT" | "DELETED";
  readonly createdAt: string;
}

/** One question or answer of a person's assistant thread about a family. */
export interface AssistantEntry {
  readonly id: string;
  readonly familyId: string;
  readonly userId: string;
  readonly role: "user" | "assistant";
  readonly content: string;
  readonly createdAt: string;
}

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
  readonly invitations = new Map<string, Invitation>();
  readonly inviteLinks = new Map<string, InviteLink>();
  readonly joinRequests = new Map<string, JoinRequest>();
  readonly notifications = new Map<string, AppNotification>();
  /** Push token → the user it reaches; a token reaches one user at a time. */
  readonly deviceTokens = new Map<string, { userId: string; platform: string }>();
  /** Keyed by `muteKey(userId, familyId)`. */
  readonly chatMutes = new Map<string, ChatMute>();
  readonly receivers = new Map<string, Receiver>();
  readonly medications = new Map<string, Medication>();
  readonly medicationSchedules = new Map<string, MedicationSchedule>();
  readonly doses = new Map<string, Dose>();
  readonly prnDoses = new Map<string, PrnDose>();
  readonly checkinRequests = new Map<string, CheckinRequest>();
  readonly checkinSchedules = new Map<string, CheckinSchedule>();
  readonly incidents = new Map<string, Incident>();
  /** The newest position per receiver id. */
  readonly locations = new Map<string, LocationFix>();
  readonly savedPlaces = new Map<string, SavedPlace>();
  readonly healthProfiles = new Map<string, HealthProfile>();
  readonly healthConditions = new Map<string, HealthCondition>();
  readonly healthAllergies = new Map<string, HealthAllergy>();
  readonly healthContacts = new Map<string, HealthEmergencyContact>();
  readonly companions = new Map<string, CompanionProfile>();
  readonly companionAssignments = new Map<string, CompanionAssignment>();
  /** Keyed by `messengerKey(familyId, messenger)`; absent means switched off with no chats. */
  readonly messengerLinks = new Map<string, MessengerLink>();
  readonly careTasks = new Map<string, CareTask>();
  readonly careNeeds = new Map<string, CareNeed>();
  readonly supportTickets = new Map<string, SupportTicket>();
  /** When each number asked for a one-time code, oldest first (epoch ms). */
  readonly otpRequests = new Map<string, number[]>();
  readonly conversations = new Map<string, ChatConversation>();
  /** In the order they were written. */
  readonly chatMessages = new Map<string, ChatMessageRecord>();
  /** Keyed by `muteKey(userId, conversationId)`: the last message the person has read. */
  readonly chatReads = new Map<string, string>();
  /** In the order they were written. */
  readonly assistantEntries = new Map<string, AssistantEntry>();
  versionFile: VersionFileOverride | null = null;
  readonly #byAccess = new Map<string, Session>();
  readonly #byRefresh = new Map<string, Session>();
  /** Refresh tokens already rotated out, each to the session it was rotated into, when, and the token it gave. */
  readonly #rotatedOut = new Map<string, { readonly session: Session; readonly at: number; readonly successor: string }>();

  constructor(public otpCode: string) {}

  clear(): void {
    this.users.clear();
    this.families.clear();
    this.memberships.clear();
    this.challenges.clear();
    this.files.clear();
    this.invitations.clear();
    this.inviteLinks.clear();
    this.joinRequests.clear();
    this.notifications.clear();
    this.deviceTokens.clear();
    this.chatMutes.clear();
    this.receivers.clear();
    this.medications.clear();
    this.medicationSchedules.clear();
    this.doses.clear();
    this.prnDoses.clear();
    this.checkinRequests.clear();
    this.checkinSchedules.clear();
    this.incidents.clear();
    this.locations.clear();
    this.savedPlaces.clear();
    this.healthProfiles.clear();
    this.healthConditions.clear();
    this.healthAllergies.clear();
    this.healthContacts.clear();
    this.companions.clear();
    this.companionAssignments.clear();
    this.messengerLinks.clear();
    this.careTasks.clear();
    this.careNeeds.clear();
    this.supportTickets.clear();
    this.otpRequests.clear();
    this.conversations.clear();
    this.chatMessages.clear();
    this.chatReads.clear();
    this.assistantEntries.clear();
    this.versionFile = null;
    this.#byAccess.clear();
    this.#byRefresh.clear();
    this.#rotatedOut.clear();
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

  membershipOf(familyId: string, userId: string): Membership | undefined {
    for (const m of this.memberships.values()) if (m.familyId === familyId && m.userId === userId) return m;
    return undefined;
  }

  addMembership(familyId: string, userId: string, role: Role, joinedAt: string): Membership {
    const membership: Membership = { id: randomId(), familyId, userId, role, joinedAt };
    this.memberships.set(membership.id, membership);
    return membership;
  }

  /**
   * A member gone from the family gives back the open tasks they held: they return to the family's
   * unassigned work, where someone else can take them.
   */
  releaseTasksOf(familyId: string, userId: string, at: string): void {
    for (const task of this.careTasks.values()) {
      if (task.familyId !== familyId || task.assignedToUserId !== userId) continue;
      if (task.status === "COMPLETED" || task.status === "CANCELLED") continue;
      Object.assign(task, { assignedToUserId: null, status: "UNASSIGNED", acceptedAt: null, startedAt: null, updatedAt: at });
    }
  }

  /** The family and everything that hangs on it. */
  dropFamily(familyId: string): void {
    this.families.delete(familyId);
    const dropIn = <T extends { familyId: string }>(map: Map<string, T>) => {
      for (const [key, value] of map) if (value.familyId === familyId) map.delete(key);
    };
    dropIn(this.memberships);
    dropIn(this.invitations);
    dropIn(this.inviteLinks);
    dropIn(this.joinRequests);
    dropIn(this.companionAssignments);
    dropIn(this.messengerLinks);
    for (const key of this.chatMutes.keys()) if (key.endsWith(`|${familyId}`)) this.chatMutes.delete(key);
    for (const conversation of this.conversations.values()) if (conversation.familyId === familyId) this.dropConversation(conversation.id);
    dropIn(this.assistantEntries);
    for (const receiver of this.receivers.values()) if (receiver.familyId === familyId) this.dropReceiver(receiver.id);
  }

  dropConversation(conversationId: string): void {
    this.conversations.delete(conversationId);
    for (const [id, m] of this.chatMessages) if (m.conversationId === conversationId) this.chatMessages.delete(id);
    for (const key of this.chatReads.keys()) if (key.endsWith(`|${conversationId}`)) this.chatReads.delete(key);
  }

  /** The care record with its medications, intake history, check-ins, incidents, positions, places, health record, tasks and needs. */
  dropReceiver(receiverId: string): void {
    this.receivers.delete(receiverId);
    for (const m of this.medications.values()) if (m.receiverId === receiverId) this.dropMedication(m.id);
    this.locations.delete(receiverId);
    for (const map of [this.checkinRequests, this.checkinSchedules, this.incidents, this.savedPlaces, this.careTasks, this.careNeeds]) {
      for (const [key, value] of map) if (value.receiverId === receiverId) map.delete(key);
    }
    for (const profile of this.healthProfiles.values()) if (profile.receiverId === receiverId) this.dropHealthProfile(profile.id);
  }

  /** The health record with its conditions, allergies and emergency contacts; its card link stops working. */
  dropHealthProfile(profileId: string): void {
    this.healthProfiles.delete(profileId);
    for (const map of [this.healthConditions, this.healthAllergies, this.healthContacts]) {
      for (const [key, value] of map) if (value.profileId === profileId) map.delete(key);
    }
  }

  dropMedication(medicationId: string): void {
    this.medications.delete(medicationId);
    const dropIn = <T extends { medicationId: string }>(map: Map<string, T>) => {
      for (const [key, value] of map) if (value.medicationId === medicationId) map.delete(key);
    };
    dropIn(this.medicationSchedules);
    dropIn(this.doses);
    dropIn(this.prnDoses);
  }

  receiversOfUser(userId: string): Receiver[] {
    return [...this.receivers.values()].filter((r) => r.userId === userId);
  }

  schedulesOf(medicationId: string): MedicationSchedule[] {
    return [...this.medicationSchedules.values()].filter((s) => s.medicationId === medicationId);
  }

  addNotification(
    fields: Omit<AppNotification, "id" | "read" | "severity" | "familyId" | "sourceEntityId" | "linkUrl"> & Partial<AppNotification>,
  ): AppNotification {
    const notification: AppNotification = {
      id: randomId(),
      read: false,
      severity: "INFO",
      familyId: null,
      sourceEntityId: null,
      linkUrl: null,
      ...fields,
    };
    this.notifications.set(notification.id, notification);
    return notification;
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

  /**
   * Both tokens are replaced; the used refresh token is refused from now on.
   * Presented again, it means a copy is in other hands: the session it was
   * rotated into ends.
   */
  rotateSession(refreshToken: string, now: number, accessTtlMs: number): Session | undefined {
    const reused = this.#rotatedOut.get(refreshToken);
    if (reused) {
      const { session, at, successor } = reused;
      // The answer of a renewal lost on its way: the same token again, soon, its successor never used,
      // gets the same pair again. Anything else means two holders of the token: the session ends.
      if (now - at <= kLostRenewalGraceMs && session.refreshToken === successor && this.#byRefresh.get(successor) === session) {
        return session;
      }
      this.revokeSession(session);
      return undefined;
    }
    const session = this.#byRefresh.get(refreshToken);
    if (!session || session.refreshExpiresAt <= now || !this.users.has(session.userId)) return undefined;
    this.#byAccess.delete(session.accessToken);
    this.#byRefresh.delete(session.refreshToken);
    const rotatedOut = session.refreshToken;
    session.accessToken = randomId();
    session.accessExpiresAt = now + accessTtlMs;
    session.refreshToken = randomId();
    session.refreshExpiresAt = now + kRefreshTokenTtlMs;
    this.#rotatedOut.set(rotatedOut, { session, at: now, successor: session.refreshToken });
    this.#byAccess.set(session.accessToken, session);
    this.#byRefresh.set(session.refreshToken, session);
    return session;
  }

  /** Signing out or a reused refresh token ends the session: no token of it works again. */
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
      invitations: this.invitations.size,
      invite_links: this.inviteLinks.size,
      join_requests: this.joinRequests.size,
      notifications: this.notifications.size,
      device_tokens: this.deviceTokens.size,
      receivers: this.receivers.size,
      medications: this.medications.size,
      doses: this.doses.size,
      prn_doses: this.prnDoses.size,
    };
  }
}
