// @vitest-environment node
import { describe, expect, it } from "vitest";
import { familyTexts } from "./family_routes";
import { texts } from "./http";
import { messengerTexts } from "./messenger_routes";
import { call, expectDetail, kDemo, signIn, testServer } from "./test_client";

/**
 * The messenger's name is a path segment, so one helper serves both messengers, for the demo
 * family only.
 */
const linkPath = (messenger: string) => `/api/v1/${messenger}/families/${kDemo.familyId}/link`;
/**
 * Has to match the seeded chat exactly, because it is compared with toEqual. The minus sign is
 * part of the id and goes into the DELETE path below as it is.
 */
const kTelegramChat = { chat_id: "-1001234567890", title: "گروه خانواده رضایی" };

describe("family messenger links", () => {
  it("the demo family delivers to one Telegram group; Bale starts switched off", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const telegram = await call(t, "GET", linkPath("telegram"), { token: sara });
    expect(telegram.body).toEqual({
      enabled: true,
      bot_configured: true,
      deep_link: expect.any(String),
      chat_count: 1,
      chats: [kTelegramChat],
    });
    // Only the shape is checked: 32 hex digits hold the 128 random bits, and Telegram reads
    // `startgroup` where Bale reads `start`.
    expect(telegram.body.deep_link).toMatch(/^https:\/\/t\.me\/velmora_family_bot\?startgroup=[0-9a-f]{32}$/);
    // No Bale link exists before this read; the read itself makes one, switched off but already
    // holding a token. deep_link is null because delivery is off, not because a token is lacking.
    expect((await call(t, "GET", linkPath("bale"), { token: sara })).body).toEqual({
      enabled: false,
      bot_configured: true,
      deep_link: null,
      chat_count: 0,
      chats: [],
    });
  });

  it("switching on offers a link; a chat connects through it and the manager removes it", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const on = await call(t, "PUT", linkPath("bale"), { token: sara, json: { enabled: true } });
    expect(on.body.deep_link).toMatch(/^https:\/\/ble\.ir\/velmora_family_bot\?start=[0-9a-f]{32}$/);
    // The link stays the same across reads.
    expect((await call(t, "GET", linkPath("bale"), { token: sara })).body.deep_link).toBe(on.body.deep_link);

    // This control takes no sign-in. It finds the family by comparing the whole link text, so the
    // link from the PUT answer is sent back unchanged.
    const started = await call(t, "POST", "/__test/messenger-chats", {
      json: { deep_link: on.body.deep_link, chat_id: "4242", title: null },
    });
    expect(started.body).toMatchObject({ chat_count: 1, chats: [{ chat_id: "4242", title: null }] });
    const removed = await call(t, "DELETE", `/api/v1/bale/families/${kDemo.familyId}/subscribers/4242`, { token: sara });
    expect(removed.body).toMatchObject({ enabled: true, chat_count: 0, chats: [] });
    // The first DELETE took the chat out of the list, so the same id now finds nothing and gets
    // 404 while the link itself stays on.
    expectDetail(
      await call(t, "DELETE", `/api/v1/bale/families/${kDemo.familyId}/subscribers/4242`, { token: sara }),
      404,
      messengerTexts.unknownChat,
    );

    // Switched off, the link is withdrawn and no chat can connect; connected chats stay.
    const off = await call(t, "PUT", linkPath("telegram"), { token: sara, json: { enabled: false } });
    expect(off.body).toMatchObject({ enabled: false, deep_link: null, chat_count: 1 });
    // The answer above no longer carries the link, so the token is read from the state, under the
    // key "family id|messenger".
    const telegramLink = t.server.state.messengerLinks.get(`${kDemo.familyId}|telegram`)!;
    // The token still matches a link after switching off, which is why the refusal is 409 for
    // delivery being off and not 404 for an unknown link.
    const late = await call(t, "POST", "/__test/messenger-chats", {
      json: { deep_link: `https://t.me/velmora_family_bot?startgroup=${telegramLink.startToken}` },
    });
    expectDetail(late, 409, messengerTexts.deliveryOff);
  });

  it.each([
    ["an observer", kDemo.observer, 403, familyTexts.managerOnly],
    ["the cared-for person", kDemo.receiver, 403, familyTexts.managerOnly],
    ["an outsider", kDemo.newcomer, 404, familyTexts.unknownFamily],
  ])("%s can neither read nor change a link", async (_name, mobile, status, detail) => {
    const t = testServer();
    const token = await signIn(t, mobile);
    // The PUT bodies are valid, so a refusal here comes from the membership and role check, which
    // runs before the body is read.
    for (const [method, path, json] of [
      ["GET", linkPath("telegram"), undefined],
      ["PUT", linkPath("telegram"), { enabled: false }],
      ["PUT", linkPath("bale"), { enabled: true }],
      ["DELETE", `/api/v1/telegram/families/${kDemo.familyId}/subscribers/${kTelegramChat.chat_id}`, undefined],
    ] as const) {
      expectDetail(await call(t, method, path, { token, json }), status, detail);
    }
    // The refused calls share one server and must leave no trace: Telegram is still on with its
    // chat, and the refused Bale PUT did not even create a link.
    const telegram = t.server.state.messengerLinks.get(`${kDemo.familyId}|telegram`);
    expect([telegram?.enabled, telegram?.chats.length, t.server.state.messengerLinks.has(`${kDemo.familyId}|bale`)]).toEqual([
      true,
      1,
      false,
    ]);
  });

  it.each([
    ["a text", { enabled: "true" }],
    ["nothing", {}],
  ])("refuses switching to %s", async (_name, json) => {
    const t = testServer();
    expectDetail(await call(t, "PUT", linkPath("telegram"), { token: await signIn(t, kDemo.manager), json }), 400, texts.badRequest);
  });

  it("only the two messengers exist", async () => {
    const t = testServer();
    // Routes are registered for each messenger in the bot table, so another name matches no route
    // at all and even a manager gets 404.
    expect(
      (await call(t, "GET", `/api/v1/whatsapp/families/${kDemo.familyId}/link`, { token: await signIn(t, kDemo.manager) })).status,
    ).toBe(404);
  });

  // Both refusals are 404 and only the detail tells them apart: notFound means the path has no
  // route in that mode, unknownLink means the handler ran and no family's link matched.
  it.each([
    ["plain", "/__test/messenger-chats", texts.notFound],
    ["plain", "/__demo/messenger-chats", texts.notFound],
    ["demo", "/__test/messenger-chats", texts.notFound],
    ["demo", "/__demo/messenger-chats", messengerTexts.unknownLink],
  ] as const)("in %s mode, %s answers 404", async (mode, path, detail) => {
    expectDetail(
      await call(testServer(mode), "POST", path, { json: { deep_link: "https://t.me/velmora_family_bot?startgroup=0" } }),
      404,
      detail,
    );
  });
});
