/*
 * Renders the home screen against a fake platform and checks both what it draws and which requests
 * it sends. Each test installs an HTTP handler before rendering, and may install another midway so
 * that a later load gets different answers. The first group covers the family list, the empty text
 * and the error view with its retry. The second starts with an invitation link already held by
 * DeepLinkService and follows it through the join dialog to a claim or a dismissal.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { config } from "../config";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { navigatorKey } from "../platform/navigator";
import { platform, type FakePlatform } from "../platform/registry";
import { DeepLinkService, kJoinedFamilyText } from "../services/deep_link_service";
import { setRouteTable } from "../services/route_table";
import { SessionManager } from "../services/session_manager";
import { deferred, json, pathOf } from "../testing/fake_server";
import { renderScreen } from "../testing/render_screen";
import { HomeScreen, kNoFamilyText } from "./home_screen";
import { JoinFamilyLinkDialog } from "./join_family_link_dialog";

const fake = () => platform() as FakePlatform;
const session = { accessToken: "acc", refreshToken: "ref" };
const account = { id: "u1", mobile: "+989121111111", first_name: "سارا", last_name: "رضایی" };

/**
 * Builds a family as the server sends it, with snake_case keys; only the id, name and role vary,
 * since those are what the list draws.
 */
function family(id: string, name: string, role: string) {
  return { id, name, description: null, family_avatar_type: "ICON", family_avatar_value: "home", status: "ACTIVE", role, members_count: 3, receivers_count: 1 };
}

/**
 * Both answers are functions, so they are worked out per request and may be a pending or rejected
 * promise. Paths other than these two get 200 with an empty object, which lets the frame's own
 * reads succeed. Calling this again replaces the handler for later requests.
 */
function backend(families: () => HttpResponse | Promise<HttpResponse>, me: () => HttpResponse | Promise<HttpResponse> = () => json(200, account)) {
  fake().http.handler = (req: HttpRequest) => {
    const path = pathOf(req);
    if (path === "/api/v1/families") return families();
    if (path === "/api/v1/me") return me();
    return json(200, {});
  };
}

const familyLoads = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/families");
const home = () => <HomeScreen accessToken="acc" firstName="سارا" lastName="رضایی" />;

// DeepLinkService is a shared instance, so a token left by one test would open the dialog in the
// next. This outer hook runs before the nested one that initializes the service again.
beforeEach(() => {
  DeepLinkService.resetForTests();
  setRouteTable({
    splash: () => ({ build: () => null }),
    // The join dialog is reached through the route table, so the real one is registered here for
    // the invitation tests to press its buttons.
    joinFamilyDialog: async () => ({ build: () => <JoinFamilyLinkDialog /> }),
  });
});

