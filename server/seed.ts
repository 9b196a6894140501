// Named scenarios with fixed people, names and numbers, so tests and the demo
// always start alike; their times are placed around the moment of seeding
// (see demo_clock.ts), so the demo always shows today's doses and check-in,
// this week's messages and recent notifications.
import { DemoClock, type DemoMoment } from "./demo_clock";
import { deriveDay, kMissedAfterMs, localDay, localInstant, minuteOf } from "./doses";
import { hashPin, messengerKey, muteKey, randomId, type AppNotification, type CheckinAnswer, type Role, type ServerState } from "./state";
import { seedSupportTickets } from "./support_routes";

export type Scenario = "empty" | "demo";

export const kScenarios: readonly Scenario[] = ["empty", "demo"];

export function isScenario(value: unknown): value is Scenario {
  return typeof value === "string" && (kScenarios as readonly string[]).includes(value);
}

export interface DemoPerson {
  readonly id: string;
  readonly mobile: string;
  /** The number as typed on the sign-in page. */
  readonly typed: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly gender: string;
  readonly birthDate: string | null;
  readonly role: Role;
  readonly pin: string | null;
  readonly label: string;
}

/** When the family, its people, records and chat were set up. */
export const kDemoSetUp: DemoMoment = { daysAgo: 5, clock: "12:30" };

export const kDemoFamily = {
  id: "family-2001",
  name: "خانواده رضایی",
  description: "مراقبت از خانم احمدی",
  avatarType: "ICON",
  avatarValue: "full_family",
} as const;

export const kDemoManagerPin = "135790";

export const kDemoPeople: readonly DemoPerson[] = [
  {
    id: "user-1001",
    mobile: "+989121111111",
    typed: "09121111111",
    firstName: "سارا",
    lastName: "رضایی",
    gender: "female",
    birthDate: null,
    role: "MANAGER",
    pin: kDemoManagerPin,
    label: "مدیر خانواده",
  },
  {
    id: "user-1002",
    mobile: "+989122222222",
    typed: "09122222222",
    firstName: "علی",
    lastName: "رضایی",
    gender: "male",
    birthDate: null,
    role: "OBSERVER",
    pin: null,
    label: "ناظر",
  },
  {
    id: "user-1003",
    mobile: "+989123333333",
    typed: "09123333333",
    firstName: "مریم",
    lastName: "احمدی",
    gender: "female",
    birthDate: "1948-03-21",
    role: "RECEIVER",
    pin: null,
    label: "مراقبت‌شونده",
  },
];

/** A registered person in no family yet, for trying out joining. */
export const kDemoNewcomer = {
  id: "user-1004",
  mobile: "+989124444444",
  typed: "09124444444",
  firstName: "رضا",
  lastName: "کریمی",
  gender: "male",
} as const;

/** The family's open invitation, to a number nobody has registered yet. */
export const kDemoInvitation = {
  id: "invitation-4001",
  familyId: kDemoFamily.id,
  mobile: "09125555555",
  canonicalMobile: "+989125555555",
  role: "OBSERVER",
  displayName: "نرگس رضایی",
  invitedById: "user-1001",
  at: { daysAgo: 4, clock: "18:00" },
} as const;

type DemoNotification = Readonly<Omit<AppNotification, "familyId" | "sourceEntityId" | "linkUrl" | "createdAt">> & {
  readonly at: DemoMoment;
};

