/*
 * Checks the matching of address book numbers with registered users: reading one match, the exact
 * request, the split into batches, and failures. Most request cases install a handler on the fake
 * platform's HTTP client, call `match`, then inspect the recorded requests, so the handler must be
 * in place before the call. Generated references have predictable names, which lets the batch
 * cases tell where one batch ends and the next begins.
 */
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { responseOf } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { answer, declaredCharsetErrorBodies, errorBodies, itFailsOnMalformedAnswers } from "../testing/client_cases";
import { deferred, json, pathOf, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { ApiException, kConnectionErrorText } from "./api_exception";
import { ContactDiscoveryApi, ContactMatch } from "./contact_discovery_api";

/**
 * Looks the platform up at each use instead of keeping a reference, so the helpers work on
 * whichever fake is registered at that moment.
 */
const fake = () => platform() as FakePlatform;

const element = { user: { id: "u1", display_name: "علی رضایی", avatar_url: "https://x.ir/a.png" }, contact_ref: "c0p0" };

type Sent = { contacts: { contact_ref: string; phone: string }[] };
/**
 * Parses each recorded body again, so the batch cases can count and index contacts instead of
 * comparing long texts.
 */
const sentBodies = () => fake().http.requests.map((r) => JSON.parse(r.body as string) as Sent);

/** Answers each batch with one match per reference sent. */
function echoMatches() {
  fake().http.handler = (req) => {
    const { contacts } = JSON.parse(req.body as string) as Sent;
    return json(200, {
      matches: contacts.map((c) => ({ user: { id: `u-${c.contact_ref}`, display_name: c.phone }, contact_ref: c.contact_ref })),
    });
  };
}

function refs(count: number): Map<string, string> {
  // `refs(2)` gives c0p0 with 09120000000 and c1p0 with 09120000001. A Map keeps insertion order,
  // so the index in a reference is also its position in the request order.
  return new Map(Array.from({ length: count }, (_, i) => [`c${i}p0`, `0912${String(i).padStart(7, "0")}`]));
}

describe("ContactMatch", () => {
  it("reads the user's keys and the reference", () => {
    expect(ContactMatch.fromJson(element)).toEqual({
      contactRef: "c0p0",
      userId: "u1",
      displayName: "علی رضایی",
      avatarUrl: "https://x.ir/a.png",
    });
    // `toBeNull` does not accept undefined, so a missing picture has to be turned into null, just
    // like an explicit null.
    expect(ContactMatch.fromJson({ ...element, user: without(element.user, "avatar_url") }).avatarUrl).toBeNull();
    expect(ContactMatch.fromJson({ ...element, user: { ...element.user, avatar_url: null } }).avatarUrl).toBeNull();
  });

  it.each([
    { name: "user missing", json: without(element, "user") },
    { name: "user not an object", json: { ...element, user: "u1" } },
    { name: "user null", json: { ...element, user: null } },
    { name: "contact_ref missing", json: without(element, "contact_ref") },
    { name: "contact_ref a number", json: { ...element, contact_ref: 3 } },
    { name: "id missing", json: { ...element, user: without(element.user, "id") } },
    { name: "display_name missing", json: { ...element, user: without(element.user, "display_name") } },
    { name: "avatar_url mistyped", json: { ...element, user: { ...element.user, avatar_url: 5 } } },
  ])("fails with $name", ({ json: value }) => {
    expect(() => ContactMatch.fromJson(value)).toThrow(RecordFormatError);
  });
});

describe("ContactDiscoveryApi.match", () => {
  // One reference is needed here: an empty map sends no request, so no malformed answer would be
  // read.
  itFailsOnMalformedAnswers([() => ContactDiscoveryApi.match("tok", refs(1))]);

  it("posts the references and numbers as given, in map order, with the session headers", async () => {
    fake().http.handler = () => json(200, { matches: [element] });
    // c3p1 stands before c0p0 and the numbers contain spaces, so sorting the references or
    // normalising the numbers would show up in the body below.
    const phones = new Map([
      ["c3p1", "0912 123 4567"],
      ["c0p0", "+98 912 000 0000"],
    ]);
    // Two references go out and one match comes back: the result holds what the server answered,
    // not one entry per reference.
    await expect(ContactDiscoveryApi.match("tok", phones)).resolves.toEqual([ContactMatch.fromJson(element)]);
    const [req] = fake().http.requests;
    expect(req).toMatchObject({
      method: "POST",
      url: `${config.apiBaseUrl}/api/v1/contact-discovery/match`,
      headers: { "Content-Type": "application/json", Authorization: "Bearer tok" },
    });
    // Compared as raw text, since comparing parsed objects would not notice a changed key order.
    expect(req!.body).toBe(
      '{"contacts":[{"contact_ref":"c3p1","phone":"0912 123 4567"},{"contact_ref":"c0p0","phone":"+98 912 000 0000"}]}',
    );
  });

  it("sends 450 references as 200, 200 and 50, one batch after another, and joins the answers in order", async () => {
    const first = deferred<void>();
    fake().http.handler = async (req) => {
      // The request is already recorded when the handler runs, so a length of 1 means the first
      // batch. Its answer is held back until `first` resolves.
      if (fake().http.requests.length === 1) await first.promise;
      const { contacts } = JSON.parse(req.body as string) as Sent;
      return json(200, {
        matches: contacts.map((c) => ({ user: { id: `u-${c.contact_ref}`, display_name: "x" }, contact_ref: c.contact_ref })),
      });
    };
    const pending = ContactDiscoveryApi.match("tok", refs(450));
    // A timer turn lets the pending promise steps run first. Batches sent in parallel would have
    // been recorded by now, so seeing one request shows that the second waits for the first
    // answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake().http.requests).toHaveLength(1);
    first.resolve();
    const result = await pending;
    expect(sentBodies().map((b) => b.contacts.length)).toEqual([200, 200, 50]);
    // The second batch starts at offset 200, so its first contact is c200p0; the slices cover 0 to
    // 199, 200 to 399 and 400 to 449.
    expect(sentBodies()[1]!.contacts[0]!.contact_ref).toBe("c200p0");
    expect(result.map((m) => m.contactRef)).toEqual([...refs(450).keys()]);
  });

  it("fails as a whole when a later batch fails, and sends nothing after it", async () => {
    echoMatches();
    // Keeps the echoing handler before it is replaced, so the new one can pass the other requests
    // on to it.
    const echo = fake().http.handler;
    fake().http.handler = (req) => (fake().http.requests.length === 2 ? json(500, { detail: "سرور در دسترس نیست" }) : echo(req));
    await expect(ContactDiscoveryApi.match("tok", refs(450))).rejects.toEqual(new ApiException("سرور در دسترس نیست"));
    // 450 references would need three requests. The second fails, so the third is not sent, and
    // the matches of the first are lost with the rejection.
    expect(fake().http.requests).toHaveLength(2);
  });

  // Its fallback is the connection text.
  it.each([...errorBodies(kConnectionErrorText), ...declaredCharsetErrorBodies()])("fails with %s", async (_name, response, detail) => {
    answer(response);
    await expect(ContactDiscoveryApi.match("tok", refs(1))).rejects.toEqual(new ApiException(detail));
  });

  // The first row passes the outer check, which takes any array elements, and fails when the
  // element itself is read; the other two fail at the outer check.
  it.each([
    { name: "an element without user", body: { matches: [without(element, "user")] } },
    { name: "matches missing", body: {} },
    { name: "matches not an array", body: { matches: {} } },
  ])("a 200 answer with $name fails", async ({ body }) => {
    fake().http.handler = () => json(200, body);
    await expect(ContactDiscoveryApi.match("tok", refs(1))).rejects.toBeInstanceOf(RecordFormatError);
  });

  it("a success body that is not UTF-8 fails", async () => {
    // The header names another charset, and that declaration must not make the body of a 200
    // answer readable.
    fake().http.handler = () =>
      responseOf(200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), {
        "Content-Type": "application/json; charset=windows-1256",
      });
    await expect(ContactDiscoveryApi.match("tok", refs(1))).rejects.toBeInstanceOf(RecordFormatError);
  });

  it("an empty map sends nothing", async () => {
    await expect(ContactDiscoveryApi.match("tok", new Map())).resolves.toEqual([]);
    expect(fake().http.requests.map(pathOf)).toEqual([]);
  });
});
