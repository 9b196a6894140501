// The family assistant: each person has a question-and-answer thread per family
// they belong to, read in pages from the newest. Answers are put together from
// the family's own records (today's doses, open tasks, the last check-in, the
// last position), so the same question on the same data gets the same answer;
// names and figures are marked bold with "**".
import type { Hono } from "hono";
import { checkinRequestsOf } from "./safety_routes";
import { isTaskOpen } from "./care_routes";
import { dosesOfToday, localDay } from "./doses";
import { ApiError, json, optionalText, readObject, type AppEnv, type ServerContext } from "./http";
import { randomId, type AssistantEntry, type Dose, type Family, type Receiver, type ServerState } from "./state";

/**
 * `questionTooLong` spells out the figure 1000 in its text, so it has to change together with
 * `kMaxQuestionLength`.
 */
export const assistantTexts = {
  unknownFamily: "خانواده پیدا نشد.",
  unknownMessage: "پیام پیدا نشد.",
  emptyQuestion: "پرسش خود را بنویسید.",
  questionTooLong: "پرسش حداکثر ۱۰۰۰ نویسه است.",
} as const;

/**
 * Counts entries, not questions. Each question is stored with its answer, so a full page is ten
 * exchanges.
 */
export const kAssistantPageSize = 20;
/**
 * Compared with the length after trimming, in UTF-16 units, so an emoji can count as two or more.
 */
const kMaxQuestionLength = 1000;
/**
 * Three and a half hours ahead of UTC, the same all year. `clock` uses this while `dayWord` goes
 * by `localDay`, so both must mean the same zone or a time could be printed beside the wrong day.
 */
const kZoneOffsetMs = 210 * 60_000;

const kPersianDigits = "۰۱۲۳۴۵۶۷۸۹";
/**
 * Replaces just the ASCII digits and leaves the rest of the text alone, so a whole "08:05" can be
 * passed and keeps its colon.
 */
const fa = (value: number | string) => String(value).replace(/[0-9]/g, (d) => kPersianDigits[Number(d)]!);

/** The Tehran clock time of an instant, in Persian digits. */
function clock(ms: number): string {
  // The instant is shifted and then read with the UTC getters, so the time zone of the machine
  // plays no part: 08:00 UTC becomes 11:30.
  const local = new Date(ms + kZoneOffsetMs);
  return fa(`${String(local.getUTCHours()).padStart(2, "0")}:${String(local.getUTCMinutes()).padStart(2, "0")}`);
}

/**
 * Compares the days that `localDay` gives, not the hours elapsed, so ten to midnight is already
 * yesterday at ten past. An instant on a later day than `now` gives a negative count and reads as
 * today.
 */
function dayWord(ms: number, now: number): string {
  const days = Math.round((Date.parse(localDay(now)) - Date.parse(localDay(ms))) / 86_400_000);
  if (days <= 0) return "امروز";
  if (days === 1) return "دیروز";
  return `${fa(days)} روز پیش`;
}

/**
 * Keyed by plain text, so a lookup can miss; `checkinAnswer` then prints the stored answer as it
 * is.
 */
const kAnswerLabels: Readonly<Record<string, string>> = { GOOD: "خوبم", NORMAL: "معمولی", BAD: "بد", EMERGENCY: "اورژانسی" };
/**
 * Keyed by the status type, so a status added there will not compile until it has a label here.
 */
const kDoseLabels: Readonly<Record<Dose["status"], string>> = {
  PENDING: "در انتظار",
  TAKEN: "مصرف شد",
  MISSED: "جا افتاد",
  SKIPPED: "رد شد",
};

/**
 * A Map iterates in insertion order, so the receivers keep the same order from one answer to the
 * next.
 */
function receiversOf(state: ServerState, familyId: string): Receiver[] {
  return [...state.receivers.values()].filter((r) => r.familyId === familyId);
}

/**
 * The leading "•" matters beyond looks: the summary in `answerFor` drops the lines that start with
 * it. A dose whose medicine is no longer in the state gets the general word for medicine as its
 * name.
 */
function doseLine(state: ServerState, dose: Dose): string {
  const name = state.medications.get(dose.medicationId)?.name ?? "دارو";
  return `• ${name} ساعت ${clock(dose.scheduledAt)}: ${kDoseLabels[dose.status]}`;
}