export const kDemoNotifications: readonly DemoNotification[] = [
  {
    id: "notification-5001",
    userId: "user-1001",
    severity: "INFO",
    title: "پاسخ احوال‌پرسی",
    body: "مریم احمدی به احوال‌پرسی امروز پاسخ داد: «خوبم».",
    eventType: "CHECKIN_RESPONDED",
    read: false,
    at: { daysAgo: 0, clock: "09:40" },
  },
  {
    id: "notification-5002",
    userId: "user-1001",
    severity: "INFO",
    title: "داروی صبح مصرف شد",
    body: "مصرف داروی صبح خانم احمدی ساعت ۸:۰۵ ثبت شد.",
    eventType: "MEDICATION_TAKEN",
    read: true,
    at: { daysAgo: 1, clock: "08:05" },
  },
  {
    id: "notification-5003",
    userId: "user-1001",
    severity: "INFO",
    title: "به ولمورا خوش آمدید",
    body: "راهنمای برنامه را در بخش «دریافت راهنما» ببینید.",
    eventType: "WELCOME",
    read: true,
    at: kDemoSetUp,
  },
  {
    id: "notification-5004",
    userId: "user-1002",
    severity: "WARNING",
    title: "نوبت دارو",
    body: "نوبت داروی ظهر خانم احمدی فرا رسیده است.",
    eventType: "MEDICATION_DUE",
    read: false,
    at: { daysAgo: 0, clock: "12:00" },
  },
  {
    id: "notification-5005",
    userId: "user-1002",
    severity: "INFO",
    title: "پیام تازه در گفت‌وگوی خانواده",
    body: "سارا: امروز عصر به خانم احمدی سر می‌زنم.",
    eventType: "MESSAGE_SENT",
    read: true,
    at: { daysAgo: 1, clock: "18:50" },
  },
  {
    id: "notification-5006",
    userId: "user-1003",
    severity: "INFO",
    title: "احوال‌پرسی تازه",
    body: "سارا رضایی حالتان را پرسیده است.",
    eventType: "CHECKIN_REQUESTED",
    read: false,
    at: { daysAgo: 0, clock: "09:30" },
  },
];

/** The care record of the family's cared-for person (user-1003). */
export const kDemoReceiver = {
  id: "receiver-6001",
  familyId: kDemoFamily.id,
  userId: "user-1003",
  displayName: "مریم احمدی",
} as const;

/** The details of her care record that the family edits. */
export const kDemoReceiverDetails = {
  avatarUrl: null,
  gender: "FEMALE",
  birthDate: "1948-03-21",
  livingStatus: "WITH_FAMILY",
  notes: "عصرها با دخترش پیاده‌روی کوتاهی در پارک محل می‌کند.",
} as const;

/** Her health record; the card token is drawn at random on every seeding, so it is never in the source. */
export const kDemoHealthProfile = {
  id: "health-profile-9001",
  bloodGroup: "O_POSITIVE",
  mobilityStatus: "NEEDS_ASSISTANCE",
  cognitiveStatus: "MILD_IMPAIRMENT",
  emergencyNotes: "دیابت نوع ۲ دارد؛ اگر قند خونش افتاد، آب‌میوه یا قند بدهید. عینک و سمعکش در کیف دستی است.",
} as const;
export const kDemoConditions = [
  { id: "health-condition-9101", name: "دیابت نوع ۲", diagnosedAt: "2015-04-10", notes: "با متفورمین کنترل می‌شود." },
  { id: "health-condition-9102", name: "فشار خون بالا", diagnosedAt: "2018-09-01", notes: null },
] as const;
export const kDemoAllergy = {
  id: "health-allergy-9201",
  allergen: "پنی‌سیلین",
  allergyType: "MEDICATION",
  severity: "SEVERE",
  reaction: "کهیر و تنگی نفس",
} as const;
/** Her primary emergency contact is her daughter, the family's manager (user-1001). */
export const kDemoEmergencyContact = {
  id: "health-contact-9301",
  name: "سارا رضایی",
  relation: "RELATIVE",
  phone: "09121111111",
} as const;

/** The family's notifications already go to its Telegram group; Bale is off. */
export const kDemoTelegramChat = { chatId: "-1001234567890", title: "گروه خانواده رضایی" } as const;

