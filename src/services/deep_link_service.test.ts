/*
 * Drives invitation links from their arrival to the claim: extracting a token, holding it until a
 * session exists, asking in a dialog, claiming, and then showing a message and perhaps the family
 * page. Each case starts with a reset service, a new navigator holding a home page, a route table
 * and a fake server. Links enter as the launch address, as emitted links or through `_remember`;
 * the dialog is answered by popping it with a value. Because an offer stays open until its dialog
 * is answered, the cases start it first, answer, and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { navigatorKey, NavigatorState, type StackEntry } from "../platform/navigator";
import { platform, type FakePlatform } from "../platform/registry";
import { bearerOf, deferred, json, pathOf } from "../testing/fake_server";
import type { HttpResponse } from "../platform/http";
import { kConnectionErrorText } from "./api_exception";
import { DeepLinkService, kJoinedFamilyText } from "./deep_link_service";
import { kAlreadyMemberText } from "./family_api";
import { setRouteTable, type RouteTable } from "./route_table";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;
const service = () => DeepLinkService.instance;
/**
 * A copy of the values taken before a case changes them; the shared config object itself is
 * altered in `beforeEach`.
 */
const saved = { ...config };
const kSite = "https://velmora.example";
/**
 * Family lists and account reads are recorded as well, so claims are filtered out by the end of
 * their path.
 */
const claims = () => fake().http.requests.filter((r) => pathOf(r).endsWith("/claim"));

let nav: NavigatorState;

const familyJson = (id: string) => ({
  id,
  name: `خانواده ${id}`,
  description: null,
  family_avatar_type: "ICON",
  family_avatar_value: "full_family",
  status: "ACTIVE",
  role: "OBSERVER",
  members_count: 2,
  receivers_count: 1,
});

/**
 * The default table has no `family` route, so no family page can open unless a case adds one.
 * `extra` is spread last and can therefore also replace the dialog.
 */
function routes(extra: Partial<RouteTable> = {}) {
  setRouteTable({
    splash: () => ({ build: () => null }),
    joinFamilyDialog: async () => ({ route: { name: "join-dialog", build: () => null }, labelledBy: "join-title" }),
    ...extra,
  });
}

async function dialogShown(): Promise<StackEntry> {
  // The dialog's route is delivered by a promise, so it appears some time after the offer starts
  // and has to be waited for.
  await vi.waitFor(() => expect(nav.top?.kind).toBe("dialog"));
  return nav.top!;
}

/**
 * The popped value is the person's choice: true joins, false is the later button, and undefined
 * stands for a tap outside.
 */
async function answer(value: boolean | undefined) {
  nav.popEntry((await dialogShown()).id, value);
}

beforeEach(() => {
  Object.assign(config, { publicSiteOrigin: kSite, webAppOrigin: "https://web.velmora.example" });
  DeepLinkService.resetForTests();
  nav = new NavigatorState();
  navigatorKey.current = nav;
  // Puts a page at the bottom of the stack, so that once a dialog closes the top entry is a page
  // again.
  void nav.replaceAll({ name: "home", build: () => null });
  routes();
  // The account has no last name, which the family page case relies on. Other paths, the family
  // list included, are answered with an empty object unless a case installs its own handler.
  fake().http.handler = (req) =>
    pathOf(req) === "/api/v1/me" ? json(200, { id: "u1", mobile: "+989120000000", first_name: "مریم", last_name: null }) : json(200, {});
});

afterEach(() => {
  // Writes the old values back into the same object, because the importing modules share it and
  // would not see a replacement.
  Object.assign(config, saved);
});