/**
 * Gives each receiver one line, or a headline followed by a bullet for each dose. `onlyOpen`
 * narrows the bullets and the figure in the headline to doses not yet taken.
 */
function dosesAnswer(state: ServerState, receivers: Receiver[], now: number, onlyOpen: boolean): string[] {
  return receivers.flatMap((r) => {
    const doses = dosesOfToday(state, r.id, now);
    if (doses.length === 0) return [`**${r.displayName}** امروز نوبت دارویی ندارد.`];
    const count = (status: Dose["status"]) => doses.filter((d) => d.status === status).length;
    if (onlyOpen) {
      // A missed dose is still open, because it was not taken; a skipped one is not.
      const open = doses.filter((d) => d.status === "PENDING" || d.status === "MISSED");
      if (open.length === 0) return [`همه‌ی داروهای امروز **${r.displayName}** مصرف شده‌اند.`];
      return [
        `**${fa(open.length)} نوبت** از داروهای امروز **${r.displayName}** هنوز مصرف نشده است:`,
        ...open.map((d) => doseLine(state, d)),
      ];
    }
    return [
      `**${r.displayName}**: امروز **${fa(doses.length)} نوبت** دارو؛ ${fa(count("TAKEN"))} مصرف‌شده، ${fa(count("PENDING"))} در انتظار و ${fa(count("MISSED"))} جاافتاده.`,
      ...doses.map((d) => doseLine(state, d)),
    ];
  });
}

function checkinAnswer(state: ServerState, receivers: Receiver[], now: number): string[] {
  return receivers.map((r) => {
    // Takes the first match, so this is the latest answer only as long as `checkinRequestsOf`
    // lists the newest request first.
    const last = checkinRequestsOf(state, r.id, now).find((q) => q.status === "RESPONDED" && q.respondedAt !== null);
    // The second null test is for the compiler, which does not carry the check inside `find` over
    // to the result.
    if (!last || last.respondedAt === null) return `**${r.displayName}** هنوز به احوال‌پرسی‌ای پاسخ نداده است.`;
    const label = last.answer ? (kAnswerLabels[last.answer] ?? last.answer) : "";
    return `آخرین احوال‌پرسی **${r.displayName}**: «**${label}**»، ${dayWord(last.respondedAt, now)} ساعت ${clock(last.respondedAt)}.`;
  });
}

function tasksAnswer(state: ServerState, family: Family, userId: string): string[] {
  const open = [...state.careTasks.values()].filter((t) => t.familyId === family.id && isTaskOpen(t));
  const mine = open.filter((t) => t.assignedToUserId === userId);
  const lines = mine.length === 0 ? ["کار بازی به شما واگذار نشده است."] : [`**${fa(mine.length)} کار باز** به شما واگذار شده است:`];
  for (const t of mine) lines.push(`• ${t.title}`);
  // The family total must stay the last line and be there even when the caller has no tasks: the
  // summary picks it out with `slice(-1)`.
  lines.push(`در کل خانواده **${fa(open.length)} کار باز** هست.`);
  return lines;
}

/**
 * Tells when each position was recorded, not where it is; the coordinates are not put in the
 * answer.
 */
function locationAnswer(state: ServerState, receivers: Receiver[], now: number): string[] {
  return receivers.map((r) => {
    const fix = state.locations.get(r.id);
    if (!fix) return `موقعیتی از **${r.displayName}** ثبت نشده است.`;
    return `آخرین موقعیت **${r.displayName}** ${dayWord(fix.recordedAt, now)} ساعت ${clock(fix.recordedAt)} ثبت شده است.`;
  });
}