/** Her medications, each with one daily schedule; clock times are Asia/Tehran. */
export const kDemoMedications = [
  {
    id: "medication-6101",
    name: "متفورمین ۵۰۰",
    dosageText: "1 عدد",
    form: "tablet_round",
    instructions: "همراه غذا میل شود.",
    drugCatalogId: "drug-7001",
    scheduleId: "schedule-6201",
    times: ["08:00:00", "20:00:00"],
    relativeToMeal: null,
  },
  {
    id: "medication-6102",
    name: "آملودیپین ۵",
    dosageText: "1 عدد",
    form: "tablet_oval",
    instructions: null,
    drugCatalogId: "drug-7002",
    scheduleId: "schedule-6202",
    times: ["09:00:00"],
    relativeToMeal: "AFTER_BREAKFAST",
  },
] as const;

/** The family's chat: a notice of the server's and the members' messages, oldest first. */
export const kDemoConversation = { id: "conversation-7001", at: kDemoSetUp } as const;
export const kDemoChatMessages: ReadonlyArray<{
  readonly id: string;
  readonly senderUserId: string;
  readonly messageType: "TEXT" | "SYSTEM";
  readonly text: string;
  readonly at: DemoMoment;
}> = [
  {
    id: "message-7101",
    senderUserId: "system",
    messageType: "SYSTEM",
    text: "گفت‌وگوی «خانواده رضایی» ساخته شد.",
    at: kDemoSetUp,
  },
  {
    id: "message-7102",
    senderUserId: "user-1001",
    messageType: "TEXT",
    text: "سلام به همه! از این به بعد کارهای مامان را اینجا هماهنگ می‌کنیم.",
    at: { daysAgo: 5, clock: "12:35" },
  },
  {
    id: "message-7103",
    senderUserId: "user-1002",
    messageType: "TEXT",
    text: "عالیه 👍 خرید هفتگی با من.",
    at: { daysAgo: 5, clock: "13:42" },
  },
  {
    id: "message-7104",
    senderUserId: "user-1003",
    messageType: "TEXT",
    text: "سلام عزیزانم، ممنونم که به فکرم هستید 🌹",
    at: { daysAgo: 2, clock: "11:00" },
  },
  {
    id: "message-7105",
    senderUserId: "user-1001",
    messageType: "TEXT",
    text: "امروز عصر به خانم احمدی سر می‌زنم.",
    at: { daysAgo: 1, clock: "18:50" },
  },
  {
    id: "message-7106",
    senderUserId: "user-1001",
    messageType: "TEXT",
    text: "نسخه‌ی متفورمین را فردا از داروخانه می‌گیرم. راهنمای دارو: https://example.ir/metformin",
    at: { daysAgo: 0, clock: "08:40" },
  },
];
/** How far each member has read: the observer has the manager's last two messages unread. */
export const kDemoChatReads: ReadonlyArray<readonly [userId: string, lastReadMessageId: string]> = [
  ["user-1001", "message-7106"],
  ["user-1002", "message-7104"],
  ["user-1003", "message-7106"],
];

/** Her daily automatic check-in (Asia/Tehran clock), her home, and the check-in the notifications tell of. */
export const kDemoCheckinSchedule = { id: "checkin-schedule-8001", timeOfDay: "09:00:00" } as const;
export const kDemoHome = {
  id: "place-8201",
  name: "خانه",
  placeType: "HOME",
  latitude: 35.7448,
  longitude: 51.375,
  radiusMeters: 150,
  showOnEmergencyCard: true,
} as const;
export const kDemoCheckin = {
  id: "checkin-8101",
  requestedAt: { daysAgo: 0, clock: "09:30" },
  respondedAt: { daysAgo: 0, clock: "09:40" },
  createdByUserId: "user-1001",
} as const;
/** Her answers to the daily check-in on the days before; one day went unanswered. */
export const kDemoPastCheckins: ReadonlyArray<{
  readonly id: string;
  readonly daysAgo: number;
  /** Null for the request left without an answer. */
  readonly respondedClock: string | null;
  readonly answer: CheckinAnswer | null;
}> = [
  { id: "checkin-8102", daysAgo: 1, respondedClock: "09:06", answer: "GOOD" },
  { id: "checkin-8103", daysAgo: 2, respondedClock: "09:12", answer: "NORMAL" },
  { id: "checkin-8104", daysAgo: 3, respondedClock: null, answer: null },
  { id: "checkin-8105", daysAgo: 4, respondedClock: "09:04", answer: "GOOD" },
];
/** Today's first dose of متفورمین, taken five minutes after its time. */
export const kDemoTakenDose = { scheduleId: "schedule-6201", clock: "08:00", takenClock: "08:05" } as const;