describe("taking the token out of a link", () => {
  // In the last row the path must be split before it is decoded: a%2Fb%20c is one segment and
  // gives "a/b c", whereas decoding first would cut the token at the slash.
  it.each([
    ["the public web site", `${kSite}/i/abc`, "abc"],
    ["the web version", "https://web.velmora.example/i/abc", "abc"],
    ["the application's own origin", "https://app.velmora.test/i/abc", "abc"],
    ["further segments", `${kSite}/i/abc/extra`, "abc"],
    ["a trailing slash", `${kSite}/i/abc/`, "abc"],
    ["a query and a fragment", `${kSite}/i/abc?ref=sms#top`, "abc"],
    ["a percent-encoded token", `${kSite}/i/a%2Fb%20c`, "a/b c"],
  ])("accepts %s", (_name, uri, token) => {
    expect(service()._remember(uri)).toBe(true);
    expect(service().pendingToken).toBe(token);
  });

  // Scheme, host and port must all match. The empty second segment must not be skipped, or "abc"
  // would pass as a token, and a malformed escape has to return false instead of throwing.
  it.each([
    ["the single segment i", `${kSite}/i`],
    ["an empty token", `${kSite}/i/`],
    ["an empty second segment", `${kSite}/i//abc`],
    ["another first segment", `${kSite}/x/abc`],
    ["a first segment that only starts with i", `${kSite}/invite/abc`],
    ["another host", "https://evil.example/i/abc"],
    ["a look-alike host", "https://velmora.example.evil.example/i/abc"],
    ["another scheme of the same host", "http://velmora.example/i/abc"],
    ["another port", "https://velmora.example:8443/i/abc"],
    ["a custom scheme", "velmora://i/abc"],
    ["a malformed escape", `${kSite}/i/%E0%A4`],
    ["no address at all", "i/abc"],
  ])("refuses %s and keeps the older token", (_name, uri) => {
    // Stores a good token first, so the case shows that a refused link leaves it alone, not merely
    // that nothing new is stored.
    service()._remember(`${kSite}/i/older`);
    expect(service()._remember(uri)).toBe(false);
    expect(service().pendingToken).toBe("older");
  });
});

describe("the launch link", () => {
  it("waits without a session, in the address bar for a reload on the way, and is offered once a session exists", async () => {
    fake().appLinks.launch = `${kSite}/i/abc?utm=1`;
    await service().initialize(navigatorKey);
    expect(service().pendingToken).toBe("abc");
    // Nothing is removed from the address bar while the token waits, so a reload before sign-in
    // can still find the link.
    expect(fake().appLinks.removedPaths).toEqual([]);
    expect(nav.top?.kind).toBe("page");

    SessionManager.instance.seed("acc", "ref");
    // Not awaited here: the promise settles only after the dialog is answered further down, so
    // awaiting it now would hang.
    const offer = service().maybeConsume();
    // Offered, it leaves the address bar: a reload from now on does not offer it again.
    await vi.waitFor(() => expect(fake().appLinks.removedPaths).toEqual(["/i/abc"]));
    await answer(true);
    await expect(offer).resolves.toBe(true);
    // Pins one single claim, with the token in the path and the session's access token as bearer.
    expect(claims().map((r) => [r.method, pathOf(r), bearerOf(r)])).toEqual([["POST", "/api/v1/invite-links/abc/claim", "acc"]]);
    expect(service().pendingToken).toBeNull();
  });

  it("a failing read is ignored and later links still arrive", async () => {
    fake().appLinks.failLaunch = true;
    await service().initialize(navigatorKey);
    // The failed launch read must not stop the service from listening, so a link emitted
    // afterwards is still remembered.
    fake().appLinks.emit(`${kSite}/i/later`);
    expect(service().pendingToken).toBe("later");
  });

  // The address has the form of an invitation although its token is unusable, so it is removed
  // while nothing is kept. The path is recorded undecoded.
  it.each([
    ["an empty token", `${kSite}/i/`, "/i/"],
    ["a malformed escape", `${kSite}/i/%E0%A4`, "/i/%E0%A4"],
  ])("an invitation address with %s offers nothing and leaves the address bar", async (_name, launch, path) => {
    fake().appLinks.launch = launch;
    await service().initialize(navigatorKey);
    expect(service().pendingToken).toBeNull();
    expect(fake().appLinks.removedPaths).toEqual([path]);
  });

  it("an ordinary start address is no link and is not handed anywhere", async () => {
    fake().appLinks.launch = `${kSite}/`;
    await service().initialize(navigatorKey);
    expect(service().pendingToken).toBeNull();
    expect(fake().appLinks.removedPaths).toEqual([]);
  });
});

