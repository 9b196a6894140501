// The support desk: the signed-in person's tickets, one ticket's conversation,
// opening a ticket and replying to one. Holds nothing between calls.
import { isoDate, readRecord, v, object } from "../utils/json_record";
import { authorizedJson, authorizedVoid } from "./api_call";
import { listOf, path } from "./rest";
import { toldMadeElsewhere } from "./other_tabs";

/** A ticket made in one of the person's tabs, told to the others. */
export const kTicketCreatedEvent = "SUPPORT_TICKET_CREATED";

export interface SupportVocabularyEntry {
  readonly code: string;
  readonly label: string;
}

/** In the order the new-ticket form offers them. */
export const kSupportCategories: readonly SupportVocabularyEntry[] = [
  { code: "ACCOUNT", label: "حساب کاربری" },
  { code: "FAMILY", label: "خانواده" },
  { code: "COMPANION", label: "همیار" },
  { code: "PAYMENT", label: "پرداخت و مالی" },
  { code: "TECHNICAL", label: "مشکل فنی" },
  { code: "SAFETY", label: "ایمنی و اورژانس" },
  { code: "REVIEW", label: "نظرها و امتیازها" },
  { code: "MARKETPLACE", label: "بازار همیاران" },
  { code: "OTHER", label: "سایر" },
];

export const kSupportPriorities: readonly SupportVocabularyEntry[] = [
  { code: "LOW", label: "کم" },
  { code: "NORMAL", label: "عادی" },
  { code: "HIGH", label: "زیاد" },
  { code: "URGENT", label: "فوری" },
];

const kStatusLabels: Readonly<Record<string, string>> = {
  OPEN: "باز",
  ASSIGNED: "در حال بررسی",
  IN_PROGRESS: "در حال پیگیری",
  WAITING_FOR_USER: "در انتظار پاسخ شما",
  WAITING_FOR_INTERNAL: "در حال بررسی",
  RESOLVED: "حل شد",
  CLOSED: "بسته شد",
};

const kClosedStatuses: ReadonlySet<string> = new Set(["RESOLVED", "CLOSED"]);

function labelOf(table: readonly SupportVocabularyEntry[], code: string): string {
  return table.find((e) => e.code === code)?.label ?? code;
}

export function supportCategoryLabel(code: string): string {
  return labelOf(kSupportCategories, code);
}

/** The status label, or the code itself for a status the table lacks. */
export function supportStatusLabel(code: string): string {
  return Object.hasOwn(kStatusLabels, code) ? kStatusLabels[code]! : code;
}

export function isClosedSupportStatus(code: string): boolean {
  return kClosedStatuses.has(code);
}

/** Text where a missing key or null reads as the given default. */
const textOr = (fallback: string) => v.nullish(v.string(), fallback);

export interface SupportNote {
  /** "USER" for the ticket owner's own message; anything else is the support staff's. */
  readonly authorType: string;
  readonly note: string;
  readonly createdAt: Date;
}

const noteSchema = object({
  id: v.string(),
  author_type: textOr("ADMIN"),
  note: textOr(""),
  created_at: isoDate,
});

export const SupportNote = {
  fromJson(json: unknown): SupportNote {
    const r = readRecord(noteSchema, json, "SupportNote");
    return { authorType: r.author_type, note: r.note, createdAt: r.created_at };
  },
};

export interface SupportTicket {
  readonly id: string;
  readonly ticketNumber: string;
  readonly category: string;
  readonly status: string;
  readonly subject: string;
  readonly description: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly notes: readonly SupportNote[];
  readonly categoryLabel: string;
  readonly isClosed: boolean;
}

const ticketSchema = object({
  id: v.string(),
  ticket_number: textOr(""),
  category: textOr("OTHER"),
  // Never used, but a value of the wrong type still fails the ticket.
  priority: v.nullish(v.string()),
  status: textOr("OPEN"),
  subject: textOr(""),
  description: textOr(""),
  created_at: isoDate,
  updated_at: isoDate,
  notes: v.nullish(v.array(v.unknown())),
});

export const SupportTicket = {
  fromJson(json: unknown): SupportTicket {
    const r = readRecord(ticketSchema, json, "SupportTicket");
    return {
      id: r.id,
      ticketNumber: r.ticket_number,
      category: r.category,
      status: r.status,
      subject: r.subject,
      description: r.description,
      createdAt: r.created_at,
      updatedAt: r.updated_at,
      notes: (r.notes ?? []).map(SupportNote.fromJson),
      categoryLabel: supportCategoryLabel(r.category),
      isClosed: isClosedSupportStatus(r.status),
    };
  },
};

const kTickets = "/api/v1/support/tickets";

export const SupportApi = {
  listMyTickets(token: string): Promise<SupportTicket[]> {
    return authorizedJson(token, { method: "GET", path: `${kTickets}/me` }, listOf(SupportTicket.fromJson));
  },

  getTicket(token: string, ticketId: string): Promise<SupportTicket> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/support/tickets/${ticketId}` }, SupportTicket.fromJson);
  },

  /** The person's other tabs hear of the new ticket: their lists show it, and their forms know it is not theirs. */
  createTicket(token: string, category: string, description: string, priority: string, subject: string): Promise<SupportTicket> {
    const body = { category, priority, subject: subject.trim(), description: description.trim() };
    return toldMadeElsewhere(kTicketCreatedEvent, authorizedJson(token, { method: "POST", path: kTickets, body }, SupportTicket.fromJson));
  },

  addMessage(token: string, ticketId: string, text: string): Promise<void> {
    return authorizedVoid(token, {
      method: "POST",
      path: path`/api/v1/support/tickets/${ticketId}/messages`,
      body: { message: text.trim() },
    });
  },
};