/** The family's work list: one task each for the manager and the observer, and her open request. */
export const kDemoTasks = [
  {
    id: "task-6501",
    title: "خرید میوه و نان برای خانم احمدی",
    description: "سیب، پرتقال و یک نان سنگک تازه.",
    category: "SHOPPING",
    priority: "NORMAL",
    assignedToUserId: "user-1002",
    dueAt: null,
    status: "ACCEPTED",
    createdByUserId: "user-1001",
    acceptedAt: { daysAgo: 1, clock: "11:45" },
    createdAt: { daysAgo: 1, clock: "10:30" },
  },
  {
    id: "task-6502",
    title: "گرفتن نسخه‌ی متفورمین از داروخانه",
    description: null,
    category: "MEDICATION_PICKUP",
    priority: "HIGH",
    assignedToUserId: "user-1001",
    dueAt: { daysAgo: -1, clock: "17:00" },
    status: "ASSIGNED",
    createdByUserId: "user-1002",
    acceptedAt: null,
    createdAt: { daysAgo: 0, clock: "08:30" },
  },
] as const;
export const kDemoNeed = {
  id: "need-6601",
  title: "همراهی برای نوبت دکتر قلب",
  description: "نوبت پنجشنبه ساعت ۱۰ صبح است.",
  category: "APPOINTMENT",
  priority: "HIGH",
  createdByUserId: "user-1003",
  createdAt: { daysAgo: 0, clock: "09:50" },
} as const;

/** Today's doses: the first one taken, those an hour past their time missed; none rings again. */
function seedTodaysDoses(state: ServerState, clock: DemoClock): void {
  deriveDay(state, clock.today);
  const due = localInstant(clock.today, minuteOf(kDemoTakenDose.clock));
  const takenAt = localInstant(clock.today, minuteOf(kDemoTakenDose.takenClock));
  for (const dose of state.doses.values()) {
    if (localDay(dose.scheduledAt) !== clock.today || dose.scheduledAt > clock.now) continue;
    // Their alarms and the family's missed-dose notices belong to before the demo began.
    dose.alarmed = true;
    if (dose.scheduleId === kDemoTakenDose.scheduleId && dose.scheduledAt === due && takenAt <= clock.now) {
      dose.status = "TAKEN";
      dose.takenAt = new Date(takenAt).toISOString();
    } else if (dose.scheduledAt + kMissedAfterMs <= clock.now) dose.status = "MISSED";
  }
}

interface DemoMedication {
  readonly id: string;
  readonly name: string;
  readonly dosageText: string;
  readonly form: string;
  readonly instructions: string | null;
  readonly drugCatalogId: string;
  readonly scheduleId: string;
  readonly times: readonly string[];
  readonly relativeToMeal: string | null;
}

/** One of the cared-for person's medications with its daily schedule, in place since the family was set up. */
function addDemoMedication(state: ServerState, m: DemoMedication, clock: DemoClock): void {
  const setUpMs = clock.at(kDemoSetUp);
  state.medications.set(m.id, {
    id: m.id,
    receiverId: kDemoReceiver.id,
    name: m.name,
    genericName: null,
    dosageText: m.dosageText,
    form: m.form,
    instructions: m.instructions,
    photoUrl: null,
    drugCatalogId: m.drugCatalogId,
    showOnEmergencyCard: true,
    status: "ACTIVE",
    hidden: false,
    dosesFrom: setUpMs,
    createdAt: clock.iso(kDemoSetUp),
  });
  state.medicationSchedules.set(m.scheduleId, {
    id: m.scheduleId,
    medicationId: m.id,
    scheduleType: "DAILY_TIMES",
    times: [...m.times],
    daysOfWeek: [],
    intervalHours: null,
    intervalDays: null,
    startTime: null,
    endTime: null,
    isPrn: false,
    maxDosesPerDay: null,
    minIntervalMinutes: null,
    relativeToMeal: m.relativeToMeal,
    status: "ACTIVE",
    startDate: clock.day(kDemoSetUp.daysAgo),
    dosesFrom: setUpMs,
  });
}

