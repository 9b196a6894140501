import { formatIsoDate } from "../utils/iso_date";
import { boolOrFalse, optDate, optText, readRecord, v, object } from "../utils/json_record";
import { sharedWhileRunning } from "../utils/shared_while_running";
import { ValueNotifier } from "../utils/value_notifier";
import { authorizedJson, authorizedVoid } from "./api_call";

export interface Account {
  readonly id: string;
  readonly mobile: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly avatarUrl: string | null;
  readonly email: string | null;
  readonly gender: string | null;
  readonly birthDate: Date | null;
  readonly hasPin: boolean;
}

const accountSchema = object({
  id: v.string(),
  mobile: v.string(),
  first_name: optText,
  last_name: optText,
  avatar_url: optText,
  email: optText,
  gender: optText,
  birth_date: optDate,
  has_pin: boolOrFalse,
});

export const Account = {
  fromJson(json: unknown): Account {
    const r = readRecord(accountSchema, json, "Account");
    return {
      id: r.id,
      mobile: r.mobile,
      firstName: r.first_name,
      lastName: r.last_name,
      avatarUrl: r.avatar_url,
      email: r.email,
      gender: r.gender,
      birthDate: r.birth_date,
      hasPin: r.has_pin,
    };
  },
};

export interface ProfileUpdate {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly avatarUrl?: string | null;
  readonly gender?: string | null;
  /** A date is sent as "YYYY-MM-DD"; null sends "birth_date": null (a cleared date); absent sends nothing. */
  readonly birthDate?: Date | null;
}

/** Key order and presence as the server expects them. */
export function profileUpdateBody(update: ProfileUpdate): Record<string, unknown> {
  const body: Record<string, unknown> = { first_name: update.firstName, last_name: update.lastName };
  if (update.avatarUrl) body.avatar_url = update.avatarUrl;
  body.email = update.email;
  if (update.gender) body.gender = update.gender;
  if (update.birthDate) body.birth_date = formatIsoDate(update.birthDate);
  else if (update.birthDate === null) body.birth_date = null;
  return body;
}

/**
 * The account as this tab last heard it from the server (read, saved, a PIN
 * set or cleared): a page that shows the person's name or picture follows a
 * change made on another page. Taken only for the account the page shows (see
 * `latestOf`), never another person's who signed in since.
 */
export const latestAccount = new ValueNotifier<Account | null>(null);

function heard(account: Account): Account {
  latestAccount.value = account;
  return account;
}

/** The account last heard if it is the one with `id`, else null. */
export function latestOf(latest: Account | null, id: string | null | undefined): Account | null {
  return latest !== null && latest.id === id ? latest : null;
}

// A start reads the account from several places at once (home, its header, the location upload): one request serves them.
const readMe = sharedWhileRunning((token) => authorizedJson(token, { method: "GET", path: "/api/v1/me" }, Account.fromJson));

export const ProfileApi = {
  getMe(token: string): Promise<Account> {
    return readMe(token).then(heard);
  },
  updateProfile(token: string, update: ProfileUpdate): Promise<Account> {
    return authorizedJson(token, { method: "PATCH", path: "/api/v1/me", body: profileUpdateBody(update) }, Account.fromJson).then(heard);
  },
  setPin(token: string, pin: string): Promise<Account> {
    return authorizedJson(token, { method: "POST", path: "/api/v1/me/pin", body: { pin } }, Account.fromJson).then(heard);
  },
  clearPin(token: string): Promise<Account> {
    return authorizedJson(token, { method: "DELETE", path: "/api/v1/me/pin" }, Account.fromJson).then(heard);
  },
  logout(token: string): Promise<void> {
    return authorizedVoid(token, { method: "POST", path: "/api/v1/auth/logout" });
  },
};

/** The signed-in user's id, read once when first asked; null while it cannot be read. */
export type UserIdSource = () => Promise<string | null>;

/** The signed-in user's id from the server, remembered once known; null while it cannot be read. */
export function signedInUserIdSource(token: string): UserIdSource {
  let asked: Promise<string | null> | null = null;
  return () => {
    asked ??= ProfileApi.getMe(token).then(
      (account) => account.id,
      () => {
        // Unknown: no cache is trusted or written this time; the next load asks again.
        asked = null;
        return null;
      },
    );
    return asked;
  };
}
