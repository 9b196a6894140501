// Rules of the family chat thread that need no view: when a poll answer is
// taken, how a sent or deleted message enters the list, where day separators
// go, and the labels of times and mutes.
import { calendarDaysBetween } from "./iso_date";
import { fullJalaliDateLabel, relativeDayLabel } from "./jalali";
import { clockTime } from "./time_labels";

export interface ThreadMessage {
  readonly id: string;
  readonly status: string;
  readonly text: string | null;
}

export interface DatedThreadMessage extends ThreadMessage {
  readonly messageType: string;
  readonly createdAt: Date;
}

/** A 32-bit string hash (FNV-1a); only equality of signatures matters. */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Id, status and text of every message in order: any new, removed, reordered, deleted or edited message changes it. */
export function messagesSignature(messages: readonly ThreadMessage[]): string {
  return messages.map((m) => `${m.id}:${m.status}:${m.text === null ? 0 : textHash(m.text)}`).join("|");
}

export type PollOutcome<M> =
  { readonly kind: "dropped" } | { readonly kind: "unchanged" } | { readonly kind: "changed"; readonly messages: M[] };

/**
 * What a poll answer does to the list. An answer that started before a send
 * or delete finished (the change counter moved) is dropped, so it can neither
 * remove a message just sent nor bring back one just deleted; an answer equal
 * to the list changes nothing.
 */
export function pollOutcome<M extends ThreadMessage>(
  current: readonly M[],
  answer: readonly M[],
  counterAtStart: number,
  counterNow: number,
): PollOutcome<M> {
  if (counterAtStart !== counterNow) return { kind: "dropped" };
  if (messagesSignature(answer) === messagesSignature(current)) return { kind: "unchanged" };
  return { kind: "changed", messages: [...answer] };
}

/** The list after a send: the returned message last, once (a poll may have brought it already). */
export function withSent<M extends { readonly id: string }>(messages: readonly M[], sent: M): M[] {
  return [...messages.filter((m) => m.id !== sent.id), sent];
}

/**
 * The field's text once its `sent` text has gone out: what was typed after or
 * before it while it was on its way stays.
 */
export function inputAfterSent(current: string, sent: string): string {
  if (current.startsWith(sent)) return current.slice(sent.length).trimStart();
  if (current.endsWith(sent)) return current.slice(0, current.length - sent.length).trimEnd();
  return current;
}

/** The list after a delete: every message with the returned id replaced in its place. */
export function withReplaced<M extends { readonly id: string }>(messages: readonly M[], updated: M): M[] {
  return messages.map((m) => (m.id === updated.id ? updated : m));
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export interface ThreadRow<M> {
  readonly key: string;
  /** None for a row that is only a day separator. */
  readonly message: M | null;
  /** The day a separator above the row names, or none. */
  readonly separator: Date | null;
}

function isEmptyNotice(m: DatedThreadMessage): boolean {
  return m.messageType === "SYSTEM" && !m.text;
}

/**
 * The rows of the thread, oldest first. A day separator goes above the first
 * message and above every message of another day than the one before it. A
 * server notice without text takes no space: it gets no row, and the
 * separator it would have carried moves to the next row.
 */
export function threadRows<M extends DatedThreadMessage>(messages: readonly M[]): ThreadRow<M>[] {
  const rows: ThreadRow<M>[] = [];
  let pending: Date | null = null;
  messages.forEach((m, i) => {
    const previous = i > 0 ? messages[i - 1]! : null;
    if (previous === null || !isSameDay(previous.createdAt, m.createdAt)) pending = m.createdAt;
    if (isEmptyNotice(m)) return;
    rows.push({ key: `m:${m.id}`, message: m, separator: pending });
    pending = null;
  });
  if (pending !== null) rows.push({ key: `d:${(pending as Date).getTime()}`, message: null, separator: pending });
  return rows;
}

/** A separator's label: "امروز", "دیروز", "N روز پیش", or the full Jalali date beyond six days. */
export function daySeparatorLabel(time: Date, now: Date = new Date()): string {
  // A server clock a little ahead must not read "-1 days ago".
  const days = Math.max(0, calendarDaysBetween(time, now));
  return days > 6 ? fullJalaliDateLabel(time) : relativeDayLabel(days);
}

/** "HH:MM" of a local time, in ASCII digits: the one clock format, under the name these pages use. */
export const clockLabel = clockTime;

export const kMuteWithoutEndLabel = "به‌صورت نامحدود";

/** A mute still holds: the server said muted and its end, if any, has not come yet. */
export function muteHolds(mute: { readonly muted: boolean; readonly mutedUntil: Date | null }, now: number): boolean {
  return mute.muted && (mute.mutedUntil === null || mute.mutedUntil.getTime() > now);
}

/** The end of a chat mute: without end, a clock time today, or a date and time. */
export function muteUntilLabel(until: Date | null, now: Date = new Date()): string {
  if (until === null) return kMuteWithoutEndLabel;
  if (isSameDay(until, now)) return `تا ساعت ${clockLabel(until)}`;
  return `تا ${fullJalaliDateLabel(until)}، ساعت ${clockLabel(until)}`;
}