/** The answer to a question about a family, from its records at `now`. */
export function answerFor(state: ServerState, family: Family, userId: string, question: string, now: number): string {
  const receivers = receiversOf(state, family.id);
  const about = (pattern: RegExp) => pattern.test(question);
  // Tasks belong to the family rather than to a receiver, so they are the one topic that can be
  // answered while the family has no receivers.
  if (receivers.length === 0 && !about(/کار|واگذار/)) return "در این خانواده هنوز تسوینی ثبت نشده است.";
  let lines: string[];
  // The first matching topic wins, so the order of these branches is part of the behaviour: a
  // question naming both medicine and tasks is answered about medicine. The second pattern picks
  // the open doses, as in "کدام داروها امروز مصرف نشده؟".
  if (about(/دارو/)) lines = dosesAnswer(state, receivers, now, about(/مصرف نشده|نخورده|جا افتاده/));
  else if (about(/کار|واگذار/)) lines = tasksAnswer(state, family, userId);
  else if (about(/موقعیت|کجا/)) lines = locationAnswer(state, receivers, now);
  else if (about(/همیار/)) lines = ["برای این خانواده هنوز گزارشی از همیار ثبت نشده است."];
  else if (about(/خلاصه/)) {
    // Built from the other answers with their detail cut: dose bullets are dropped, which leaves
    // one line per receiver, and from the tasks just the family total is kept.
    lines = [
      `خلاصه‌ی امروز **${family.name}**:`,
      ...dosesAnswer(state, receivers, now, false).filter((l) => !l.startsWith("•")),
      ...checkinAnswer(state, receivers, now),
      ...tasksAnswer(state, family, userId).slice(-1),
    ];
  } else lines = checkinAnswer(state, receivers, now);
  return lines.join("\n");
}

function entryJson(e: AssistantEntry) {
  return { id: e.id, role: e.role, content: e.content, created_at: e.createdAt };
}

export function registerAssistantRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;

  // A missing id, an unknown family and a family the user does not belong to all end in the same
  // 404, so the answer does not tell whether the family exists.
  const memberFamily = (familyId: string | null | undefined, userId: string): Family => {
    const family = familyId ? state.families.get(familyId) : undefined;
    if (!family || !state.membershipOf(family.id, userId)) throw new ApiError(404, assistantTexts.unknownFamily);
    return family;
  };
  // Entries come out in the order they were stored, oldest first. Paging relies on this, as
  // nothing sorts by `createdAt`.
  const threadOf = (familyId: string, userId: string) =>
    [...state.assistantEntries.values()].filter((e) => e.familyId === familyId && e.userId === userId);

  app.get("/api/v1/assistant/history", (c) => {
    const userId = c.get("user").id;
    const family = memberFamily(c.req.query("family_id"), userId);
    const thread = threadOf(family.id, userId);
    const beforeId = c.req.query("before_id");
    let end = thread.length;
    if (beforeId !== undefined) {
      // Looked up in the caller's own thread, so the id of someone else's message is refused like
      // one that does not exist.
      end = thread.findIndex((e) => e.id === beforeId);
      if (end < 0) throw new ApiError(404, assistantTexts.unknownMessage);
    }
    // `end` is exclusive. With 30 entries and no `before_id` the page is 10 to 29 and more remain;
    // paging from the entry at 10 gives 0 to 9 and `has_more` false. Paging from the very first
    // entry gives an empty page.
    const start = Math.max(0, end - kAssistantPageSize);
    return json(c, { messages: thread.slice(start, end).map(entryJson), has_more: start > 0 });
  });

  app.post("/api/v1/assistant/ask", async (c) => {
    const userId = c.get("user").id;
    const body = await readObject(c);
    // Membership is checked before the question, so an outsider gets the 404 even with an empty
    // message.
    const family = memberFamily(optionalText(body, "family_id"), userId);
    const question = (optionalText(body, "message") ?? "").trim();
    if (!question) throw new ApiError(400, assistantTexts.emptyQuestion);
    if (question.length > kMaxQuestionLength) throw new ApiError(400, assistantTexts.questionTooLong);
    // Read once, so both entries carry the same time and the answer is worked out for that very
    // instant.
    const now = ctx.now();
    const at = new Date(now).toISOString();
    const asked: AssistantEntry = {
      id: `assistant-${randomId()}`,
      familyId: family.id,
      userId,
      role: "user",
      content: question,
      createdAt: at,
    };
    // The answer is composed before anything is stored; if `answerFor` throws, no question is left
    // behind without a reply.
    const answer: AssistantEntry = {
      id: `assistant-${randomId()}`,
      familyId: family.id,
      userId,
      role: "assistant",
      content: answerFor(state, family, userId, question, now),
      createdAt: at,
    };
    // Question first, then answer: both have the same `createdAt`, so insertion order alone keeps
    // them apart in the history.
    state.assistantEntries.set(asked.id, asked);
    state.assistantEntries.set(answer.id, answer);
    return json(c, { conversation_id: `assistant-${family.id}`, messages: [entryJson(asked), entryJson(answer)] });
  });
}
