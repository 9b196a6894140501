// Contact discovery: which numbers of a signed-in person's address book belong
// to registered users.
//
// Invariants:
// - Numbers are compared in the canonical "+98" form, whichever way they were
//   written (Persian digits, blanks, dashes, leading 0, 98 or 0098); anything
//   that is no Iranian mobile number simply matches nobody.
// - The caller's own number is never a match, and each answer keeps the order
//   of the request.
// - A request carries at most `kMaxContactsPerRequest` numbers.
import type { Hono } from "hono";
import { canonicalMobile, displayName } from "./family_routes";
import { ApiError, json, readObject, texts, type AppEnv, type ServerContext } from "./http";

export const kMaxContactsPerRequest = 200;

export const contactDiscoveryTexts = {
  tooMany: "در هر درخواست حداکثر ۲۰۰ شماره پذیرفته می‌شود.",
} as const;

export function registerContactDiscoveryRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;

  app.post("/api/v1/contact-discovery/match", async (c) => {
    const { contacts } = await readObject(c);
    if (!Array.isArray(contacts)) throw new ApiError(400, texts.badRequest);
    if (contacts.length > kMaxContactsPerRequest) throw new ApiError(400, contactDiscoveryTexts.tooMany);
    const entries = contacts.map((entry: unknown) => {
      const { contact_ref: ref, phone } = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
      if (typeof ref !== "string" || typeof phone !== "string" || ref.length > 100 || phone.length > 64)
        throw new ApiError(400, texts.badRequest);
      return { ref, phone };
    });
    const me = c.get("user");
    const matches = entries.flatMap(({ ref, phone }) => {
      const mobile = canonicalMobile(phone);
      const user = mobile ? state.userByMobile(mobile) : undefined;
      if (!user || user.id === me.id) return [];
      return [{ contact_ref: ref, user: { id: user.id, display_name: displayName(user), avatar_url: user.avatarUrl } }];
    });
    return json(c, { matches });
  });
}