describe("HomeScreen", () => {
  it("asks for the families and the account at once, then lists each family with the role's label", async () => {
    // The family reply is held back so that the spinner and the outgoing requests can be checked
    // while the load is still pending.
    const families = deferred<HttpResponse>();
    backend(() => families.promise);
    renderScreen(home(), { session });
    expect(screen.getByRole("heading", { name: "خانه" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The header and the bottom bar make their own reads; the board's two run side by side.
    const boardReads = () => fake().http.requests.map(pathOf).filter((p) => p === "/api/v1/families" || p === "/api/v1/me");
    await waitFor(() => expect(boardReads()).toContain("/api/v1/families"));
    // Checked without a wait while the family reply is still pending: reading the account only
    // after the families would fail here.
    expect(boardReads()).toContain("/api/v1/me");
    families.resolve(
      json(200, [family("f1", "خانواده رضایی", "MANAGER"), family("f2", "مادربزرگ", "OBSERVER"), family("f3", "خانه", "RECEIVER"), family("f4", "بابا", "COMPANION")]),
    );
    const rows = await screen.findAllByRole("listitem");
    // textContent joins the name and the role label with no space between them, hence the
    // run-together strings.
    expect(rows.map((r) => r.textContent)).toEqual(["خانواده رضاییمدیر", "مادربزرگناظر", "خانهتسوین", "باباهمیار"]);
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("says so when the person has no family", async () => {
    backend(() => json(200, []));
    renderScreen(home(), { session });
    expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
  });

  // One read fails in each row while the other succeeds. The second row's family list is a valid
  // empty one, yet the error must win over the no-family text.
  it.each([
    ["the family list is refused", () => json(500, { detail: "سرور در دسترس نیست." }), () => json(200, account), "سرور در دسترس نیست."],
    ["the account cannot be reached", () => json(200, []), () => Promise.reject(new TypeError("offline")), "اتصال به سرور برقرار نشد. دوباره تلاش کنید."],
  ])("when %s it shows the error and loads again on retry", async (_name, families, me, text) => {
    backend(families, me);
    renderScreen(home(), { session });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(text);
    // The account answer falls back to its default here, so the retry succeeds in both rows.
    backend(() => json(200, [family("f1", "خانواده رضایی", "MANAGER")]));
    await act(async () => within(alert).getByRole("button", { name: "تلاش دوباره" }).click());
    expect(await screen.findByText("خانواده رضایی")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("an invitation link opened before signing in", () => {
  const saved = { ...config };
  afterEach(() => void Object.assign(config, saved));
  beforeEach(async () => {
    // The origin and the launch link must both be in place before initialize runs, which then
    // leaves tok-1 pending.
    Object.assign(config, { publicSiteOrigin: "https://velmora.example" });
    fake().appLinks.launch = "https://velmora.example/i/tok-1";
    await DeepLinkService.instance.initialize(navigatorKey);
  });

  it("waits for home's first frame, is claimed once and home reloads", async () => {
    expect(DeepLinkService.instance.pendingToken).toBe("tok-1");
    // With the session seeded but home not yet rendered, an attempt to consume the link must leave
    // the token pending.
    SessionManager.instance.seed("acc", "ref");
    await DeepLinkService.instance.maybeConsume();
    expect(DeepLinkService.instance.pendingToken).toBe("tok-1");

    // The family list stays empty until the claim arrives, so the new family can only appear if
    // home reads the list again after joining.
    let joined = false;
    fake().http.handler = (req) => {
      const path = pathOf(req);
      if (path === "/api/v1/invite-links/tok-1/claim") return (joined = true), json(200, {});
      if (path === "/api/v1/families") return json(200, joined ? [family("f9", "خانواده تازه", "OBSERVER")] : []);
      return json(200, account);
    };
    const { nav } = renderScreen(home(), { session });
    const dialog = await screen.findByRole("dialog", { name: "پیوستن به خانواده" });
    await act(async () => within(dialog).getByRole("button", { name: "پیوستن" }).click());
    expect(await screen.findByText("خانواده تازه")).toBeInTheDocument();
    expect(nav.messages.map((m) => m.text)).toEqual([kJoinedFamilyText]);
    expect(fake().http.requests.filter((r) => pathOf(r).endsWith("/claim"))).toHaveLength(1);
    // One load from mounting and one after the join; a third would mean an extra reload.
    expect(familyLoads()).toHaveLength(2);
  });

  it("pressing later drops it: home shown again asks nothing", async () => {
    backend(() => json(200, []));
    const { nav } = renderScreen(home(), { session });
    const dialog = await screen.findByRole("dialog", { name: "پیوستن به خانواده" });
    await act(async () => within(dialog).getByRole("button", { name: "بعداً" }).click());
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Replacing the stack mounts a fresh home, which tries to consume the link again after its
    // first frame.
    await act(async () => void nav.replaceAll({ name: "home", build: home }));
    await screen.findByText(kNoFamilyText);
    // Lets promises already queued settle, so a dialog about to open would be seen by the next
    // check.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(fake().http.requests.some((r) => pathOf(r).endsWith("/claim"))).toBe(false);
  });
});
