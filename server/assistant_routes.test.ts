// @vitest-environment node
import { describe, expect, it } from "vitest";
import { assistantTexts, kAssistantPageSize } from "./assistant_routes";
import { call, expectDetail, kDemo, kTestNow, signIn, testServer, type TestServer } from "./test_client";

/**
 * Both values are typed `unknown` so the refusal cases can send what a real client should not; a
 * null `familyId` goes through as null, since the default applies only when the argument is left
 * out.
 */
const ask = (t: TestServer, token: string, message: unknown, familyId: unknown = kDemo.familyId) =>
  call(t, "POST", "/api/v1/assistant/ask", { token, json: { family_id: familyId, message } });
/**
 * Without `beforeId` the parameter is left off altogether, and the server then pages from the
 * newest end of the thread.
 */
const history = (t: TestServer, token: string, beforeId?: string) =>
  call(t, "GET", `/api/v1/assistant/history?family_id=${kDemo.familyId}${beforeId ? `&before_id=${beforeId}` : ""}`, { token });

describe("asking", () => {
  it("stores the question and an answer from the family's records", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.manager);
    const answer = await ask(t, token, "  برنامهٔ دارویی امروز را بگو ");
    expect(answer.body.conversation_id).toEqual(expect.any(String));
    const [question, reply] = answer.body.messages;
    // The question was sent with spaces around it and must come back trimmed. 08:00 UTC plus three
    // and a half hours is the 11:30 by which the doses below are judged.
    expect(question).toMatchObject({ role: "user", content: "برنامهٔ دارویی امروز را بگو", created_at: "2025-03-21T08:00:00.000Z" });
    expect(reply.role).toBe("assistant");
    // 11:30 in Tehran: the two morning doses are an hour past, the evening one is ahead.
    expect(reply.content.split("\n")).toEqual([
      "**مریم احمدی**: امروز **۳ نوبت** دارو؛ ۰ مصرف‌شده، ۱ در انتظار و ۲ جاافتاده.",
      "• متفورمین ۵۰۰ ساعت ۰۸:۰۰: جا افتاد",
      "• آملودیپین ۵ ساعت ۰۹:۰۰: جا افتاد",
      "• متفورمین ۵۰۰ ساعت ۲۰:۰۰: در انتظار",
    ]);
  });

  it("on the day the demo was seeded, speaks of today's answer and doses", async () => {
    const t = testServer("test", {}, kTestNow);
    const token = await signIn(t, kDemo.manager);
    // Index 1 of the messages is the reply; index 0 is the question echoed back.
    const answer = async (question: string) => (await ask(t, token, question)).body.messages[1].content.split("\n");
    // This question holds none of the words the other topics are matched by, so it reaches the
    // check-in answer that `answerFor` falls back to. The day reads as today here, while the table
    // below, on the default server, expects yesterday for the same 09:40 answer.
    expect((await answer("امروز حال تسوین‌ها چطور بوده؟"))[0]).toBe("آخرین احوال‌پرسی **مریم احمدی**: «**خوبم**»، امروز ساعت ۰۹:۴۰.");
    // 11:30: the first dose was taken, the 09:00 one is an hour past, the evening one is ahead.
    expect(await answer("برنامهٔ دارویی امروز را بگو")).toEqual([
      "**مریم احمدی**: امروز **۳ نوبت** دارو؛ ۱ مصرف‌شده، ۱ در انتظار و ۱ جاافتاده.",
      "• متفورمین ۵۰۰ ساعت ۰۸:۰۰: مصرف شد",
      "• آملودیپین ۵ ساعت ۰۹:۰۰: جا افتاد",
      "• متفورمین ۵۰۰ ساعت ۲۰:۰۰: در انتظار",
    ]);
  });

  // Each row takes a different branch of `answerFor`, and just the first line is compared. The
  // three open doses in the first row are the two missed and the one pending from the first test.
  it.each([
    ["the open doses", "کدام داروها امروز مصرف نشده؟", "**۳ نوبت** از داروهای امروز **مریم احمدی** هنوز مصرف نشده است:"],
    ["the caller's tasks", "چه کارهای بازی به من واگذار شده؟", "**۱ کار باز** به شما واگذار شده است:"],
    ["the last check-in", "امروز حال تسوین‌ها چطور بوده؟", "آخرین احوال‌پرسی **مریم احمدی**: «**خوبم**»، دیروز ساعت ۰۹:۴۰."],
    ["the position", "الان موقعیت تسوین‌ها کجاست؟", "موقعیتی از **مریم احمدی** ثبت نشده است."],
    ["the companion", "آخرین گزارش همیار چه بود؟", "برای این خانواده هنوز گزارشی از همیار ثبت نشده است."],
    ["the day", "خلاصهٔ امروز خانواده را بگو", "خلاصه‌ی امروز **خانواده رضایی**:"],
  ])("answers about %s, the same on the same data", async (_name, question, firstLine) => {
    const t = testServer();
    const token = await signIn(t, kDemo.manager);
    const first = (await ask(t, token, question)).body.messages[1].content;
    expect(first.split("\n")[0]).toBe(firstLine);
    // By now the first question and its answer are already stored, so this also shows that earlier
    // entries do not change a later answer.
    expect((await ask(t, token, question)).body.messages[1].content).toBe(first);
  });

  // 1001 characters is one over the limit, and the two spaces count as empty because the question
  // is trimmed first. A family id that is unknown and one that is missing get the same 404.
  it.each([
    ["an empty question", "  ", kDemo.familyId, 400, assistantTexts.emptyQuestion],
    ["a question too long", "س".repeat(1001), kDemo.familyId, 400, assistantTexts.questionTooLong],
    ["another family", "سلام", "family-9", 404, assistantTexts.unknownFamily],
    ["no family", "سلام", null, 404, assistantTexts.unknownFamily],
  ])("refuses %s", async (_name, message, familyId, status, detail) => {
    const t = testServer();
    expectDetail(await ask(t, await signIn(t, kDemo.manager), message, familyId), status, detail);
  });
});