/** The demo's dose due soon: at least this long after the start, on a quarter hour. */
const kSoonAfterMs = 20 * 60_000;

/** The demonstration's third medication, whose one daily time is soon after the demo starts. */
export const kDemoSoonMedication = {
  id: "medication-6103",
  name: "آتورواستاتین ۲۰",
  dosageText: "1 عدد",
  form: "tablet_round",
  instructions: null,
  drugCatalogId: "drug-7004",
  scheduleId: "schedule-6203",
  times: ["00:00:00"],
  relativeToMeal: null,
} as const;

/**
 * The demonstration (not the tests, whose data is fixed) shows a dose due
 * soon: a medication taken daily at the first quarter hour at least twenty
 * minutes after `now`, Tehran time; none when that falls on the next day.
 */
export function seedDoseDueSoon(state: ServerState, now: number): void {
  const clock = new DemoClock(now);
  const quarter = 15 * 60_000;
  const at = Math.ceil((now + kSoonAfterMs) / quarter) * quarter;
  if (localDay(at) !== clock.today) return;
  const minute = Math.round((at - localInstant(clock.today, 0)) / 60_000);
  const hhmm = `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}:00`;
  addDemoMedication(state, { ...kDemoSoonMedication, times: [hhmm] }, clock);
}

/** Clears everything and loads the scenario, dated from `now` (epoch milliseconds). */
export function seed(state: ServerState, scenario: Scenario, now: number): void {
  state.clear();
  if (scenario === "empty") return;
  const clock = new DemoClock(now);
  const setUpAt = clock.iso(kDemoSetUp);

  state.families.set(kDemoFamily.id, { ...kDemoFamily, createdAt: setUpAt });
  kDemoPeople.forEach((person, index) => {
    state.addUser({
      id: person.id,
      mobile: person.mobile,
      firstName: person.firstName,
      lastName: person.lastName,
      gender: person.gender,
      birthDate: person.birthDate,
      pin: person.pin === null ? null : hashPin(person.pin),
      profileCompleted: true,
      termsVersion: "1.0",
      privacyVersion: "1.0",
      createdAt: setUpAt,
    });
    const membershipId = `membership-${3001 + index}`;
    state.memberships.set(membershipId, {
      id: membershipId,
      familyId: kDemoFamily.id,
      userId: person.id,
      role: person.role,
      joinedAt: setUpAt,
    });
  });
  state.addUser({
    ...kDemoNewcomer,
    birthDate: null,
    profileCompleted: true,
    termsVersion: "1.0",
    privacyVersion: "1.0",
    createdAt: setUpAt,
  });
  const { at: invitedAt, ...invitation } = kDemoInvitation;
  state.invitations.set(invitation.id, { ...invitation, status: "PENDING", createdAt: clock.iso(invitedAt) });
  for (const { at, ...n } of kDemoNotifications) {
    state.notifications.set(n.id, { ...n, familyId: kDemoFamily.id, sourceEntityId: null, linkUrl: null, createdAt: clock.iso(at) });
  }
  state.conversations.set(kDemoConversation.id, {
    id: kDemoConversation.id,
    familyId: kDemoFamily.id,
    createdAt: clock.iso(kDemoConversation.at),
  });
  for (const { at, ...m } of kDemoChatMessages) {
    state.chatMessages.set(m.id, {
      ...m,
      conversationId: kDemoConversation.id,
      replyToMessageId: null,
      status: "SENT",
      createdAt: clock.iso(at),
    });
  }
  for (const [userId, messageId] of kDemoChatReads) state.chatReads.set(muteKey(userId, kDemoConversation.id), messageId);

  state.receivers.set(kDemoReceiver.id, { ...kDemoReceiver, ...kDemoReceiverDetails });
  for (const m of kDemoMedications) addDemoMedication(state, m, clock);
  seedTodaysDoses(state, clock);

  state.checkinSchedules.set(kDemoCheckinSchedule.id, {
    ...kDemoCheckinSchedule,
    receiverId: kDemoReceiver.id,
    status: "ACTIVE",
    lastRunDay: null,
  });
  state.savedPlaces.set(kDemoHome.id, { ...kDemoHome, receiverId: kDemoReceiver.id, isActive: true, createdAt: setUpAt });
  const scheduledClock = kDemoCheckinSchedule.timeOfDay.slice(0, 5);
  for (const past of [...kDemoPastCheckins].reverse()) {
    state.checkinRequests.set(past.id, {
      id: past.id,
      receiverId: kDemoReceiver.id,
      requestedAt: clock.at({ daysAgo: past.daysAgo, clock: scheduledClock }),
      status: past.answer === null ? "NO_RESPONSE" : "RESPONDED",
      respondedAt: past.respondedClock === null ? null : clock.at({ daysAgo: past.daysAgo, clock: past.respondedClock }),
      answer: past.answer,
      createdByUserId: null,
      sosIncidentId: null,
    });
  }
  state.checkinRequests.set(kDemoCheckin.id, {
    id: kDemoCheckin.id,
    receiverId: kDemoReceiver.id,
    requestedAt: clock.at(kDemoCheckin.requestedAt),
    status: "RESPONDED",
    respondedAt: clock.at(kDemoCheckin.respondedAt),
    answer: "GOOD",
    createdByUserId: kDemoCheckin.createdByUserId,
    sosIncidentId: null,
  });

  const profileId = kDemoHealthProfile.id;
  state.healthProfiles.set(profileId, {
    ...kDemoHealthProfile,
    receiverId: kDemoReceiver.id,
    emergencyCardToken: randomId(),
    createdAt: setUpAt,
  });
  for (const c of kDemoConditions) state.healthConditions.set(c.id, { ...c, profileId, status: "ACTIVE", createdAt: setUpAt });
  state.healthAllergies.set(kDemoAllergy.id, { ...kDemoAllergy, profileId, status: "ACTIVE", createdAt: setUpAt });
  state.healthContacts.set(kDemoEmergencyContact.id, {
    ...kDemoEmergencyContact,
    profileId,
    isPrimary: true,
    notes: null,
    createdAt: setUpAt,
  });
  state.messengerLinks.set(messengerKey(kDemoFamily.id, "telegram"), {
    familyId: kDemoFamily.id,
    messenger: "telegram",
    enabled: true,
    startToken: randomId(),
    chats: [{ ...kDemoTelegramChat }],
  });

  const receiverOf = { familyId: kDemoFamily.id, receiverId: kDemoReceiver.id };
  for (const t of kDemoTasks) {
    const createdAt = clock.iso(t.createdAt);
    const acceptedAt = t.acceptedAt === null ? null : clock.iso(t.acceptedAt);
    const stamps = {
      startedAt: null,
      completedAt: null,
      cancelledAt: null,
      completionNote: null,
      cancelReason: null,
      updatedAt: acceptedAt ?? createdAt,
    };
    const dueAt = t.dueAt === null ? null : clock.iso(t.dueAt);
    state.careTasks.set(t.id, { ...t, ...receiverOf, ...stamps, createdAt, acceptedAt, dueAt, sourceNeedId: null });
  }
  state.careNeeds.set(kDemoNeed.id, { ...kDemoNeed, ...receiverOf, createdAt: clock.iso(kDemoNeed.createdAt), status: "OPEN" });
  seedSupportTickets(state, "user-1001", clock);
}
