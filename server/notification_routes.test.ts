// @vitest-environment node
import { describe, expect, it } from "vitest";
import { notificationTexts } from "./notification_routes";
import { call, expectDetail, kDemo, signIn, testServer, type TestServer } from "./test_client";

/**
 * Gives the whole body, so the tests compare it with { count: n } and would notice an extra field.
 */
const unread = async (t: TestServer, token: string) => (await call(t, "GET", "/api/v1/notifications/unread-count", { token })).body;

describe("notifications", () => {
  it("lists the person's own, newest first, and counts and marks the unread", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // Newest first is the server's order; the test does not sort, so the order of the ids is part
    // of what is checked.
    const list = (await call(t, "GET", "/api/v1/notifications", { token: sara })).body;
    expect(list.map((n: { id: string; read: boolean }) => [n.id, n.read])).toEqual([
      ["notification-5001", false],
      ["notification-5002", true],
      ["notification-5003", true],
    ]);
    // The exact comparison pins the public shape: optional values come as null and are not left
    // out, and the owner's user id is not sent.
    expect(list[0]).toEqual({
      id: "notification-5001",
      severity: "INFO",
      title: "پاسخ احوال‌پرسی",
      body: "مریم احمدی به احوال‌پرسی امروز پاسخ داد: «خوبم».",
      event_type: "CHECKIN_RESPONDED",
      read: false,
      // 09:40 in Tehran on the seeding day, when she answered.
      created_at: "2025-03-20T06:10:00.000Z",
      family_id: kDemo.familyId,
      source_entity_id: null,
      link_url: null,
    });
    expect(await unread(t, sara)).toEqual({ count: 1 });

    // Someone else's notification cannot be touched.
    const ali = await signIn(t, kDemo.observer);
    // The answer for someone else's notification is the same 404 as for an id that does not exist,
    // so it does not tell that the id is in use.
    expectDetail(
      await call(t, "POST", "/api/v1/notifications/notification-5001/read", { token: ali }),
      404,
      notificationTexts.unknownNotification,
    );
    expect(await unread(t, sara)).toEqual({ count: 1 });

    expect((await call(t, "POST", "/api/v1/notifications/notification-5001/read", { token: sara })).status).toBe(200);
    expect(await unread(t, sara)).toEqual({ count: 0 });
    // Each notification belongs to one person and carries its own read flag, so the manager's
    // reading leaves the observer's count at 1.
    expect(await unread(t, ali)).toEqual({ count: 1 });
    expect((await call(t, "POST", "/api/v1/notifications/read-all", { token: ali })).status).toBe(200);
    expect(await unread(t, ali)).toEqual({ count: 0 });
    // The observer's read-all above must stop at the observer's own notifications; the cared-for
    // person's unread one proves that it did.
    expect(await unread(t, await signIn(t, kDemo.receiver))).toEqual({ count: 1 });
  });

  it("a fresh user has none", async () => {
    const t = testServer();
    const token = await signIn(t, "+989351234567");
    // Having no notifications is an ordinary answer, an empty list with status 200, and not a 404.
    expect((await call(t, "GET", "/api/v1/notifications", { token })).body).toEqual([]);
    expect(await unread(t, token)).toEqual({ count: 0 });
  });
});

