/*
 * Opens the menu sheet over a single page on the fake platform, then checks its rows and what a
 * click on each one does. The navigator's stack is the main evidence: one page left means the
 * sheet closed and nothing was pushed, two pages mean a row pushed its own. Six rows push a page,
 * two open an address outside, and one shares an invitation. Pushed pages get a 404 for their
 * requests, so only their headings are relied on.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../../config";
import { platform, type FakePlatform } from "../../platform/registry";
import { json } from "../../testing/fake_server";
import { renderScreen, type RenderedScreen } from "../../testing/render_screen";
import { openMainMenu } from "./main_menu";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;

beforeEach(() => {
  // Whatever the opened pages ask for gets an empty refusal.
  fake().http.handler = () => json(404, { detail: "none" });
});

/**
 * The menu is opened inside act because openMainMenu returns at once, and the sheet must be drawn
 * before a test looks for its rows.
 */
function openMenu(): RenderedScreen {
  const rendered = renderScreen(<p>خانه</p>, { session });
  act(() => openMainMenu(rendered.nav, "a1"));
  return rendered;
}

/**
 * Queried afresh on each call. The sheet and the list share one name, so the role is what picks
 * out the list.
 */
const rows = () => within(screen.getByRole("list", { name: "منو" })).getAllByRole("button");
const row = (label: string) => within(screen.getByRole("list", { name: "منو" })).getByRole("button", { name: label });

describe("openMainMenu", () => {
  it("shows its nine rows in order, each an item of the list, in a sheet named as the menu", () => {
    openMenu();
    const list = within(screen.getByRole("dialog", { name: "منو" })).getByRole("list", { name: "منو" });
    // A list holds only items, each with its one button.
    expect([...list.children].map((c) => c.tagName)).toEqual(Array(9).fill("LI"));
    // getByRole throws unless an item holds exactly one button, so this also proves that no item
    // is empty or doubled.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => within(item).getByRole("button").textContent),
    ).toEqual(rows().map((r) => r.textContent));
    expect(rows().map((r) => r.textContent)).toEqual([
      "پروفایل",
      "قوانین و شرایط استفاده",
      "همیار شوید",
      "دعوت دوستان",
      "تنظیمات",
      "به‌روزرسانی",
      "راهنما",
      "پشتیبانی",
      "معرفی",
    ]);
  });

  it.each([
    ["پروفایل", "ویرایش پروفایل"],
    ["قوانین و شرایط استفاده", "قوانین و شرایط استفاده"],
    ["تنظیمات", "تنظیمات"],
    ["به‌روزرسانی", "به‌روزرسانی"],
    ["پشتیبانی", "پشتیبانی"],
    ["معرفی", "معرفی"],
  ])("%s closes the sheet, then pushes the page %s on the menu's navigator", async (label, title) => {
    const { nav } = openMenu();
    await userEvent.click(row(label));
    // Had the page been pushed first, the sheet would no longer be on top to close.
    expect(nav.stack.map((e) => e.kind)).toEqual(["page", "page"]);
    // The stack changes with the click, but the page's heading may come later, so it is waited
    // for.
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeInTheDocument();
  });

  // The expected addresses are built from the origin alone, so any path in the configured base
  // must not show up in the opened link.
  it.each([
    ["همیار شوید", `${new URL(config.apiBaseUrl).origin}/companion-apply`],
    ["راهنما", `${new URL(config.publicSiteOrigin).origin}/help`],
  ])("%s opens %s outside the application", async (label, url) => {
    const { nav } = openMenu();
    await userEvent.click(row(label));
    expect(fake().linkLauncher.calls).toEqual([url]);
    expect(nav.stack.map((e) => e.kind)).toEqual(["page"]);
  });

  it("دعوت دوستان closes the sheet and shares the invitation", async () => {
    const { nav } = openMenu();
    await userEvent.click(row("دعوت دوستان"));
    expect(nav.stack.map((e) => e.kind)).toEqual(["page"]);
    // The row does not hand back its promise, and sharing starts only once the account read has
    // settled, so the test polls for the recorded share.
    await waitFor(() => expect(fake().share.shared).toHaveLength(1));
    expect(fake().share.shared[0]?.subject).toBe("دعوت به ولمورا");
  });
});
