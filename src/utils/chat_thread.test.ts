/*
 * Exercises the chat thread rules on plain message objects, with no view or server involved. Poll
 * answers, sends and deletes are checked by the list they produce, and thread rows by their keys
 * and separators. Labels and mutes are compared against fixed local times passed in as now, except
 * for one block that freezes the clock to reach the default argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullJalaliDateLabel } from "./jalali";
import {
  clockLabel,
  daySeparatorLabel,
  inputAfterSent,
  isSameDay,
  messagesSignature,
  muteHolds,
  muteUntilLabel,
  pollOutcome,
  threadRows,
  withReplaced,
  withSent,
} from "./chat_thread";

/**
 * Builds a fresh message on each call, so equal lists never share objects and comparisons have to
 * go by content. The text is tested against undefined instead of using ??, because a null text is
 * a real case here and ?? would replace it with the default.
 */
const msg = (id: string, fields: { status?: string; text?: string | null; type?: string; at?: Date } = {}) => ({
  id,
  status: fields.status ?? "SENT",
  text: fields.text === undefined ? `متن ${id}` : fields.text,
  messageType: fields.type ?? "TEXT",
  createdAt: fields.at ?? new Date(2025, 2, 20, 9, 0),
});

describe("poll merging", () => {
  const current = [msg("1"), msg("2")];

  // The two numbers are the change counter when the poll started and when its answer arrived. With
  // 3 and 3 the content decides between unchanged and changed; with 3 and 4 the answer is dropped
  // before any content is compared, which is why even an identical list gives dropped in the last
  // row.
  it.each([
    ["an identical answer, as new objects", [msg("1"), msg("2")], 3, 3, "unchanged"],
    ["a new message", [msg("1"), msg("2"), msg("3")], 3, 3, "changed"],
    ["a message gone", [msg("1")], 3, 3, "changed"],
    ["the same messages reordered", [msg("2"), msg("1")], 3, 3, "changed"],
    ["a message deleted by another member", [msg("1"), msg("2", { status: "DELETED" })], 3, 3, "changed"],
    ["an edited text", [msg("1"), msg("2", { text: "ویرایش" })], 3, 3, "changed"],
    ["a text turned none", [msg("1"), msg("2", { text: null })], 3, 3, "changed"],
    ["a late answer after a send finished", [msg("1")], 3, 4, "dropped"],
    ["a late answer, even an identical one", [msg("1"), msg("2")], 2, 3, "dropped"],
  ] as const)("%s", (_name, answer, atStart, now, kind) => {
    const outcome = pollOutcome(current, answer, atStart, now);
    expect(outcome.kind).toBe(kind);
    // The check on kind narrows the union, since only a changed outcome carries messages. They are
    // compared by content because pollOutcome returns a copy of the answer.
    if (outcome.kind === "changed") expect(outcome.messages).toEqual(answer);
  });

  it("signs ids, statuses and texts; a text of none signs as 0", () => {
    expect(messagesSignature([msg("a", { text: null, status: "DELETED" })])).toBe("a:DELETED:0");
    expect(messagesSignature([])).toBe("");
    // Only the difference between the two signatures matters, so no hash value is written down.
    expect(messagesSignature([msg("a", { text: "x" })])).not.toBe(messagesSignature([msg("a", { text: "y" })]));
  });

  it("a sent message goes last, once, in its returned form", () => {
    const sent = msg("2", { text: "برگشتی" });
    // Id 2 already sits in the middle, as when a poll brought the message first. The old copy is
    // filtered out and the returned one appended, giving 1, 3, 2.
    expect(withSent([msg("1"), msg("2"), msg("3")], sent)).toEqual([msg("1"), msg("3"), sent]);
    expect(withSent([], sent)).toEqual([sent]);
  });

  it("a deleted message keeps its place", () => {
    const deleted = msg("2", { status: "DELETED", text: null });
    // Unlike a send, a replacement must not move the message, or the thread would jump when
    // something is deleted.
    expect(withReplaced([msg("1"), msg("2"), msg("3")], deleted)).toEqual([msg("1"), deleted, msg("3")]);
  });
});

describe("thread rows", () => {
  // Months count from 0, so these are days of March 2025 in local time.
  const day = (d: number, h = 9) => new Date(2025, 2, d, h, 0);

  it("puts a separator above the first message and at every change of day", () => {
    // Messages 2 and 3 are only an hour apart, 23:00 and 00:00, yet the separator appears because
    // the calendar day changes, not because of elapsed time.
    const rows = threadRows([msg("1", { at: day(18) }), msg("2", { at: day(18, 23) }), msg("3", { at: day(19, 0) })]);
    expect(rows.map((r) => [r.key, r.separator?.getDate() ?? null])).toEqual([
      ["m:1", 18],
      ["m:2", null],
      ["m:3", 19],
    ]);
  });

  it("gives a notice without text no row, moving its separator to the next row or a row of its own", () => {
    // Notice n1 opens day 19 but gets no row, so its date stays pending. Message 2 is on the same
    // day as n1 and sets no new date, yet it takes the pending one. Notice n2 opens day 20 with
    // nothing after it, so the leftover date becomes a separator row keyed by its timestamp. Null
    // and empty text both count as no text.
    const rows = threadRows([
      msg("1", { at: day(18) }),
      msg("n1", { type: "SYSTEM", text: null, at: day(19) }),
      msg("2", { at: day(19, 10) }),
      msg("n2", { type: "SYSTEM", text: "", at: day(20) }),
    ]);
    expect(rows.map((r) => [r.key, r.message?.id ?? null, r.separator?.getDate() ?? null])).toEqual([
      ["m:1", "1", 18],
      ["m:2", "2", 19],
      [`d:${day(20).getTime()}`, null, 20],
    ]);
  });

  it("keeps a notice with text", () => {
    expect(threadRows([msg("n", { type: "SYSTEM", text: "ساخته شد" })]).map((r) => r.key)).toEqual(["m:n"]);
  });

  it("compares local calendar days", () => {
    expect(isSameDay(new Date(2025, 2, 1, 0, 0), new Date(2025, 2, 1, 23, 59))).toBe(true);
    expect(isSameDay(new Date(2025, 2, 1, 23, 59), new Date(2025, 2, 2, 0, 0))).toBe(false);
    // Same month and day in different years, so comparing those two fields alone would not be
    // enough.
    expect(isSameDay(new Date(2024, 2, 1), new Date(2025, 2, 1))).toBe(false);
  });
});