describe("history", () => {
  it("is each person's own, read in pages from the newest", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.manager);
    expect((await history(t, token)).body).toEqual({ messages: [], has_more: false });
    // Each question is awaited before the next is sent, which fixes the order of the thread; 15
    // questions make 30 entries.
    for (let i = 1; i <= 15; i++) await ask(t, token, `پرسش ${i}`);
    const newest = (await history(t, token)).body;
    expect([newest.messages.length, newest.has_more, newest.messages.at(-1).role]).toEqual([kAssistantPageSize, true, "assistant"]);
    // The newest 20 of 30 entries start at index 10. Questions sit at even indexes, with question
    // 1 at 0, so index 10 is question 6.
    expect(newest.messages[0].content).toBe("پرسش 6");
    // The entry paged from is not repeated: the older page is indexes 0 to 9, ten entries, with
    // nothing left before them.
    const older = (await history(t, token, newest.messages[0].id)).body;
    expect([older.messages.length, older.has_more, older.messages[0].content]).toEqual([10, false, "پرسش 1"]);
    // The observer asks about the same family but gets an empty thread, as entries are matched on
    // the person as well as the family.
    expect((await history(t, await signIn(t, kDemo.observer))).body.messages).toEqual([]);
  });

  it("refuses an unknown message to page from and a family the caller is not in", async () => {
    const t = testServer();
    expectDetail(await history(t, await signIn(t, kDemo.manager), "nope"), 404, assistantTexts.unknownMessage);
    // The family exists here, yet someone outside it gets the answer given for an unknown one.
    expectDetail(await history(t, await signIn(t, kDemo.newcomer)), 404, assistantTexts.unknownFamily);
  });
});
