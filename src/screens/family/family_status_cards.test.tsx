/*
 * Checks the receiver and plain member cards by rendering them and reading what a user would see:
 * banner, tiles, button text, badge and birthday chip. Overviews and members are built through
 * fromJson, so the parsing of server fields is exercised along with the cards. A single fixed time
 * is passed to the cards as now, which keeps the second and day counts the same on any date the
 * tests run. The cards are found by their region name, and all further queries stay inside that
 * region.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FamilyMember } from "../../services/family_api";
import { TesvinOverview } from "../../services/overview_api";
import { renderScreen } from "../../testing/render_screen";
import { kCheckinButtonText, kCheckinSentButtonText, PlainMemberCard, ReceiverCard } from "./family_status_cards";

/**
 * The defaults describe a quiet day: one of two doses taken, one remaining, none missed and no
 * open tasks. A test then changes only the value it is about.
 */
const overview = (status: string, missed = 0, pending = 0) =>
  TesvinOverview.fromJson({
    receiver_id: "r1",
    user_id: "u1",
    display_name: "مریم",
    checkin: { status },
    medication: { today_total: 2, taken: 1, remaining: 1, missed },
    tasks: { pending_total: pending, needs: 0, requests: 0 },
    companion_report: {},
  });

/**
 * Months count from zero here, so 5 is June: 15 June 2025, ten in the morning local time.
 */
const now = new Date(2025, 5, 15, 10, 0, 0);
const noop = () => {};

/**
 * The send time is counted back from now; null becomes undefined, the card's value for no check-in
 * sent.
 */
function card(o: TesvinOverview, sentSecondsAgo: number | null = null, birthDate: Date | null = null) {
  renderScreen(
    <ReceiverCard
      overview={o}
      accessToken="acc"
      familyId="f1"
      birthDate={birthDate}
      phone={null}
      canSendCheckin
      isManager
      checkinSentAt={sentSecondsAgo === null ? undefined : new Date(now.getTime() - sentSecondsAgo * 1000)}
      onSendCheckin={noop}
      onTap={noop}
      onMenu={noop}
      now={now}
    />,
  );
  return screen.getByRole("region", { name: "مریم" });
}

/**
 * Gives one entry per title in a fixed order, with null for a tile that is not there, so a missing
 * tile shows up in the comparison instead of shifting the rest.
 */
const tiles = (region: HTMLElement) =>
  ["دارو", "وضعیت", "کارها", "تولد"].map((t) => within(region).queryByTestId(`tile-${t}`)?.textContent ?? null);

describe("ReceiverCard", () => {
  // Both sides of the five-minute limit: 299 seconds is 299,000 ms and under 300,000, while
  // exactly 300 seconds is no longer under it.
  it.each([
    [299, kCheckinSentButtonText],
    [300, kCheckinButtonText],
    [null, kCheckinButtonText],
  ])("built %s seconds after a send, the button reads %s and stays enabled", (seconds, label) => {
    const region = card(overview("GOOD"), seconds);
    expect(within(region).getByRole("button", { name: label })).toBeEnabled();
  });

  // The null in the crisis row is the mood tile, whose place the quick call takes on an urgent
  // card.
  it.each([
    [
      "a crisis without anything missed is urgent, with the quick call",
      overview("CRISIS"),
      "نیاز به توجه فوری",
      ["دارو1 باقی‌مانده", null, "کارهاهمه انجام شد", "تولد—"],
    ],
    [
      "a missed dose with a good answer needs following up",
      overview("GOOD", 1),
      "نیاز به پیگیری",
      ["داروجا افتاده", "وضعیتخوب", "کارهاهمه انجام شد", "تولد—"],
    ],
    [
      "nothing scheduled and nothing open is good",
      overview("NOT_SCHEDULED"),
      "همه چیز خوب است",
      ["دارو1 باقی‌مانده", "وضعیتنامشخص", "کارهاهمه انجام شد", "تولد—"],
    ],
  ])("%s", (_name, o, banner, expectedTiles) => {
    const region = card(o);
    expect(within(region).getByText(banner)).toBeInTheDocument();
    expect(tiles(region)).toEqual(expectedTiles);
  });

  it("a not-scheduled person's check-in line reads so; a birthday tomorrow counts one day", () => {
    const region = card(overview("NOT_SCHEDULED"), null, new Date(1950, 5, 16));
    expect(within(region).getByTestId("checkin-line")).toHaveTextContent("زمان‌بندی‌نشده");
    expect(within(region).getByTestId("tile-تولد")).toHaveTextContent("1 روز دیگر");
  });
});

describe("PlainMemberCard", () => {
  const member = (birth: string | null, role = "OBSERVER") =>
    FamilyMember.fromJson({ membership_id: "m1", user_id: "u2", name: "علی", mobile: "0912", role, status: "ACTIVE", birth_date: birth });

  // From 15 June to 14 July is 15 + 14 = 29 days and still shows a chip; 15 July is 30 days away
  // and shows none.
  it.each([
    ["1980-06-15", "تولد امروز"],
    ["1980-06-16", "تولد 1 روز دیگر"],
    ["1980-07-14", "تولد 29 روز دیگر"],
    ["1980-07-15", null],
    [null, null],
  ])("born %s: chip %s", (birth, chip) => {
    renderScreen(<PlainMemberCard member={member(birth)} onTap={noop} onMenu={noop} now={now} />);
    const region = screen.getByRole("region", { name: "علی" });
    expect(within(region).queryByTestId("birthday-chip")?.textContent ?? null).toBe(chip);
  });

  // GUEST stands for a role without a label of its own, which reads as plain member.
  it.each([
    ["MANAGER", "مدیر خانواده"],
    ["OBSERVER", "ناظر"],
    ["COMPANION", "همیار"],
    ["GUEST", "عضو"],
  ])("a %s member's badge reads %s", (role, label) => {
    renderScreen(<PlainMemberCard member={member(null, role)} onTap={noop} onMenu={noop} now={now} />);
    expect(within(screen.getByRole("region", { name: "علی" })).getByText(label)).toBeInTheDocument();
  });
});