describe("device tokens", () => {
  // The characters +, / and = are here on purpose for the query below: an unencoded + in a query
  // string is read as a space, and the DELETE would then look for another token.
  const kPushToken = "fcm:AAA+b/c=";
  const path = `/api/v1/notifications/device-tokens?token=${encodeURIComponent(kPushToken)}`;

  it("binds a token to one person: registering moves it, only its holder unbinds it", async () => {
    const t = testServer();
    const { state } = t.server;
    const [sara, ali] = [await signIn(t, kDemo.manager), await signIn(t, kDemo.observer)];
    // Two different tokens meet here: the parameter is the caller's session, while the push token
    // in the body is the same whoever registers.
    const register = (token: string) =>
      call(t, "POST", "/api/v1/notifications/device-tokens", { token, json: { token: kPushToken, platform: "ANDROID" } });

    expect((await register(sara)).status).toBe(200);
    expect(state.deviceTokens.get(kPushToken)?.userId).toBe("user-1001");
    await register(ali);
    expect(state.deviceTokens.get(kPushToken)?.userId).toBe("user-1002");
    // The map is keyed by the push token, so the second registration replaced the first holder's
    // entry and did not add one beside it.
    expect(state.deviceTokens.size).toBe(1);

    // The former holder gets 200 although nothing is removed; the next line shows that the new
    // holder's binding survived.
    expect((await call(t, "DELETE", path, { token: sara })).status).toBe(200);
    expect(state.deviceTokens.get(kPushToken)?.userId).toBe("user-1002");
    expect((await call(t, "DELETE", path, { token: ali })).status).toBe(200);
    expect(state.deviceTokens.size).toBe(0);
    // Unregistering again is harmless: sign-out may repeat it.
    expect((await call(t, "DELETE", path, { token: ali })).status).toBe(200);
  });

  it.each([
    ["no token", { platform: "ANDROID" }],
    ["an empty token", { token: " ", platform: "ANDROID" }],
    ["a number as token", { token: 42, platform: "ANDROID" }],
    ["an unknown platform", { token: "t", platform: "SYMBIAN" }],
  ])("refuses %s", async (_name, body) => {
    const t = testServer();
    // No detail is given because the cases differ: the first three fail on the token, the last on
    // the platform. A platform left out would pass, since it counts as ANDROID.
    expectDetail(await call(t, "POST", "/api/v1/notifications/device-tokens", { token: await signIn(t, kDemo.manager), json: body }), 400);
    // Validation comes before the write, so a refused registration binds nothing.
    expect(t.server.state.deviceTokens.size).toBe(0);
  });
});

describe("chat mutes and the unread chat total", () => {
  const mutePath = `/api/v1/notifications/chat-mutes/${kDemo.familyId}`;

  it("mutes for some minutes, ends by itself, and mutes without end on null", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.observer);
    expect((await call(t, "GET", mutePath, { token })).body).toEqual({ muted: false, muted_until: null });
    // The test clock starts at 08:00 UTC, so ten minutes end at 08:10.
    expect((await call(t, "PUT", mutePath, { token, json: { minutes: 10 } })).body).toEqual({
      muted: true,
      muted_until: "2025-03-21T08:10:00.000Z",
    });
    // Another member's mute is their own.
    expect((await call(t, "GET", mutePath, { token: await signIn(t, kDemo.manager) })).body.muted).toBe(false);
    // One millisecond before the end the mute still holds. The further millisecond below lands
    // exactly on muted_until, which already counts as over.
    t.clock.now += 10 * 60_000 - 1;
    expect((await call(t, "GET", mutePath, { token })).body.muted).toBe(true);
    t.clock.now += 1;
    expect((await call(t, "GET", mutePath, { token })).body).toEqual({ muted: false, muted_until: null });

    // A null muted_until appears both in an endless mute and in no mute, so a reader has to look
    // at `muted` to tell them apart.
    expect((await call(t, "PUT", mutePath, { token, json: { minutes: null } })).body).toEqual({ muted: true, muted_until: null });
    expect((await call(t, "DELETE", mutePath, { token })).status).toBe(200);
    expect((await call(t, "GET", mutePath, { token })).body.muted).toBe(false);
  });

  // Each value breaks another part of the rule: 0 is below the minimum of 1, 2.5 is not whole, and
  // "60" is text, which is not converted.
  it.each([[0], [2.5], ["60"]])("refuses %s minutes", async (minutes) => {
    const t = testServer();
    expectDetail(
      await call(t, "PUT", mutePath, { token: await signIn(t, kDemo.observer), json: { minutes } }),
      400,
      notificationTexts.badMinutes,
    );
  });

  it("a family the caller is not in has no mute", async () => {
    const t = testServer();
    // This person has an account but is no member of the family. Reading the mute is refused with
    // 404 and does not answer "not muted".
    expectDetail(await call(t, "GET", mutePath, { token: await signIn(t, "+989124444444") }), 404);
  });

  // The same seeded chat gives different totals, because unread is counted for the person asking.
  it.each([
    [kDemo.observer, 2],
    [kDemo.manager, 0],
  ])("the unread chat total of %s is %i", async (mobile, total) => {
    const t = testServer();
    expect((await call(t, "GET", "/api/v1/conversations/unread-total", { token: await signIn(t, mobile) })).body).toEqual({
      unread_total: total,
    });
  });
});

