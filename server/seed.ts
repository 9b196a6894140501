// Named scenarios with fixed data, so tests and the demo always start alike.
import { hashPin, messengerKey, muteKey, randomId, type AppNotification, type Role, type ServerState } from "./state";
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

const kSeededAt = "2024-03-20T06:30:00.000Z";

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
} as const;

type DemoNotification = Readonly<Omit<AppNotification, "familyId" | "sourceEntityId" | "linkUrl">>;

export const kDemoNotifications: readonly DemoNotification[] = [
  {
    id: "notification-5001",
    userId: "user-1001",
    severity: "INFO",
    title: "پاسخ احوال‌پرسی",
    body: "مریم احمدی به احوال‌پرسی امروز پاسخ داد: «خوبم».",
    eventType: "CHECKIN_RESPONDED",
    read: false,
    createdAt: "2024-03-20T06:10:00.000Z",
  },
  {
    id: "notification-5002",
    userId: "user-1001",
    severity: "INFO",
    title: "داروی صبح مصرف شد",
    body: "مصرف داروی صبح خانم احمدی ساعت ۸:۰۵ ثبت شد.",
    eventType: "MEDICATION_TAKEN",
    read: true,
    createdAt: "2024-03-19T04:35:00.000Z",
  },
  {
    id: "notification-5003",
    userId: "user-1001",
    severity: "INFO",
    title: "به ولمورا خوش آمدید",
    body: "راهنمای برنامه را در بخش «دریافت راهنما» ببینید.",
    eventType: "WELCOME",
    read: true,
    createdAt: "2024-03-18T09:00:00.000Z",
  },
  {
    id: "notification-5004",
    userId: "user-1002",
    severity: "WARNING",
    title: "نوبت دارو",
    body: "نوبت داروی ظهر خانم احمدی فرا رسیده است.",
    eventType: "MEDICATION_DUE",
    read: false,
    createdAt: "2024-03-20T08:30:00.000Z",
  },
  {
    id: "notification-5005",
    userId: "user-1002",
    severity: "INFO",
    title: "پیام تازه در گفت‌وگوی خانواده",
    body: "سارا: امروز عصر به خانم احمدی سر می‌زنم.",
    eventType: "MESSAGE_SENT",
    read: true,
    createdAt: "2024-03-19T15:20:00.000Z",
  },
  {
    id: "notification-5006",
    userId: "user-1003",
    severity: "INFO",
    title: "احوال‌پرسی تازه",
    body: "سارا رضایی حالتان را پرسیده است.",
    eventType: "CHECKIN_REQUESTED",
    read: false,
    createdAt: "2024-03-20T06:00:00.000Z",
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
export const kDemoConversation = { id: "conversation-7001", createdAt: "2024-03-18T09:00:00.000Z" } as const;
export const kDemoChatMessages: ReadonlyArray<{
  readonly id: string;
  readonly senderUserId: string;
  readonly messageType: "TEXT" | "SYSTEM";
  readonly text: string;
  readonly createdAt: string;
}> = [
  {
    id: "message-7101",
    senderUserId: "system",
    messageType: "SYSTEM",
    text: "گفت‌وگوی «خانواده رضایی» ساخته شد.",
    createdAt: "2024-03-18T09:00:00.000Z",
  },
  {
    id: "message-7102",
    senderUserId: "user-1001",
    messageType: "TEXT",
    text: "سلام به همه! از این به بعد کارهای مامان را اینجا هماهنگ می‌کنیم.",
    createdAt: "2024-03-18T09:05:00.000Z",
  },
  {
    id: "message-7103",
    senderUserId: "user-1002",
    messageType: "TEXT",
    text: "عالیه 👍 خرید هفتگی با من.",
    createdAt: "2024-03-18T10:12:00.000Z",
  },
  {
    id: "message-7104",
    senderUserId: "user-1003",
    messageType: "TEXT",
    text: "سلام عزیزانم، ممنونم که به فکرم هستید 🌹",
    createdAt: "2024-03-19T07:30:00.000Z",
  },
  {
    id: "message-7105",
    senderUserId: "user-1001",
    messageType: "TEXT",
    text: "امروز عصر به خانم احمدی سر می‌زنم.",
    createdAt: "2024-03-19T15:20:00.000Z",
  },
  {
    id: "message-7106",
    senderUserId: "user-1001",
    messageType: "TEXT",
    text: "نسخه‌ی متفورمین را فردا از داروخانه می‌گیرم. راهنمای دارو: https://example.ir/metformin",
    createdAt: "2024-03-20T05:10:00.000Z",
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
  requestedAt: "2024-03-20T06:00:00.000Z",
  respondedAt: "2024-03-20T06:10:00.000Z",
  createdByUserId: "user-1001",
} as const;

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
    acceptedAt: "2024-03-19T08:15:00.000Z",
    createdAt: "2024-03-19T07:00:00.000Z",
  },
  {
    id: "task-6502",
    title: "گرفتن نسخه‌ی متفورمین از داروخانه",
    description: null,
    category: "MEDICATION_PICKUP",
    priority: "HIGH",
    assignedToUserId: "user-1001",
    dueAt: "2024-03-21T13:30:00.000Z",
    status: "ASSIGNED",
    createdByUserId: "user-1002",
    acceptedAt: null,
    createdAt: "2024-03-20T05:00:00.000Z",
  },
] as const;
export const kDemoNeed = {
  id: "need-6601",
  title: "همراهی برای نوبت دکتر قلب",
  description: "نوبت پنجشنبه ساعت ۱۰ صبح است.",
  category: "APPOINTMENT",
  priority: "HIGH",
  createdByUserId: "user-1003",
  createdAt: "2024-03-20T06:20:00.000Z",
} as const;

/** Clears everything and loads the scenario. */
export function seed(state: ServerState, scenario: Scenario): void {
  state.clear();
  if (scenario === "empty") return;

  state.families.set(kDemoFamily.id, { ...kDemoFamily, createdAt: kSeededAt });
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
      createdAt: kSeededAt,
    });
    const membershipId = `membership-${3001 + index}`;
    state.memberships.set(membershipId, {
      id: membershipId,
      familyId: kDemoFamily.id,
      userId: person.id,
      role: person.role,
      joinedAt: kSeededAt,
    });
  });
  state.addUser({
    ...kDemoNewcomer,
    birthDate: null,
    profileCompleted: true,
    termsVersion: "1.0",
    privacyVersion: "1.0",
    createdAt: kSeededAt,
  });
  state.invitations.set(kDemoInvitation.id, { ...kDemoInvitation, status: "PENDING", createdAt: kSeededAt });
  for (const n of kDemoNotifications) {
    state.notifications.set(n.id, { ...n, familyId: kDemoFamily.id, sourceEntityId: null, linkUrl: null });
  }
  state.conversations.set(kDemoConversation.id, { ...kDemoConversation, familyId: kDemoFamily.id });
  for (const m of kDemoChatMessages) {
    state.chatMessages.set(m.id, { ...m, conversationId: kDemoConversation.id, replyToMessageId: null, status: "SENT" });
  }
  for (const [userId, messageId] of kDemoChatReads) state.chatReads.set(muteKey(userId, kDemoConversation.id), messageId);

  state.receivers.set(kDemoReceiver.id, { ...kDemoReceiver, ...kDemoReceiverDetails });
  const seededAt = Date.parse(kSeededAt);
  for (const m of kDemoMedications) {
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
      dosesFrom: seededAt,
      createdAt: kSeededAt,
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
      startDate: kSeededAt.slice(0, 10),
      dosesFrom: seededAt,
    });
  }

  state.checkinSchedules.set(kDemoCheckinSchedule.id, {
    ...kDemoCheckinSchedule,
    receiverId: kDemoReceiver.id,
    status: "ACTIVE",
    lastRunDay: null,
  });
  state.savedPlaces.set(kDemoHome.id, { ...kDemoHome, receiverId: kDemoReceiver.id, isActive: true, createdAt: kSeededAt });
  state.checkinRequests.set(kDemoCheckin.id, {
    id: kDemoCheckin.id,
    receiverId: kDemoReceiver.id,
    requestedAt: Date.parse(kDemoCheckin.requestedAt),
    status: "RESPONDED",
    respondedAt: Date.parse(kDemoCheckin.respondedAt),
    answer: "GOOD",
    createdByUserId: kDemoCheckin.createdByUserId,
    sosIncidentId: null,
  });

  const profileId = kDemoHealthProfile.id;
  state.healthProfiles.set(profileId, {
    ...kDemoHealthProfile,
    receiverId: kDemoReceiver.id,
    emergencyCardToken: randomId(),
    createdAt: kSeededAt,
  });
  for (const c of kDemoConditions) state.healthConditions.set(c.id, { ...c, profileId, status: "ACTIVE", createdAt: kSeededAt });
  state.healthAllergies.set(kDemoAllergy.id, { ...kDemoAllergy, profileId, status: "ACTIVE", createdAt: kSeededAt });
  state.healthContacts.set(kDemoEmergencyContact.id, {
    ...kDemoEmergencyContact,
    profileId,
    isPrimary: true,
    notes: null,
    createdAt: kSeededAt,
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
    const stamps = {
      startedAt: null,
      completedAt: null,
      cancelledAt: null,
      completionNote: null,
      cancelReason: null,
      updatedAt: t.acceptedAt ?? t.createdAt,
    };
    state.careTasks.set(t.id, { ...t, ...receiverOf, ...stamps, sourceNeedId: null });
  }
  state.careNeeds.set(kDemoNeed.id, { ...kDemoNeed, ...receiverOf, status: "OPEN" });
  seedSupportTickets(state, "user-1001");
}
