/*
 * Drives the chooser screen through a real navigator: the page it opens is popped with a chosen
 * answer, and the tests then look at what the chooser itself resolves to. A helper pushes the
 * chooser over a placeholder page and hands back the navigator together with a getter for the
 * chooser's result. The remaining tests check the page background, the back button and the address
 * given to the fake link launcher.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import { platform, type FakePlatform } from "../../platform/registry";
import { renderScreen } from "../../testing/render_screen";
import { AppColors } from "../../theme/app_colors";
import { AddToFamilyScreen, kCreateCardTitle, kHelpTitle, kJoinButtonLabel } from "./add_to_family_screen";

function open() {
  const rendered = renderScreen(<p>خانواده‌ها</p>, { session: { accessToken: "acc", refreshToken: "ref" } });
  // The placeholder value makes a push that did not happen fail the assertions, since "not pushed"
  // is neither true nor undefined.
  let result: Promise<unknown> = Promise.resolve("not pushed");
  act(() => {
    result = rendered.nav.push({ build: () => <AddToFamilyScreen accessToken="acc" lastName="رضایی" /> });
  });
  return { ...rendered, result: () => result };
}

describe("AddToFamilyScreen", () => {
  it.each([
    ["joining", kJoinButtonLabel, "پیوستن به خانواده", true, true],
    ["creating", kCreateCardTitle, "ایجاد خانواده جدید", true, true],
    ["creating, left without a family", kCreateCardTitle, "ایجاد خانواده جدید", undefined, false],
  ])("%s: the page it opened answering %s closes the chooser with true", async (_name, button, heading, answer, closes) => {
    const { nav, result } = open();
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    act(() => nav.pop(answer));
    // An undefined answer leaves the chooser open, so its promise stays pending and awaiting it
    // would hang. The stack is counted instead: placeholder plus chooser makes 2.
    if (closes) await expect(result()).resolves.toBe(true);
    else expect(nav.stack).toHaveLength(2);
  });

  it("lies on the app's background colour, not the plain page white", () => {
    open();
    const page = screen.getByRole("heading", { name: "افزودن به خانواده" }).closest("header")!.parentElement!;
    expect(page).toHaveStyle({ backgroundColor: AppColors.background });
  });

  it("going back answers nothing; the help row opens the help page outside", async () => {
    const { result } = open();
    // A pattern is needed because the row's accessible name holds the subtitle as well as the
    // title.
    await userEvent.click(screen.getByRole("button", { name: new RegExp(kHelpTitle) }));
    expect((platform() as FakePlatform).linkLauncher.calls).toEqual([`${new URL(config.publicSiteOrigin).origin}/help`]);
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await expect(result()).resolves.toBeUndefined();
  });
});
