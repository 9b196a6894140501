// Companions are carers that the back end assigns to a family; the
// application only reads their profiles and assignments, never changes them.
// Every answer but exactly 200 fails with the server's "detail" or the shared
// unexpected-error text.
import { int, optDate, optText, readRecord, v, object } from "../utils/json_record";
import { authorizedJson } from "./api_call";
import { listOf, path } from "./rest";

const optInt = v.nullish(int);

export interface CompanionProfile {
  readonly firstName: string;
  readonly lastName: string;
  /** First name, one space, last name; the space stays when either is empty. */
  readonly fullName: string;
}

// Keys that are not kept are still checked, so a drifting answer shows up.
const companionProfileSchema = object({
  id: v.string(),
  user_id: v.string(),
  first_name: v.string(),
  last_name: v.string(),
  avatar_url: optText,
  bio: optText,
  verification_status: v.string(),
  work_status: v.string(),
  city: optText,
  service_radius_km: optInt,
  years_of_experience: optInt,
  age: optInt,
});

export const CompanionProfile = {
  fromJson(json: unknown): CompanionProfile {
    const r = readRecord(companionProfileSchema, json, "CompanionProfile");
    return { firstName: r.first_name, lastName: r.last_name, fullName: `${r.first_name} ${r.last_name}` };
  },
};

/** The status of a running assignment; callers ignore every other value. */
export const kActiveAssignmentStatus = "ACTIVE";

export interface CompanionAssignment {
  /** The id that `getCompanionProfile` takes. */
  readonly companionId: string;
  readonly status: string;
  readonly endDate: Date | null;
  /** The receiver records this companion serves; empty serves nobody. */
  readonly receiverIds: readonly string[];
}

const companionAssignmentSchema = object({
  id: v.string(),
  family_id: v.string(),
  companion_id: v.string(),
  status: v.string(),
  start_date: optDate,
  end_date: optDate,
  // Each element is checked here, so a bad id fails the whole answer at once
  // instead of surfacing later in whichever screen reads it.
  receiver_ids: v.array(v.string()),
});

export const CompanionAssignment = {
  fromJson(json: unknown): CompanionAssignment {
    const r = readRecord(companionAssignmentSchema, json, "CompanionAssignment");
    return { companionId: r.companion_id, status: r.status, endDate: r.end_date, receiverIds: r.receiver_ids };
  },
};

export const CompanionApi = {
  getCompanionProfile(token: string, companionId: string): Promise<CompanionProfile> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/companions/${companionId}` }, CompanionProfile.fromJson);
  },

  listAssignmentsForFamily(token: string, familyId: string): Promise<CompanionAssignment[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/families/${familyId}/companion-assignments` },
      listOf(CompanionAssignment.fromJson),
    );
  },
};