describe("labels", () => {
  const now = new Date(2025, 2, 20, 10, 0);

  // Days are counted between calendar dates: 23:59 yesterday is barely ten hours before now but
  // still one day back. Six days is the last relative label and seven switches to the full date.
  // Tomorrow counts as -1 and is raised to 0, so it reads as today.
  it.each([
    ["today", new Date(2025, 2, 20, 0, 5), "امروز"],
    ["yesterday late at night", new Date(2025, 2, 19, 23, 59), "دیروز"],
    ["two days back", new Date(2025, 2, 18, 12, 0), "2 روز پیش"],
    ["six days back", new Date(2025, 2, 14, 12, 0), "6 روز پیش"],
    ["seven days back", new Date(2025, 2, 13, 12, 0), fullJalaliDateLabel(new Date(2025, 2, 13, 12, 0))],
    ["tomorrow, a clock ahead", new Date(2025, 2, 21, 1, 0), "امروز"],
  ])("the separator of %s", (_name, time, label) => {
    expect(daySeparatorLabel(time, now)).toBe(label);
  });

  it.each([
    [new Date(2025, 2, 20, 9, 5), "09:05"],
    [new Date(2025, 2, 20, 0, 0), "00:00"],
    [new Date(2025, 2, 20, 23, 59), "23:59"],
  ])("the clock label of %s is %s", (time, label) => {
    expect(clockLabel(time)).toBe(label);
  });

  // Ten past midnight is about fourteen hours away but falls on another date, so the label needs
  // the date as well as the clock time. The expected dates are built at midnight, which matches
  // only while the date label ignores the hour.
  it.each([
    ["no end", null, "به‌صورت نامحدود"],
    ["today at 21:30", new Date(2025, 2, 20, 21, 30), "تا ساعت 21:30"],
    ["just after midnight tonight", new Date(2025, 2, 21, 0, 10), `تا ${fullJalaliDateLabel(new Date(2025, 2, 21))}، ساعت 00:10`],
    ["another day", new Date(2025, 3, 2, 8, 0), `تا ${fullJalaliDateLabel(new Date(2025, 3, 2))}، ساعت 08:00`],
  ])("the mute label for %s", (_name, until, label) => {
    expect(muteUntilLabel(until, now)).toBe(label);
  });

  describe("against the current clock", () => {
    // Freezes the clock at now, so the default argument gives a known time; real timers come back
    // after each test so that later ones are unaffected.
    beforeEach(() => vi.useFakeTimers({ now }));
    afterEach(() => vi.useRealTimers());
    it("takes now from the clock by default", () => {
      expect(muteUntilLabel(new Date(2025, 2, 20, 11, 0))).toBe("تا ساعت 11:00");
      expect(daySeparatorLabel(new Date(2025, 2, 19, 11, 0))).toBe("دیروز");
    });
  });
});

describe("muteHolds", () => {
  // In milliseconds, the form muteHolds takes. The end must be strictly later than this, so a mute
  // ending at exactly this moment no longer holds.
  const now = new Date(2027, 0, 2, 12, 0).getTime();
  it.each([
    ["not muted", { muted: false, mutedUntil: null }, false],
    ["muted without end", { muted: true, mutedUntil: null }, true],
    ["muted until a minute from now", { muted: true, mutedUntil: new Date(now + 60_000) }, true],
    ["muted until this very moment", { muted: true, mutedUntil: new Date(now) }, false],
    ["muted until an hour ago", { muted: true, mutedUntil: new Date(now - 3_600_000) }, false],
  ])("%s", (_name, mute, holds) => {
    expect(muteHolds(mute, now)).toBe(holds);
  });
});

describe("inputAfterSent", () => {
  // Text that starts with the sent part loses it along with the space that follows; otherwise a
  // match at the end is cut the same way. In the last row a space splits the sent word, so neither
  // end matches and the field is left alone.
  it.each([
    ["only the sent text: empty", "سلام", "سلام", ""],
    ["typed after it while on its way", "سلام دوم", "سلام", "دوم"],
    ["typed before it while on its way", "قبل سلام", "سلام", "قبل"],
    ["changed meanwhile: kept as it is", "سلا م", "سلام", "سلا م"],
  ])("%s", (_, current, sent, expected) => {
    expect(inputAfterSent(current, sent)).toBe(expected);
  });
});