describe("offering a link during a session", () => {
  // Runs after the outer `beforeEach`, so the session and the listener are set up on the service
  // that was just reset.
  beforeEach(async () => {
    SessionManager.instance.seed("acc", "ref");
    await service().initialize(navigatorKey);
  });

  it("asks at once over the current page, claims and reports it; without a family page nothing is pushed", async () => {
    void nav.push({ name: "other", build: () => null });
    fake().appLinks.emit(`${kSite}/i/abc`);
    await answer(true);
    // An emitted link gives the case no promise to await, so the message is polled for as the sign
    // that the offer has finished.
    await vi.waitFor(() => expect(nav.messages.map((m) => [m.text, m.durationMs])).toEqual([[kJoinedFamilyText, 4000]]));
    expect(nav.stack.map((e) => e.route.name)).toEqual(["home", "other"]);
    // The person's families first: a claim whose answer is lost is read back by the family new since.
    expect(fake().http.requests.map(pathOf)).toEqual(["/api/v1/families", "/api/v1/invite-links/abc/claim"]);
  });

  it("a person in the family already is told so, not that they joined; the family page opens", async () => {
    const shown: (string | undefined)[] = [];
    // The comma expression records the family id and then returns the route.
    routes({ family: (_t, _f, _l, id) => (shown.push(id), { name: "family", build: () => null }) });
    // f7 is in the family list read before the claim and is also the family the claim names, which
    // marks the person as a member already. The offer still resolves to true.
    fake().http.handler = (req) => {
      const path = pathOf(req);
      if (path === "/api/v1/families") return json(200, [familyJson("f7")]);
      if (path.endsWith("/claim")) return json(200, { family_id: "f7", role: "OBSERVER" });
      return json(200, { id: "u1", mobile: "+989120000000", first_name: "مریم", last_name: null });
    };
    service()._remember(`${kSite}/i/abc`);
    const offer = service().maybeConsume();
    await answer(true);
    await expect(offer).resolves.toBe(true);
    expect(nav.messages.map((m) => m.text)).toEqual([kAlreadyMemberText]);
    expect(shown).toEqual(["f7"]);
  });

  it.each([
    ["joined all the same opens the family new since", ["f1", "f7"], true, [[kJoinedFamilyText, 4000]], "f7"],
    ["that never landed says so and opens nothing", ["f1"], false, [[kConnectionErrorText, 4000]], null],
  ])("a claim whose answer was lost and %s", async (_name, after, joined, messages, opened) => {
    // Two answers in a queue: the list before the claim and the list after its answer is lost.
    // With f1 and then f1 and f7, the new id f7 is taken as joined; with f1 both times nothing is
    // new, so the connection text is shown.
    const families = [["f1"], after];
    const shown: (string | undefined)[] = [];
    routes({ family: (_t, _f, _l, id) => (shown.push(id), { name: "family", build: () => null }) });
    fake().http.handler = (req) => {
      const path = pathOf(req);
      if (path === "/api/v1/families") return json(200, families.shift()!.map(familyJson));
      // A TypeError is what `fetch` rejects with on a network failure.
      if (path.endsWith("/claim")) return Promise.reject(new TypeError("offline"));
      return json(200, { id: "u1", mobile: "+989120000000", first_name: "مریم", last_name: null });
    };
    service()._remember(`${kSite}/i/abc`);
    const offer = service().maybeConsume();
    await answer(true);
    await expect(offer).resolves.toBe(joined);
    expect(nav.messages.map((m) => [m.text, m.durationMs])).toEqual(messages);
    expect(shown).toEqual(opened ? [opened] : []);
    // A lost answer is settled by reading the families again, not by sending the claim a second
    // time.
    expect(claims()).toHaveLength(1);
  });

  it.each([
    ["names no family", {}, undefined],
    ["names the family joined", { family_id: "f7", role: "OBSERVER" }, "f7"],
  ])(
    "opens the family page on top with the account's names, an empty text for a missing one; the claim's answer %s",
    async (_name, claimed, family) => {
      const opened: (string | undefined)[][] = [];
      routes({ family: (token, first, last, id) => (opened.push([token, first, last, id]), { name: "family", build: () => null }) });
      fake().http.handler = (req) =>
        pathOf(req) === "/api/v1/me"
          ? json(200, { id: "u1", mobile: "+989120000000", first_name: "مریم", last_name: null })
          : json(200, claimed);
      service()._remember(`${kSite}/i/abc`);
      const offer = service().maybeConsume();
      await answer(true);
      await expect(offer).resolves.toBe(true);
      // The null last name arrives as an empty text, and the family id stays undefined when the
      // claim's answer names none.
      expect(opened).toEqual([["acc", "مریم", "", family]]);
      expect(nav.top?.route.name).toBe("family");
    },
  );

  it.each([
    ["the later button", false],
    ["a tap outside", undefined],
  ])("%s drops the token without a request", async (_name, value) => {
    service()._remember(`${kSite}/i/abc`);
    const offer = service().maybeConsume();
    await answer(value);
    await expect(offer).resolves.toBe(false);
    // A second call must find nothing to offer. Had the token been kept, another dialog would open
    // and this await would wait for an answer.
    await service().maybeConsume();
    expect(nav.top?.kind).toBe("page");
    expect(fake().http.requests).toEqual([]);
  });

  it.each([
    ["the server's detail", () => json(410, { detail: "این لینک منقضی شده است." }), "این لینک منقضی شده است."],
    ["the connection text", () => Promise.reject(new TypeError("offline")), kConnectionErrorText],
  ])("a failed claim shows %s, opens nothing and forgets the token", async (_name, reply, text) => {
    routes({ family: () => ({ name: "family", build: () => null }) });
    // One reply returns a response directly and the other a rejected promise, so the cast gives
    // both the handler's type.
    fake().http.handler = reply as () => Promise<HttpResponse>;
    service()._remember(`${kSite}/i/abc`);
    const offer = service().maybeConsume();
    await answer(true);
    await expect(offer).resolves.toBe(false);
    expect(nav.messages.map((m) => [m.text, m.durationMs])).toEqual([[text, 4000]]);
    expect(nav.top?.route.name).toBe("home");
    // Unlike a dialog that could not be loaded, a failed claim uses the token up, so the same link
    // is not offered again.
    expect(service().pendingToken).toBeNull();
  });

  it("a link that arrives during an offer waits for the next call and is claimed once", async () => {
    const firstClaim = deferred<HttpResponse>();
    // Holds back only the claim of the first link, which keeps its offer running while the second
    // link arrives.
    fake().http.handler = (req) => (pathOf(req).includes("/first/") ? firstClaim.promise : json(200, {}));
    fake().appLinks.emit(`${kSite}/i/first`);
    await answer(true);
    // The recorded claim shows that the dialog was answered and the offer is now waiting for the
    // server.
    await vi.waitFor(() => expect(claims()).toHaveLength(1));

    fake().appLinks.emit(`${kSite}/i/second`);
    // No second dialog opens over the running offer; the new token is only stored.
    expect(nav.top?.kind).toBe("page");
    expect(service().pendingToken).toBe("second");

    firstClaim.resolve(json(200, {}));
    // The message marks the end of the first offer; calling earlier could meet it still running.
    await vi.waitFor(() => expect(nav.messages).toHaveLength(1));
    const next = service().maybeConsume();
    await answer(true);
    await next;
    // One more call after both claims shows that neither token is left to be claimed twice.
    await service().maybeConsume();
    expect(claims().map(pathOf)).toEqual(["/api/v1/invite-links/first/claim", "/api/v1/invite-links/second/claim"]);
  });

  it("keeps the token while the dialog cannot be loaded", async () => {
    routes({ joinFamilyDialog: () => Promise.reject(new Error("chunk failed")) });
    service()._remember(`${kSite}/i/abc`);
    await expect(service().maybeConsume()).resolves.toBe(false);
    // The person was not asked yet, so the token stays and a later call can offer it.
    expect(service().pendingToken).toBe("abc");
  });
});
