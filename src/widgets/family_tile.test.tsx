/*
 * Renders the two tiles of the family picker and checks what a user sees and what a screen reader
 * is told. The family tile runs once selected and muted and once neither, with the expected sizes,
 * weights and colours in the table. Both tiles are found by role and accessible name, then clicked
 * to prove that one tap calls the handler once.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppColors } from "../theme/app_colors";
import { familyIconAssets } from "./avatar_assets";
import { AddFamilyTile, FamilyTile } from "./family_tile";

describe("FamilyTile", () => {
  // The ring is 2.5 pixels wide on each side, so the selected avatar is 64 - 2 × 2.5 = 59 pixels,
  // while the unselected one fills all 64.
  it.each([
    { selected: true, muted: true, avatar: "59px", weight: "800", color: AppColors.brand },
    { selected: false, muted: false, avatar: "64px", weight: "600", color: AppColors.textMuted },
  ])("selected $selected, muted $muted", async ({ selected, muted, avatar, weight, color }) => {
    const onTap = vi.fn();
    render(<FamilyTile name="خانوادهٔ رضایی" avatarType="ICON" avatarValue="couple" selected={selected} muted={muted} onTap={onTap} />);
    const tile = screen.getByRole("button", { name: "خانوادهٔ رضایی" });
    expect(tile).toHaveAttribute("aria-pressed", String(selected));

    const circle = screen.getByTestId("family-tile-circle");
    expect(circle).toHaveStyle({ width: "64px", height: "64px" });
    // Read from the inline style, where a shadow that was not set comes back as an empty string.
    expect(circle.style.boxShadow).toBe(selected ? `inset 0 0 0 2.5px ${AppColors.brand}` : "");
    // An image with an empty alt has the presentation role. Finding it also proves that "couple"
    // has a bundled picture, since the drawn icons make no img element.
    const picture = within(circle).getByRole("presentation");
    expect(picture).toHaveAttribute("src", familyIconAssets.get("couple"));
    // The parent is the avatar's clipping circle, which shrinks for the ring; the outer circle
    // checked above stays at 64 either way.
    expect(picture.parentElement).toHaveStyle({ width: avatar, height: avatar });

    // The query form returns null instead of throwing, which lets one line cover both the shown
    // and the absent badge.
    expect(screen.queryByTestId("family-tile-muted") !== null).toBe(muted);
    if (muted) expect(within(screen.getByTestId("family-tile-muted")).getByTestId("NotificationsOffIcon")).toBeInTheDocument();

    // One line, cut with an ellipsis; the whole name stays its title.
    const name = screen.getByText("خانوادهٔ رضایی");
    expect(name).toHaveStyle({ fontWeight: weight, color, whiteSpace: "nowrap", textOverflow: "ellipsis", width: "64px" });
    expect(name).toHaveAttribute("title", "خانوادهٔ رضایی");

    await userEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("AddFamilyTile", () => {
  it("shows the add square with its label and runs the tap action", async () => {
    const onTap = vi.fn();
    render(<AddFamilyTile onTap={onTap} />);
    const tile = screen.getByRole("button", { name: "جدید" });
    expect(within(tile).getByTestId("AddIcon")).toBeInTheDocument();
    await userEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
