// @vitest-environment node
import { describe, expect, it } from "vitest";
import { contactDiscoveryTexts } from "./contact_discovery_routes";
import { texts } from "./http";
import { call, expectDetail, kDemo, signIn, testServer } from "./test_client";

/**
 * Each test posts a list of `contact_ref` and `phone` pairs here; the reference comes back
 * unchanged, so the client can tell which entry matched.
 */
const kPath = "/api/v1/contact-discovery/match";
/**
 * The full user part of a match. The comparison below is exact, so an extra field, such as the
 * mobile number, would fail the test.
 */
const kAli = { id: "user-1002", display_name: "علی رضایی", avatar_url: null };

describe("contact matching", () => {
  // Each row gives a phone text and the user expected for it, or null for no match. The first
  // eight spell one number in different ways and must all come down to +989122222222; the rest
  // must match nobody.
  it.each([
    ["the national form", "09122222222", kAli],
    ["the canonical form", "+989122222222", kAli],
    ["0098 with dashes", "0098-912-222-2222", kAli],
    ["98 and ten digits", "989122222222", kAli],
    ["the ten digits alone", "9122222222", kAli],
    ["blanks and parentheses", " (0912) 222 2222 ", kAli],
    ["Persian digits", "۰۹۱۲۲۲۲۲۲۲۲", kAli],
    ["Arabic-Indic digits", "٠٩١٢٢٢٢٢٢٢٢", kAli],
    ["a number nobody registered", "09125555555", null],
    ["98 and nine digits", "98912222222", null],
    ["+98 with the leading 0", "+9809122222222", null],
    ["a landline", "02122222222", null],
    ["the caller's own number", "09121111111", null],
    ["an empty text", "", null],
  ])("%s", async (_name, phone, user) => {
    const t = testServer();
    // The manager is the caller because 09121111111 is her number: that row finds a user, who is
    // then dropped for being the caller.
    const res = await call(t, "POST", kPath, {
      token: await signIn(t, kDemo.manager),
      json: { contacts: [{ contact_ref: "c0p0", phone }] },
    });
    // A number that matches nobody, even an empty text, is still a 200 with an empty list; a 400
    // is for malformed requests.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ matches: user ? [{ contact_ref: "c0p0", user }] : [] });
  });

  it("answers the matches in request order, a name-less user by number", async () => {
    const t = testServer();
    // Signing in registers this number with no name. The token is not needed, only the user it
    // leaves behind.
    await signIn(t, "+989351234567");
    // The references are deliberately unsorted: c3p1 comes before c0p0, so an answer sorted by
    // reference would fail. The third entry is no number and drops out without disturbing the
    // others.
    const contacts = [
      { contact_ref: "c3p1", phone: "09351234567" },
      { contact_ref: "c0p0", phone: "0912 111 1111" },
      { contact_ref: "c1p0", phone: "not a number" },
    ];
    const res = await call(t, "POST", kPath, { token: await signIn(t, kDemo.observer), json: { contacts } });
    // With no name to show, the display name is the number in its national form, 09351234567, not
    // the +98 form used for signing in.
    expect(
      res.body.matches.map((m: { contact_ref: string; user: { display_name: string } }) => [m.contact_ref, m.user.display_name]),
    ).toEqual([
      ["c3p1", "09351234567"],
      ["c0p0", "سارا رضایی"],
    ]);
  });

  // 201 entries is one over the limit, and the length is checked before the entries are read. In
  // the last two rows one malformed entry is enough to refuse the whole request.
  it.each([
    [
      "more than 200 numbers",
      { contacts: Array.from({ length: 201 }, (_, i) => ({ contact_ref: `c${i}p0`, phone: "09121111111" })) },
      contactDiscoveryTexts.tooMany,
    ],
    ["no list", { contacts: { c0p0: "09121111111" } }, texts.badRequest],
    ["an entry without a reference", { contacts: [{ phone: "09121111111" }] }, texts.badRequest],
    ["a number that is no text", { contacts: [{ contact_ref: "c0p0", phone: 9121111111 }] }, texts.badRequest],
  ])("refuses %s", async (_name, json, detail) => {
    const t = testServer();
    expectDetail(await call(t, "POST", kPath, { token: await signIn(t, kDemo.observer), json }), 400, detail);
  });

  it("accepts a full batch of 200", async () => {
    const t = testServer();
    const contacts = Array.from({ length: 200 }, (_, i) => ({ contact_ref: `c${i}p0`, phone: "09121111111" }));
    // Exactly 200 passes, since only a greater length is refused. The numbers are all the same, so
    // 200 matches also show that duplicates are answered one by one and not merged.
    expect((await call(t, "POST", kPath, { token: await signIn(t, kDemo.observer), json: { contacts } })).body.matches).toHaveLength(200);
  });
});
