// The support desk: each person opens, lists and reads only their own tickets
// and replies to them while they are open. The staff side has no routes here;
// `addStaffReply` stands in for it in the seed and, through a test-mode
// control, in the browser tests.
import type { Context, Hono } from "hono";
import type { DemoClock } from "./demo_clock";
import { ApiError, json, optionalText, readObject, type AppEnv, type ServerContext } from "./http";
import { randomId, type ServerState, type SupportTicket } from "./state";

/**
 * Exported so the tests compare against the same texts the routes send. `incomplete` serves the
 * subject, the description and the test control's note alike, because all three go through
 * `filledText`.
 */
export const supportTexts = {
  unknownTicket: "درخواست پشتیبانی پیدا نشد.",
  badCategory: "موضوع درخواست معتبر نیست.",
  badPriority: "اولویت درخواست معتبر نیست.",
  incomplete: "عنوان و شرح را کامل کنید.",
  subjectTooLong: "عنوان درخواست طولانی است.",
  descriptionTooLong: "شرح درخواست طولانی است.",
  emptyMessage: "متن پاسخ خالی است.",
  closed: "این درخواست بسته شده است.",
  noTicket: "این کاربر درخواست پشتیبانی ندارد.",
  badStatus: "وضعیت درخواست معتبر نیست.",
} as const;

/**
 * Matching is exact and case-sensitive: "family" is refused where "FAMILY" passes.
 */
const kCategories = new Set(["ACCOUNT", "FAMILY", "COMPANION", "PAYMENT", "TECHNICAL", "SAFETY", "REVIEW", "MARKETPLACE", "OTHER"]);
const kPriorities = new Set(["LOW", "NORMAL", "HIGH", "URGENT"]);
export const kSupportStatuses = new Set([
  "OPEN",
  "ASSIGNED",
  "IN_PROGRESS",
  "WAITING_FOR_USER",
  "WAITING_FOR_INTERNAL",
  "RESOLVED",
  "CLOSED",
]);
/**
 * These statuses stop the owner's replies only. `addStaffReply` doesn't look at this set, so staff
 * can still add a note to a closed ticket or move it to another status.
 */
const kClosed = new Set(["RESOLVED", "CLOSED"]);
const kSubjectMaxLength = 120;
const kDescriptionMaxLength = 4000;
const kFirstTicketNumber = 1001;

/**
 * Turns a stored ticket into the snake_case shape sent to clients. `userId` is left out, and notes
 * keep the order they were added in, oldest first.
 */
export function supportTicketJson(t: SupportTicket) {
  return {
    id: t.id,
    ticket_number: t.ticketNumber,
    category: t.category,
    priority: t.priority,
    status: t.status,
    subject: t.subject,
    description: t.description,
    created_at: t.createdAt,
    updated_at: t.updatedAt,
    notes: t.notes.map((n) => ({ id: n.id, author_type: n.authorType, note: n.note, created_at: n.createdAt })),
  };
}

/**
 * Takes the highest number across all people's tickets and adds one, so 1024 gives "1025"; with no
 * tickets it starts from 1000 and gives "1001". A number that doesn't parse counts as 0 instead of
 * turning the maximum into NaN.
 */
function nextTicketNumber(state: ServerState): string {
  let highest = kFirstTicketNumber - 1;
  for (const t of state.supportTickets.values()) highest = Math.max(highest, Number(t.ticketNumber) || 0);
  return String(highest + 1);
}

/** A support staff answer, optionally moving the ticket to another status. */
export function addStaffReply(
  state: ServerState,
  ticketId: string,
  note: string,
  at: string,
  status?: string,
  noteId = `support-note-${randomId()}`,
): void {
  // Both checks come before the first change, so a throw leaves the ticket as it was. They throw
  // plain errors, not `ApiError`, so a route must check its input before calling. The note is
  // stored as given; trimming is up to the caller.
  const ticket = state.supportTickets.get(ticketId);
  if (!ticket) throw new Error(`no support ticket ${ticketId}`);
  if (status !== undefined && !kSupportStatuses.has(status)) throw new Error(`unknown status ${status}`);
  ticket.notes.push({ id: noteId, authorType: "ADMIN", note, createdAt: at });
  if (status !== undefined) ticket.status = status;
  ticket.updatedAt = at;
}

/** The demo manager's ticket, opened yesterday morning and answered by support at midday. */
export function seedSupportTickets(state: ServerState, userId: string, clock: DemoClock): void {
  const openedAt = clock.iso({ daysAgo: 1, clock: "10:45" });
  // The ticket has to be in the map before `addStaffReply` runs, since that looks it up by id and
  // throws when it finds nothing. The ids are fixed so that tests can address them.
  state.supportTickets.set("support-ticket-7001", {
    id: "support-ticket-7001",
    userId,
    ticketNumber: "1024",
    category: "TECHNICAL",
    priority: "NORMAL",
    status: "OPEN",
    subject: "اعلان یادآور دارو دیر می‌رسد",
    description: "از دیروز اعلان داروی صبح مادرم چند دقیقه دیرتر از ساعت تنظیم‌شده می‌رسد.",
    createdAt: openedAt,
    updatedAt: openedAt,
    notes: [],
  });
  addStaffReply(
    state,
    "support-ticket-7001",
    "سلام، لطفاً محدودیت مصرف باتری را برای برنامه خاموش کنید و نتیجه را خبر دهید.",
    clock.iso({ daysAgo: 1, clock: "13:10" }),
    "WAITING_FOR_USER",
    "support-note-7101",
  );
}