describe("test controls", () => {
  it("switches what the update file answers, and a reset brings the real one back", async () => {
    const t = testServer();
    const android = { latest_build: 11050, min_supported_build: 11045, update_url: "https://example.ir/dl", force_message: null };
    expect((await call(t, "POST", "/__test/version-file", { json: { android } })).status).toBe(200);
    // The exact comparison shows that the given body replaces the real file as a whole and is not
    // merged into it.
    expect((await call(t, "GET", "/app/version.json")).body).toEqual({ android });

    await call(t, "POST", "/__test/version-file", { json: { status: 500 } });
    expect((await call(t, "GET", "/app/version.json")).status).toBe(500);

    // The control has no undo of its own here; the reset drops both the body and the forced 500.
    await call(t, "POST", "/__test/reset", { json: { scenario: "demo" } });
    const real = await call(t, "GET", "/app/version.json");
    // 11039 is the real file's build, lower than the 11050 set above, so it cannot be left over
    // from the control.
    expect(real.body.android).toMatchObject({ latest_build: 11039 });
    // A forced status of 200 is refused.
    expectDetail(await call(t, "POST", "/__test/version-file", { json: { status: 200 } }), 400);
  });

  it.each(["demo", "plain"] as const)("there is no update file control in %s mode", async (mode) => {
    const t = testServer(mode);
    // Outside test mode both controls answer 404 to requests that are well formed, and the update
    // file itself is still served.
    expectDetail(await call(t, "POST", "/__test/version-file", { json: { status: 500 } }), 404);
    expectDetail(await call(t, "POST", "/__test/notifications", { json: { mobile: kDemo.manager, title: "ت", body: "م" } }), 404);
    expect((await call(t, "GET", "/app/version.json")).status).toBe(200);
  });

  it("adds a notification for a person by number", async () => {
    const t = testServer();
    const added = await call(t, "POST", "/__test/notifications", {
      json: { mobile: kDemo.receiver, title: "یادآوری", body: "قرص ساعت ۹", event_type: "MEDICATION_DUE" },
    });
    // created_at is the test clock's start, 08:00 UTC, which also makes this the newest entry of
    // the list read below.
    expect(added.body).toMatchObject({
      title: "یادآوری",
      event_type: "MEDICATION_DUE",
      read: false,
      created_at: "2025-03-21T08:00:00.000Z",
    });
    const list = (await call(t, "GET", "/api/v1/notifications", { token: await signIn(t, kDemo.receiver) })).body;
    expect(list[0].id).toBe(added.body.id);
    // An unknown number is 404 and does not create a person; a known number with no body text is
    // 400.
    expectDetail(await call(t, "POST", "/__test/notifications", { json: { mobile: "+989990000000", title: "a", body: "b" } }), 404);
    expectDetail(await call(t, "POST", "/__test/notifications", { json: { mobile: kDemo.receiver, title: "a" } }), 400);
  });

  it("adds many at once, numbered and three hours apart, newest first", async () => {
    const t = testServer();
    const added = await call(t, "POST", "/__test/notifications", {
      json: { mobile: kDemo.receiver, title: "اعلان", body: "متن", count: 40 },
    });
    // With `count` the answer is only the number made, so the notifications have to be read back
    // from the person's list.
    expect(added.body).toEqual({ count: 40 });
    const list = (await call(t, "GET", "/api/v1/notifications", { token: await signIn(t, kDemo.receiver) })).body;
    // The trailing space in the prefix picks the numbered titles and leaves out whatever the
    // person was seeded with.
    const seeded = list.filter((n: { title: string }) => n.title.startsWith("اعلان "));
    expect(seeded).toHaveLength(40);
    // Number 1 is stamped with the clock's now and each next one three hours earlier: 08:00, 05:00
    // and so on, so number 40 lies 117 hours back.
    expect(seeded.slice(0, 2).map((n: { title: string; created_at: string }) => [n.title, n.created_at])).toEqual([
      ["اعلان 1", "2025-03-21T08:00:00.000Z"],
      ["اعلان 2", "2025-03-21T05:00:00.000Z"],
    ]);
    // The count has to be a whole number of at least 1, and digits sent as text are refused too.
    for (const count of [0, 1.5, "3"]) {
      expectDetail(await call(t, "POST", "/__test/notifications", { json: { mobile: kDemo.receiver, title: "a", body: "b", count } }), 400);
    }
  });
});
