// Named scenarios with fixed data, so tests and the demo always start alike.
import { hashPin, type Role, type ServerState } from "./state";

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

/** Clears everything and loads the scenario. */
export function seed(state: ServerState, scenario: Scenario): void {
  state.clear();
  if (scenario === "empty") return;

  state.families.set(kDemoFamily.id, { ...kDemoFamily, avatarFileId: null, createdAt: kSeededAt });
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
}