/** A required, non-blank text of at most `max` characters, trimmed. */
function filledText(body: Record<string, unknown>, key: string, max: number, tooLong: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") throw new ApiError(400, supportTexts.incomplete);
  const text = value.trim();
  // The limit applies after trimming, so outer spaces don't count. Spreading the string counts
  // code points rather than UTF-16 units: an emoji stored as a surrogate pair counts as one, where
  // `length` would say two.
  if ([...text].length > max) throw new ApiError(400, tooLong);
  return text;
}

/**
 * The `/api/v1` handlers use `c.get("user")` without checking it, so sign-in must be enforced
 * before they run.
 */
export function registerSupportRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  // The handlers keep hold of this one state object. Replacing it elsewhere without registering
  // the routes again would leave them working on the old one.
  const { state } = ctx;
  const nowIso = () => new Date(ctx.now()).toISOString();

  /** The caller's own ticket; someone else's is as unknown as a missing one. */
  function ownTicket(c: Context<AppEnv>): SupportTicket {
    const ticket = state.supportTickets.get(c.req.param("id") ?? "");
    if (!ticket || ticket.userId !== c.get("user").id) throw new ApiError(404, supportTexts.unknownTicket);
    return ticket;
  }

  // Registered ahead of `/:id`, because Hono runs matching handlers in registration order; the
  // other way round, "me" would be taken for a ticket id and answered with 404. Tickets updated at
  // the same instant fall back to the higher ticket number first.
  app.get("/api/v1/support/tickets/me", (c) => {
    const userId = c.get("user").id;
    // Most recently active first; ISO texts in UTC sort as times.
    const mine = [...state.supportTickets.values()]
      .filter((t) => t.userId === userId)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.ticketNumber.localeCompare(a.ticketNumber));
    return json(c, mine.map(supportTicketJson));
  });

  app.get("/api/v1/support/tickets/:id", (c) => json(c, supportTicketJson(ownTicket(c))));

  app.post("/api/v1/support/tickets", async (c) => {
    const body = await readObject(c);
    const { category, priority } = body;
    // Checks run in a fixed order, category, priority, subject, description, and the first failure
    // decides the answer. The `typeof` test also narrows the unknown value to a string for the set
    // lookup.
    if (typeof category !== "string" || !kCategories.has(category)) throw new ApiError(400, supportTexts.badCategory);
    if (typeof priority !== "string" || !kPriorities.has(priority)) throw new ApiError(400, supportTexts.badPriority);
    const subject = filledText(body, "subject", kSubjectMaxLength, supportTexts.subjectTooLong);
    const description = filledText(body, "description", kDescriptionMaxLength, supportTexts.descriptionTooLong);
    // Nothing is awaited from here to the `set` below, so two requests can't be given the same
    // ticket number.
    const at = nowIso();
    const ticket: SupportTicket = {
      id: `support-ticket-${randomId()}`,
      userId: c.get("user").id,
      ticketNumber: nextTicketNumber(state),
      category,
      priority,
      status: "OPEN",
      subject,
      description,
      createdAt: at,
      updatedAt: at,
      notes: [],
    };
    state.supportTickets.set(ticket.id, ticket);
    return json(c, supportTicketJson(ticket));
  });

  app.post("/api/v1/support/tickets/:id/messages", async (c) => {
    // Ownership is settled before the body is read, so a stranger gets the same 404 whatever they
    // send.
    const ticket = ownTicket(c);
    const message = (await readObject(c)).message;
    if (typeof message !== "string" || message.trim() === "") throw new ApiError(400, supportTexts.emptyMessage);
    // Checked after the body has been awaited, so the status is current when the note is added. A
    // blank message to a closed ticket gets 400, not 409, because the text is checked first.
    if (kClosed.has(ticket.status)) throw new ApiError(409, supportTexts.closed);
    const at = nowIso();
    ticket.notes.push({ id: `support-note-${randomId()}`, authorType: "USER", note: message.trim(), createdAt: at });
    // The person's answer hands the ticket back to the staff.
    if (ticket.status === "WAITING_FOR_USER") ticket.status = "IN_PROGRESS";
    // The new time also moves the ticket to the top of its owner's list.
    ticket.updatedAt = at;
    return json(c, {});
  });

  // Everything registered after this return exists in test mode only, so routes meant for other
  // modes belong above it.
  if (ctx.mode !== "test") return;

  // {"mobile", "note", "status"?}: support answers the ticket that person opened last,
  // optionally moving it to another status.
  app.post("/__test/support-reply", async (c) => {
    const body = await readObject(c);
    const user = typeof body.mobile === "string" ? state.userByMobile(body.mobile) : undefined;
    if (!user) throw new ApiError(404, "کاربری با این شماره پیدا نشد.");
    const note = filledText(body, "note", kDescriptionMaxLength, supportTexts.descriptionTooLong);
    // `addStaffReply` treats only undefined as "keep the status", so a null has to be turned into
    // undefined first.
    const status = optionalText(body, "status") ?? undefined;
    // Refusing here gives the caller a 400; otherwise `addStaffReply` would throw its plain error
    // for the same value.
    if (status !== undefined && !kSupportStatuses.has(status)) throw new ApiError(400, supportTexts.badStatus);
    // Opened last means the highest ticket number, not the latest update: a fresh reply on 1024
    // doesn't put it ahead of 1025. With no tickets, `[0]` is undefined and the next check answers
    // 404.
    const last = [...state.supportTickets.values()]
      .filter((t) => t.userId === user.id)
      .sort((a, b) => Number(b.ticketNumber) - Number(a.ticketNumber))[0];
    if (!last) throw new ApiError(404, supportTexts.noTicket);
    addStaffReply(state, last.id, note, nowIso(), status);
    // `last` is the stored object that `addStaffReply` has just changed, so the answer already
    // includes the new note and status.
    return json(c, supportTicketJson(last));
  });
}
