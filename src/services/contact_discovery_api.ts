// Which numbers of the address book belong to registered users. Numbers go
// out as the address book holds them (trimmed), in batches sent one after
// another; a failed batch fails the whole match.
import { optText, readRecord, v, object } from "../utils/json_record";
import { authorizedJson } from "./api_call";
import { kConnectionErrorText } from "./api_exception";
import { asArray } from "./rest";

/** At most this many references per request. */
export const kContactMatchBatchSize = 200;

export interface ContactMatch {
  /** The reference that was sent. */
  readonly contactRef: string;
  readonly userId: string;
  /** The user's name as the server knows it. */
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

// "user" is read (and must be an object) before "contact_ref".
const contactMatchSchema = object({
  user: object({ id: v.string(), display_name: v.string(), avatar_url: optText }),
  contact_ref: v.string(),
});

export const ContactMatch = {
  fromJson(json: unknown): ContactMatch {
    const r = readRecord(contactMatchSchema, json, "ContactMatch");
    return { contactRef: r.contact_ref, userId: r.user.id, displayName: r.user.display_name, avatarUrl: r.user.avatar_url };
  },
  of(contactRef: string, userId: string, displayName: string, avatarUrl: string | null): ContactMatch {
    return { contactRef, userId, displayName, avatarUrl };
  },
};

const matchAnswerSchema = object({ matches: v.array(v.unknown()) });

function matches(json: unknown): ContactMatch[] {
  return asArray(readRecord(matchAnswerSchema, json, "contact match answer").matches, ContactMatch.fromJson);
}

export const ContactDiscoveryApi = {
  /** The matches of every batch, in request order; an empty map sends nothing. */
  async match(token: string, phonesByRef: ReadonlyMap<string, string>): Promise<ContactMatch[]> {
    const entries = [...phonesByRef];
    const result: ContactMatch[] = [];
    for (let offset = 0; offset < entries.length; offset += kContactMatchBatchSize) {
      const contacts = entries.slice(offset, offset + kContactMatchBatchSize).map(([ref, phone]) => ({ contact_ref: ref, phone }));
      const batch = await authorizedJson(
        token,
        { method: "POST", path: "/api/v1/contact-discovery/match", body: { contacts }, fallback: kConnectionErrorText },
        matches,
      );
      result.push(...batch);
    }
    return result;
  },
};
