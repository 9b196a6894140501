// The cared-for persons of a family: listing, creating, reading and editing
// their care record. Stateless; every call succeeds only on exactly 200, the
// creating one included, and fails otherwise with the server's "detail" or the
// shared unexpected-error text.
import { formatIsoDate } from "../utils/iso_date";
import { optDate, optText, readRecord, v, object } from "../utils/json_record";
import { authorizedJson, authorizedVoid } from "./api_call";
import { kReadAgain, toldElsewhere } from "./other_tabs";
import { listOf, path } from "./rest";

// ---------------------------------------------------------------------------
// Records

/** One cared-for person in a family's list. */
export interface ReceiverSummary {
  /** The receiver id of every other receiver call. */
  readonly id: string;
  /** The cared-for person's user account, compared with the signed-in person's id. */
  readonly userId: string;
}

const receiverSummarySchema = object({
  id: v.string(),
  user_id: v.string(),
  display_name: v.string(),
});

export const ReceiverSummary = {
  fromJson(json: unknown): ReceiverSummary {
    const r = readRecord(receiverSummarySchema, json, "ReceiverSummary");
    return { id: r.id, userId: r.user_id };
  },
};

/** The editable record of one cared-for person. */
export interface ReceiverDetail {
  readonly displayName: string;
  readonly avatarUrl: string | null;
  /** A gender code as sent. */
  readonly gender: string | null;
  /** A plain date is that day at local midnight. */
  readonly birthDate: Date | null;
  /** A living-status code as sent. */
  readonly livingStatus: string | null;
  readonly notes: string | null;
}

const receiverDetailSchema = object({
  id: v.string(),
  display_name: v.string(),
  avatar_url: optText,
  gender: optText,
  birth_date: optDate,
  living_status: optText,
  notes: optText,
});

export const ReceiverDetail = {
  fromJson(json: unknown): ReceiverDetail {
    const r = readRecord(receiverDetailSchema, json, "ReceiverDetail");
    return {
      displayName: r.display_name,
      avatarUrl: r.avatar_url,
      gender: r.gender,
      birthDate: r.birth_date,
      livingStatus: r.living_status,
      notes: r.notes,
    };
  },
};

// ---------------------------------------------------------------------------
// Operations

/** A value of the care record that an edit can clear. */
export type ClearableReceiverField = "gender" | "birthDate" | "livingStatus";

/** Values of `updateReceiver` that are sent only when given. */
export interface ReceiverExtras {
  readonly avatarUrl?: string | null;
  readonly notes?: string | null;
  /** Values the user cleared: each is sent as null when no value is given for it. */
  readonly cleared?: ReadonlySet<ClearableReceiverField>;
}

export const ReceiverApi = {
  /** In the server's order. */
  listFamilyReceivers(token: string, familyId: string): Promise<ReceiverSummary[]> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/families/${familyId}/receivers` }, listOf(ReceiverSummary.fromJson));
  },

  getReceiverDetail(token: string, receiverId: string): Promise<ReceiverDetail> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/receivers/${receiverId}` }, ReceiverDetail.fromJson);
  },

  /** Every key is sent, a value not given as null; the answer body is not read. */
  createReceiver(
    token: string,
    familyId: string,
    membershipId: string,
    displayName: string,
    gender?: string | null,
    birthDate?: Date | null,
    livingStatus?: string | null,
  ): Promise<void> {
    const body = {
      membership_id: membershipId,
      display_name: displayName,
      gender: gender ?? null,
      birth_date: birthDate ? formatIsoDate(birthDate) : null,
      living_status: livingStatus ?? null,
    };
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/families/${familyId}/receivers`, body });
  },

  /**
   * Sends the name and only the values given, a cleared one as null, then
   * reads the record again. When that read fails the change is stored all the
   * same and the read's failure is reported.
   */
  async updateReceiver(
    token: string,
    receiverId: string,
    displayName: string,
    gender?: string | null,
    birthDate?: Date | null,
    livingStatus?: string | null,
    { avatarUrl, notes, cleared }: ReceiverExtras = {},
  ): Promise<ReceiverDetail> {
    const body: Record<string, string | null> = { display_name: displayName };
    const put = (key: string, value: string | null | undefined, field?: ClearableReceiverField) => {
      if (value != null) body[key] = value;
      else if (field && cleared?.has(field)) body[key] = null;
    };
    put("avatar_url", avatarUrl);
    put("gender", gender, "gender");
    put("birth_date", birthDate ? formatIsoDate(birthDate) : null, "birthDate");
    put("living_status", livingStatus, "livingStatus");
    put("notes", notes);
    // The person's other tabs show the name too; the server tells only the rest of the family.
    await toldElsewhere(kReadAgain, authorizedVoid(token, { method: "PATCH", path: path`/api/v1/receivers/${receiverId}`, body }));
    return ReceiverApi.getReceiverDetail(token, receiverId);
  },
};
