/*
 * Drives the whole family screen against a scripted server and checks what a person sees, which
 * requests went out and in what number. A shared table maps a method and path to an answer; a test
 * fills it before rendering and often swaps single entries afterwards, so that the next read sees
 * a changed server. The fake platform records requests and dialled numbers, and the navigator
 * returned by the render gives access to messages, the page stack and the answers of closed pages.
 * Order matters throughout: a new answer must be in place before the action that triggers the
 * read, and absence is checked only after something visible has arrived.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kAddToFamilyTitle, kJoinButtonLabel } from "./add_to_family_screen";
import { kCompleteSheetTitle, kCompleteSubmitLabel, kDisplayNameLabel, kNameMissingText } from "./complete_receiver_sheet";
import {
  emergencyCardPrintLink,
  FamilyScreen,
  kAddMemberLabel,
  kFamilySettingsLabel,
  kNoFamilyText,
  kNoMembersText,
  noHealthRecordText,
} from "./family_screen";
import { kArchiveFamilyText, kSettingsLabels } from "./family_settings_sheet";
import { kResetLabel } from "./family_share_screen";
import { kCheckinButtonText, kCheckinMarkMs, kCheckinSentButtonText, kNoContactTitle, kNumberPickerTitle } from "./family_status_cards";
import { kNoMemberActionText, kPrintCardLabel, kRemoveMemberLabel } from "./member_menu_sheet";
import { kSendLabel, sendCheckinTitle } from "./send_checkin_sheet";

/**
 * Looks the platform up on each call instead of keeping a reference, so it follows whatever the
 * registry holds at that moment. The cast is unchecked: it assumes the test setup has installed
 * the fake.
 */
const fake = () => platform() as FakePlatform;
const session = { accessToken: "acc", refreshToken: "ref" };
/**
 * The id equals the user_id of the "me" member below, which is how the screen can tell the
 * viewer's own card from the others.
 */
const account = { id: "me", mobile: "+989121111111", first_name: "سارا", last_name: "رضایی" };

/**
 * Builds a family as the server sends it. The role is the viewer's own role in that family, and it
 * decides which actions the tests expect to see. The two counts are constants that don't follow
 * the member lists, so no test should draw conclusions from them.
 */
function family(id: string, name: string, role: string, description: string | null = null) {
  return {
    id,
    name,
    description,
    family_avatar_type: "ICON",
    family_avatar_value: "full_family",
    status: "ACTIVE",
    role,
    members_count: 1,
    receivers_count: 0,
  };
}

/**
 * The mobile is derived from the id and cut to eleven characters: "u2" is padded to "u200000" and
 * gives "0912u200000". It is distinct per short id but not a real number, so tests that dial pass
 * their own mobile through extra, which is spread last and therefore wins.
 */
function member(userId: string, name: string, role: string, extra: Record<string, unknown> = {}) {
  return {
    membership_id: `m-${userId}`,
    user_id: userId,
    name,
    mobile: `0912${userId.padEnd(7, "0").slice(0, 7)}`,
    role,
    status: "ACTIVE",
    avatar_url: null,
    birth_date: null,
    joined_at: null,
    ...extra,
  };
}

/**
 * Builds one overview entry. It carries two ids because the routes differ: receiver_id appears in
 * the check-in and health record paths, while user_id ties the entry to a member. By default the
 * check-in is good, both doses are taken and no work is open, so a test changes only what it is
 * about.
 */
function person(receiverId: string, userId: string, name: string, status = "GOOD", extra: Record<string, unknown> = {}) {
  return {
    receiver_id: receiverId,
    user_id: userId,
    display_name: name,
    age: 77,
    checkin: { status },
    medication: { today_total: 2, taken: 2, remaining: 0, missed: 0 },
    tasks: { pending_total: 0, needs: 0, requests: 0 },
    companion_report: {},
    ...extra,
  };
}

/**
 * Listed in an order that differs from the expected display order, so the sorting test can't pass
 * by accident. Two members are cared for, but the default overview of f1 covers only u3; u4
 * therefore has no entry and shows up as an incomplete record.
 */
const kMembers = [
  member("u2", "علی", "OBSERVER"),
  member("u3", "مریم", "RECEIVER"),
  member("me", "سارا", "MANAGER"),
  member("u4", "نرگس", "RECEIVER"),
  member("u5", "کاوه", "COMPANION"),
];

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * Mutable on purpose: the handler reads it on every request, so a test can replace one entry while
 * the screen is open and only later reads notice.
 */
let answers: Record<string, Answer>;

/**
 * Replaces the whole answer table, dropping entries set earlier, and installs the handler. Extra
 * is spread last, so a test can override a default route or add one. Requests already recorded
 * stay in the log, so counts continue across a second call.
 */
function backend(families: unknown[], extra: Record<string, Answer> = {}) {
  answers = {
    "GET /api/v1/families": () => json(200, families),
    "GET /api/v1/me": () => json(200, account),
    "GET /api/v1/families/f1/members": () => json(200, kMembers),
    "GET /api/v1/families/f1/overview": () => json(200, { tesvins: [person("r3", "u3", "مریم")] }),
    "GET /api/v1/families/f2/members": () => json(200, [member("me", "سارا", "OBSERVER")]),
    "GET /api/v1/families/f2/overview": () => json(200, { tesvins: [] }),
    "GET /api/v1/families/f3/members": () => json(200, [member("me", "سارا", "MANAGER")]),
    "GET /api/v1/families/f3/overview": () => json(200, { tesvins: [] }),
    ...extra,
  };
  // A route that isn't in the table answers 404 with an empty body rather than throwing. Tests
  // without a health record can rely on that, but a mistyped key also shows up only as a 404.
  fake().http.handler = (req) => (answers[`${req.method} ${pathOf(req)}`] ?? (() => json(404, {})))(req);
}

/**
 * Counts requests by exact method and path, whatever their answer was; a read that was rejected
 * counts as well. The log starts over only where a test empties it.
 */
const calls = (key: string) => fake().http.requests.filter((r) => `${r.method} ${pathOf(r)}` === key).length;
/**
 * Lists everything but GET in the order sent, with "-" where there is no body. Tests compare the
 * full list, so an unexpected extra write fails them too.
 */
const writes = () =>
  fake()
    .http.requests.filter((r) => r.method !== "GET")
    .map((r) => `${r.method} ${pathOf(r)} ${r.body ?? "-"}`);
const messages = (nav: { messages: readonly { text: string }[] }) => nav.messages.map((m) => m.text);

/**
 * The token passed as a prop is the same as the one in the session, so the screen and the session
 * agree on who is signed in.
 */
function renderFamily() {
  return renderScreen(<FamilyScreen accessToken="acc" firstName="سارا" lastName="رضایی" />, { session });
}

const content = () => screen.findByRole("list", { name: "اعضای خانواده" });
/**
 * Reads card names in document order, which makes it fit for checking the sorting. The query
 * variant returns an empty array when there are no cards, so a comparison fails with a readable
 * difference instead of a lookup error.
 */
const cardNames = async () =>
  within(await content())
    .queryAllByRole("region")
    .map((r) => r.getAttribute("aria-label"));

/**
 * Waits for the button, since a sheet appears only after the tap that opens it. A string name must
 * match the button's whole accessible name, so an entry with a subtitle has to be given with both
 * parts.
 */
async function chooseInSheet(name: string) {
  await userEvent.click(await screen.findByRole("button", { name }));
}

/**
 * Searches inside the dialog only, because the page or sheet behind it may hold a button with the
 * same words.
 */
async function answerDialog(button: string) {
  const dialog = await screen.findByRole("dialog");
  await userEvent.click(within(dialog).getByRole("button", { name: button }));
}

// The default for tests that don't set their own server: one family, viewed as its manager, with a
// description that the edit test later looks for.
beforeEach(() => {
  backend([family("f1", "خانواده رضایی", "MANAGER", "مراقبت از مادربزرگ")]);
});

describe("FamilyScreen: loading and the list", () => {
  it("a person without families sees only the add tile and the no-family text", async () => {
    backend([]);
    renderFamily();
    expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
    const strip = screen.getByRole("group", { name: "خانواده‌های من" });
    // Compares the full list of buttons in the strip, so a leftover family tile would fail the
    // test as well as a missing add tile.
    expect(
      within(strip)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["جدید"]);
    expect(screen.getByRole("heading", { name: "خانواده‌ها" })).toBeInTheDocument();
  });

  it("selects the first family and shows incomplete records, status cards and sorted members, then the add row", async () => {
    // The second family is there to be left alone: the last check of this test shows that only the
    // selected family's members are read.
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")]);
    renderFamily();
    // Retried as a whole because members and overview are separate reads and the list may settle
    // in steps. The expected order is the incomplete record (u4), the person with an overview
    // entry (u3), then manager, companion and observer.
    await waitFor(async () => expect(await cardNames()).toEqual(["نرگس", "مریم", "سارا", "کاوه", "علی"]));
    expect(screen.getByRole("button", { name: "خانواده رضایی" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: kAddMemberLabel })).toBeInTheDocument();
    expect(calls("GET /api/v1/families/f2/members")).toBe(0);
  });

  it.each([
    // role, incomplete card, check-in button, add row and gear
    ["MANAGER", true, true, true],
    ["OBSERVER", true, true, true],
    ["RECEIVER", false, false, true],
    ["COMPANION", false, false, false],
  ])("a %s viewer: incomplete card %s, check-in button %s, add row %s", async (role, pending, checkin, add) => {
    // The viewer's role comes from the family entry. In the member list "me" stays a manager in
    // all four rows, so the buttons checked below must follow the family's role and not that list.
    backend([family("f1", "خانواده رضایی", role)]);
    renderFamily();
    const status = await screen.findByRole("region", { name: "مریم" });
    // The card awaited above comes from the overview, so by this line the overview has arrived and
    // a missing incomplete card means it is withheld from this role, not that it is still loading.
    expect(screen.queryByRole("region", { name: "نرگس" }) !== null).toBe(pending);
    expect(within(status).queryByRole("button", { name: kCheckinButtonText }) !== null).toBe(checkin);
    expect(screen.queryByRole("button", { name: kAddMemberLabel }) !== null).toBe(add);
    expect(screen.queryByRole("button", { name: kFamilySettingsLabel }) !== null).toBe(add);
    // Status and member cards show for every role the server answers.
    expect(screen.getByRole("region", { name: "کاوه" })).toBeInTheDocument();
  });

  it("a family of cared-for members only, with an empty overview: one incomplete card each, never the no-member text", async () => {
    // Both members are cared for and neither has an overview entry, so no status card and no
    // ordinary member card exists; the incomplete cards alone must count as content.
    backend([family("f1", "خانواده رضایی", "OBSERVER")], {
      "GET /api/v1/families/f1/members": () => json(200, [member("u3", "مریم", "RECEIVER"), member("u4", "نرگس", "RECEIVER")]),
      "GET /api/v1/families/f1/overview": () => json(200, { tesvins: [] }),
    });
    renderFamily();
    await waitFor(async () => expect(await cardNames()).toEqual(["مریم", "نرگس"]));
    expect(screen.queryByText(kNoMembersText)).not.toBeInTheDocument();
  });

  it("an empty member list says so", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER")], { "GET /api/v1/families/f1/members": () => json(200, []) });
    renderFamily();
    expect(await screen.findByText(kNoMembersText)).toBeInTheDocument();
  });

  it("a failed family read shows the full error with its retry and no strip", async () => {
    // The server's detail text is what the error shows, so a failure with a readable reason isn't
    // reduced to a general message.
    backend([], { "GET /api/v1/families": () => json(500, { detail: "سرور در دسترس نیست." }) });
    renderFamily();
    expect(await screen.findByRole("alert")).toHaveTextContent("سرور در دسترس نیست.");
    expect(screen.queryByRole("group", { name: "خانواده‌های من" })).not.toBeInTheDocument();
    // The server recovers before the retry is pressed. The card of u3 needs the families, members
    // and overview, so its arrival shows that the retry goes on to load the rest.
    backend([family("f1", "خانواده رضایی", "MANAGER")]);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("region", { name: "مریم" })).toBeInTheDocument();
  });

  it("a failed overview shows its own error among the member cards; retrying reads the overview only", async () => {
    // A rejected promise with a TypeError is how fetch reports a lost connection, as opposed to an
    // answer with an error status; the screen then has no server text to show and uses its own.
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "GET /api/v1/families/f1/overview": () => Promise.reject(new TypeError("offline")),
    });
    renderFamily();
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("اتصال به سرور برقرار نشد. دوباره تلاش کنید.");
    expect(screen.getByRole("region", { name: "کاوه" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: kAddMemberLabel })).toBeInTheDocument();
    // No incomplete card while the overview is missing.
    expect(screen.queryByRole("region", { name: "نرگس" })).not.toBeInTheDocument();
    // Only this one entry changes, and the button is looked up inside the alert so that the
    // overview's own retry is pressed. The counts at the end are 1, 2, 1: the rejected overview
    // read counts as the first of its two.
    answers["GET /api/v1/families/f1/overview"] = () => json(200, { tesvins: [person("r3", "u3", "مریم")] });
    await userEvent.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("region", { name: "مریم" })).toBeInTheDocument();
    expect([calls("GET /api/v1/families/f1/members"), calls("GET /api/v1/families/f1/overview"), calls("GET /api/v1/families")]).toEqual([
      1, 2, 1,
    ]);
  });

  it("failed members replace the family's content but keep the strip; another family still opens", async () => {
    // Only the members of f1 are refused. Its overview would still succeed, yet no card of it may
    // show, because the member read decides whether the family's content can be drawn at all.
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")], {
      "GET /api/v1/families/f1/members": () => json(403, { detail: "دسترسی به اعضا ممکن نیست." }),
    });
    renderFamily();
    expect(await screen.findByRole("alert")).toHaveTextContent("دسترسی به اعضا ممکن نیست.");
    expect(screen.queryByRole("region", { name: "مریم" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "خانواده دوم" }));
    expect(await screen.findByRole("region", { name: "سارا" })).toBeInTheDocument();
    // The other family's error is its own.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("returning to a family seen before shows it from memory; selecting the selected one reads nothing", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")]);
    renderFamily();
    await screen.findByRole("region", { name: "مریم" });
    await userEvent.click(screen.getByRole("button", { name: "خانواده دوم" }));
    await screen.findByRole("region", { name: "سارا" });
    await userEvent.click(screen.getByRole("button", { name: "خانواده رضایی" }));
    // Uses the immediate query instead of a waiting one: the card must be there right after the
    // tap, without a loading state between.
    expect(screen.getByRole("region", { name: "مریم" })).toBeInTheDocument();
    // A second tap on the family already selected. The three counts below cover the whole visit,
    // so they rule out a read on return as well as one caused by this tap.
    await userEvent.click(screen.getByRole("button", { name: "خانواده رضایی" }));
    expect([calls("GET /api/v1/families/f1/members"), calls("GET /api/v1/families/f1/overview"), calls("GET /api/v1/families")]).toEqual([
      1, 1, 1,
    ]);
  });
});

describe("FamilyScreen opened again in the session (the bottom bar builds a new one)", () => {
  it("reads the family it showed first beside the families, once; one that no longer comes first is read again when chosen", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")]);
    const { nav } = renderFamily();
    await screen.findByRole("region", { name: "مریم" });
    // Empties the log in place, so the counts that follow concern only the reopened screen; the
    // answers and the handler stay as they were.
    fake().http.requests.length = 0;
    // Holding back the list of families separates two cases that would otherwise look alike: the
    // reads of f1 seen while it is pending can't have waited for it.
    const held = deferred<HttpResponse>();
    answers["GET /api/v1/families"] = () => held.promise;
    const again = () => <FamilyScreen accessToken="acc" firstName="سارا" lastName="رضایی" />;
    // Replaces the whole stack with a newly built screen, so nothing held in the old screen's
    // component state survives. The async act lets the effects of the first render run before the
    // counts are checked.
    await act(async () => void nav.replaceAll({ build: again }));
    await waitFor(() => expect([calls("GET /api/v1/families/f1/members"), calls("GET /api/v1/families/f1/overview")]).toEqual([1, 1]));
    await act(async () => held.resolve(json(200, [family("f1", "خانواده رضایی", "MANAGER")])));
    expect(await screen.findByRole("region", { name: "مریم" })).toBeInTheDocument();
    // Still one read each after the families arrived: the early answers were used, not fetched a
    // second time.
    expect([calls("GET /api/v1/families/f1/members"), calls("GET /api/v1/families/f1/overview")]).toEqual([1, 1]);

    // Now f2 comes first: f1's early read is not what is shown, nor kept for when f1 is chosen.
    fake().http.requests.length = 0;
    // The order is reversed, so the guess made from the last visit is now wrong: f1 is read early,
    // then f2 turns out to come first. One read of each is the expected cost.
    answers["GET /api/v1/families"] = () => json(200, [family("f2", "خانواده دوم", "OBSERVER"), family("f1", "خانواده رضایی", "MANAGER")]);
    await act(async () => void nav.replaceAll({ build: again }));
    expect(await screen.findByRole("region", { name: "سارا" })).toBeInTheDocument();
    expect([calls("GET /api/v1/families/f1/members"), calls("GET /api/v1/families/f2/members")]).toEqual([1, 1]);
    await userEvent.click(screen.getByRole("button", { name: "خانواده رضایی" }));
    await screen.findByRole("region", { name: "مریم" });
    // One early read plus one on being chosen gives 2. Had the early answer been kept, the count
    // would have stayed at 1.
    expect(calls("GET /api/v1/families/f1/members")).toBe(2);
  });
});

describe("FamilyScreen: cards", () => {
  it("an urgent person's card has the quick call in place of the mood tile", async () => {
    // The CRISIS status is the only thing that differs from the default entry, so the changed card
    // is due to the check-in alone, not to doses or open work.
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "GET /api/v1/families/f1/overview": () => json(200, { tesvins: [person("r3", "u3", "مریم", "CRISIS")] }),
    });
    renderFamily();
    const card = await screen.findByRole("region", { name: "مریم" });
    expect(within(card).getByText("نیاز به توجه فوری")).toBeInTheDocument();
    expect(within(card).getByRole("button", { name: "تماس با مریم" })).toBeInTheDocument();
    // Checked after the call button was found, so the tile is missing from a finished card. The
    // age in the next line is the 77 that the overview helper always gives.
    expect(within(card).queryByTestId("tile-وضعیت")).not.toBeInTheDocument();
    expect(within(card).getByText(/^تسوین/).textContent).toBe("تسوین  ·  77 سال");
  });

  it.each([
    ["no own number and no health record: the no-contact dialog, with add for a manager", "MANAGER", null, [], "dialog"],
    ["only the own number: dialled at once", "MANAGER", "09123333333", null, "dial"],
    [
      "the own number and a contact: the picker, own number first",
      "OBSERVER",
      "09123333333",
      [["حسن", "NEIGHBOR", "09125550000"]],
      "picker",
    ],
  ])("quick call with %s", async (_name, role, mobile, contacts, outcome) => {
    // Null and an empty list both mean that there is no health record, answered by 404. Only the
    // row with a contact gets a profile, whose id hp1 then leads to the contacts route.
    const profileAnswer = contacts === null || contacts.length === 0 ? () => json(404, {}) : () => json(200, profileJson());
    // For the row without an own number, u3 is left out of the member list entirely. Her card
    // still appears because it is drawn from the overview; the number is looked up among the
    // members.
    backend([family("f1", "خانواده رضایی", role)], {
      "GET /api/v1/families/f1/overview": () => json(200, { tesvins: [person("r3", "u3", "مریم", "NO_RESPONSE")] }),
      "GET /api/v1/families/f1/members": () =>
        json(
          200,
          mobile === null ? [member("me", "سارا", role)] : [member("me", "سارا", role), member("u3", "مریم", "RECEIVER", { mobile })],
        ),
      "GET /api/v1/receivers/r3/health-profile": profileAnswer,
      "GET /api/v1/health-profiles/hp1/emergency-contacts": () =>
        json(
          200,
          (contacts ?? []).map(([name, relation, phone], i) => ({
            id: `c${i}`,
            health_profile_id: "hp1",
            name,
            relation,
            phone,
            is_primary: false,
            status: "ACTIVE",
            notes: null,
          })),
        ),
    });
    const { nav } = renderFamily();
    const card = await screen.findByRole("region", { name: "مریم" });
    await userEvent.click(within(card).getByRole("button", { name: "تماس با مریم" }));
    if (outcome === "dialog") {
      const dialog = await screen.findByRole("dialog", { name: kNoContactTitle });
      expect(
        within(dialog)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["باشه", "افزودن"]);
      await userEvent.click(within(dialog).getByRole("button", { name: "افزودن" }));
      // Adding from the dialog leads to the person's own page, recognised by a heading with her
      // name.
      expect(await screen.findByRole("heading", { name: "مریم" })).toBeInTheDocument();
    } else if (outcome === "dial") {
      await waitFor(() => expect(fake().linkLauncher.dialed).toEqual(["tel:09123333333"]));
      // The stack still holds only the family screen: with a single number there is nothing to
      // choose, so no sheet may open on the way to the dialler.
      expect(nav.stack).toHaveLength(1);
    } else {
      const sheet = await screen.findByRole("list", { name: kNumberPickerTitle });
      expect(
        within(sheet)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["خود مریم09123333333", "حسن (همسایه)09125550000"]);
      // A pattern is used because the button's name also contains the relation and the number. The
      // own number was listed first, so dialling the second entry shows that the choice is
      // respected and not just the first number taken.
      await userEvent.click(within(sheet).getByRole("button", { name: /حسن/ }));
      await waitFor(() => expect(fake().linkLauncher.dialed).toEqual(["tel:09125550000"]));
    }
  });

  it("a failed health record read during a quick call says why and dials nothing", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "GET /api/v1/families/f1/overview": () => json(200, { tesvins: [person("r3", "u3", "مریم", "CRISIS")] }),
      "GET /api/v1/receivers/r3/health-profile": () => Promise.reject(new TypeError("offline")),
    });
    const { nav } = renderFamily();
    await userEvent.click(within(await screen.findByRole("region", { name: "مریم" })).getByRole("button", { name: "تماس با مریم" }));
    await waitFor(() => expect(messages(nav)).toEqual(["اتصال به سرور برقرار نشد."]));
    // Looked at only after the message appeared. Before that, an empty call list would prove
    // nothing, since the health record read might still be under way.
    expect(fake().linkLauncher.dialCalls).toEqual([]);
  });
});

/**
 * A function declaration, so the quick call tests above can use it. The default token contains a
 * slash, which would split the printed card's path in two if it weren't encoded; the ids match the
 * receiver r3 and the contacts route of hp1.
 */
function profileJson(token = "tok/1") {
  return {
    id: "hp1",
    receiver_id: "r3",
    blood_group: "O_POSITIVE",
    mobility_status: "INDEPENDENT",
    cognitive_status: "NORMAL",
    emergency_notes: null,
    emergency_card_token: token,
    can_view: true,
    can_edit: true,
  };
}

describe("FamilyScreen: actions", () => {
  it("the add tile opens the chooser, whose join page answering true closes it and reloads the families", async () => {
    backend([]);
    const { nav } = renderFamily();
    await userEvent.click(await screen.findByRole("button", { name: "جدید" }));
    expect(await screen.findByRole("heading", { name: kAddToFamilyTitle })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: kJoinButtonLabel }));
    expect(await screen.findByRole("heading", { name: "پیوستن به خانواده" })).toBeInTheDocument();
    // The server must list the new family before the page closes, because closing with true starts
    // the reload at once.
    backend([family("f1", "خانواده رضایی", "OBSERVER")]);
    act(() => nav.pop(true));
    expect(await screen.findByRole("region", { name: "مریم" })).toBeInTheDocument();
    // One pop was made but two pages were open above the family screen. A stack of one shows that
    // the chooser closed itself after receiving the answer.
    expect(nav.stack).toHaveLength(1);
  });

  it("sending a check-in asks first, sends, marks the card and says so; dismissing sends nothing", async () => {
    // The answer is stamped with the current time, so the mark on the card starts fresh whenever
    // the test runs.
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "POST /api/v1/receivers/r3/checkin-requests": () =>
        json(200, { id: "c1", receiver_id: "r3", requested_at: new Date().toISOString(), request_status: "PENDING" }),
    });
    const { nav } = renderFamily();
    const card = await screen.findByRole("region", { name: "مریم" });
    await userEvent.click(within(card).getByRole("button", { name: kCheckinButtonText }));
    expect(await screen.findByRole("heading", { name: sendCheckinTitle("مریم") })).toBeInTheDocument();
    // Closing the sheet without a value counts as a dismissal. The empty list of writes is checked
    // after the stack is back to one, when the screen has had its answer.
    act(() => nav.pop());
    await waitFor(() => expect(nav.stack).toHaveLength(1));
    expect(writes()).toEqual([]);
    await userEvent.click(within(card).getByRole("button", { name: kCheckinButtonText }));
    await chooseInSheet(kSendLabel);
    // The label changes but the button stays enabled, so the mark tells that a check-in went out
    // without preventing another.
    expect(await within(card).findByRole("button", { name: kCheckinSentButtonText })).toBeEnabled();
    expect(writes()).toEqual(["POST /api/v1/receivers/r3/checkin-requests -"]);
    expect(messages(nav)).toEqual(["احوال‌پرسی ارسال شد."]);
  });

  it("a card's check-in mark goes by itself when its time is over", async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time; the waiting queries
    // and userEvent rely on timers and would hang on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      backend([family("f1", "خانواده رضایی", "MANAGER")], {
        "POST /api/v1/receivers/r3/checkin-requests": () =>
          json(200, { id: "c1", receiver_id: "r3", requested_at: new Date().toISOString(), request_status: "PENDING" }),
      });
      renderFamily();
      const card = await screen.findByRole("region", { name: "مریم" });
      await userEvent.click(within(card).getByRole("button", { name: kCheckinButtonText }));
      await chooseInSheet(kSendLabel);
      expect(await within(card).findByRole("button", { name: kCheckinSentButtonText })).toBeEnabled();
      // Stops two seconds before the mark expires, then goes three seconds on, ending about one
      // second past it. The margins absorb the real time that passes during the test, and no tap
      // or reload happens between the two checks.
      await act(async () => vi.advanceTimersByTime(kCheckinMarkMs - 2_000));
      expect(within(card).getByRole("button", { name: kCheckinSentButtonText })).toBeEnabled();
      await act(async () => vi.advanceTimersByTime(3_000));
      expect(within(card).getByRole("button", { name: kCheckinButtonText })).toBeEnabled();
    } finally {
      // In a finally block so that a failed check doesn't leave fake timers behind for the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it("a refused check-in shows the server's detail and leaves the card as it was", async () => {
    backend([family("f1", "خانواده رضایی", "OBSERVER")], {
      "POST /api/v1/receivers/r3/checkin-requests": () => json(403, { detail: "فقط مدیر یا ناظر می‌تواند احوال‌پرسی بفرستد." }),
    });
    const { nav } = renderFamily();
    const card = await screen.findByRole("region", { name: "مریم" });
    await userEvent.click(within(card).getByRole("button", { name: kCheckinButtonText }));
    await chooseInSheet(kSendLabel);
    await waitFor(() => expect(messages(nav)).toEqual(["فقط مدیر یا ناظر می‌تواند احوال‌پرسی بفرستد."]));
    // The old label remains, so the mark is set only once the server has accepted the request, not
    // when it is sent.
    expect(within(card).getByRole("button", { name: kCheckinButtonText })).toBeInTheDocument();
  });

  it.each([
    ["the own card has no removal", "سارا", [kNoMemberActionText]],
    ["another member's card offers removal", "علی", [kRemoveMemberLabel]],
    ["a status card offers the card and removal", "مریم", [kPrintCardLabel, kRemoveMemberLabel]],
  ])("a manager's member menu: %s", async (_name, who, entries) => {
    renderFamily();
    const card = await screen.findByRole("region", { name: who });
    await userEvent.click(within(card).getByRole("button", { name: `گزینه‌ها ${who}` }));
    // The sheet is found by its presentation role, and the texts are searched inside it, because
    // the person's name is also on the card behind it.
    const sheet = await screen.findByRole("presentation");
    for (const entry of entries) expect(within(sheet).getByText(entry)).toBeInTheDocument();
    expect(within(sheet).getByRole("heading", { name: who })).toBeInTheDocument();
  });

  it("removing a member asks, removes, says so and reads the family again", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER")], { "DELETE /api/v1/families/f1/members/u2": () => json(200, {}) });
    const { nav } = renderFamily();
    await userEvent.click(within(await screen.findByRole("region", { name: "علی" })).getByRole("button", { name: "گزینه‌ها علی" }));
    await chooseInSheet(kRemoveMemberLabel);
    expect(await screen.findByText("مطمئن هستید می‌خواهید «علی» را از «خانواده رضایی» حذف کنید؟")).toBeInTheDocument();
    // Swapped after the question has appeared and before it is confirmed, so the first read still
    // had Ali and the one after the removal doesn't.
    answers["GET /api/v1/families/f1/members"] = () =>
      json(
        200,
        kMembers.filter((m) => m.user_id !== "u2"),
      );
    await answerDialog("حذف");
    await waitFor(() => expect(messages(nav)).toEqual(["«علی» از خانواده حذف شد."]));
    await waitFor(() => expect(screen.queryByRole("region", { name: "علی" })).not.toBeInTheDocument());
    await screen.findByRole("region", { name: "کاوه" });
    expect(writes()).toEqual(["DELETE /api/v1/families/f1/members/u2 -"]);
    // One read on opening and one after the removal. The card thus goes in step with the server's
    // list.
    expect(calls("GET /api/v1/families/f1/members")).toBe(2);
  });

  it.each([
    ["without a health record it says so", () => json(404, {}), [], noHealthRecordText("مریم")],
    [
      "with one it opens the printable card, the token as one segment",
      () => json(200, profileJson("tok/1")),
      [emergencyCardPrintLink("tok/1")],
      null,
    ],
  ])("printing the emergency card %s", async (_name, profile, opened, message) => {
    // Viewed by a cared-for member, who has neither check-in buttons nor incomplete cards:
    // printing the card isn't limited to managers and observers.
    backend([family("f1", "خانواده رضایی", "RECEIVER")], { "GET /api/v1/receivers/r3/health-profile": profile });
    const { nav } = renderFamily();
    await userEvent.click(within(await screen.findByRole("region", { name: "مریم" })).getByRole("button", { name: "گزینه‌ها مریم" }));
    await chooseInSheet(kPrintCardLabel);
    // In the row without a record the expected list is empty, so this wait passes immediately; the
    // message checked next is what shows that the lookup has finished.
    await waitFor(() => expect(fake().linkLauncher.calls).toEqual(opened));
    await waitFor(() => expect(messages(nav)).toEqual(message ? [message] : []));
    // The token "tok/1" must come out as "tok%2F1", a single path segment. The comparison is
    // against a written-out address because the row above uses the same function for its
    // expectation and couldn't notice a wrong result.
    expect(emergencyCardPrintLink("tok/1")).toBe(`${config.publicSiteOrigin}/h/tok%2F1/print`);
  });

  it("editing opens the edit page with the family's real description and reloads after a save", async () => {
    const { nav } = renderFamily();
    await userEvent.click(await screen.findByRole("button", { name: kFamilySettingsLabel }));
    await chooseInSheet(kSettingsLabels.edit);
    expect(await screen.findByRole("heading", { name: "ویرایش خانواده" })).toBeInTheDocument();
    expect(screen.getByDisplayValue("مراقبت از مادربزرگ")).toBeInTheDocument();
    // True is the edit page's answer after a save. No save request is made here; the test is about
    // the screen's reaction, a second read of the families.
    act(() => nav.pop(true));
    await waitFor(() => expect(calls("GET /api/v1/families")).toBe(2));
  });

  it("an observer's settings offer sharing and leaving only", async () => {
    backend([family("f1", "خانواده رضایی", "OBSERVER")]);
    renderFamily();
    await userEvent.click(await screen.findByRole("button", { name: kFamilySettingsLabel }));
    const list = await screen.findByRole("list", { name: "خانواده رضایی" });
    // textContent joins title and subtitle without a space, unlike the accessible name by which
    // the share test picks the same entry. Comparing the full list also proves that editing and
    // deleting are missing.
    expect(
      within(list)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["اشتراک خانوادهکد پیوستن به خانواده", "خروج از خانواده"]);
  });

  it.each([
    ["MANAGER", true],
    ["OBSERVER", false],
    ["RECEIVER", false],
  ])("the share page offers a new code only to whom the server allows it (%s)", async (role, offered) => {
    backend([family("f1", "خانواده رضایی", role)], {
      "GET /api/v1/families/f1/share-link": () => json(200, { invite_url: "https://velmora.ir/i/tok-1" }),
    });
    renderFamily();
    await userEvent.click(await screen.findByRole("button", { name: kFamilySettingsLabel }));
    await chooseInSheet("اشتراک خانواده کد پیوستن به خانواده");
    expect(await screen.findByText("https://velmora.ir/i/tok-1")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "کپی" })).toBeInTheDocument();
    // Checked after the link has loaded, so a missing reset button is a decision about the role
    // and not a page still being drawn. Copying, checked just before, is offered in all three
    // rows.
    expect(screen.queryAllByRole("button", { name: kResetLabel })).toHaveLength(offered ? 1 : 0);
  });

  it("opened on a family just joined, shows that one; a page that joins one comes back to it", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")]);
    // Renders directly instead of through the helper because it needs familyId. Without it the
    // first family, f1, would be selected.
    const { nav } = renderScreen(<FamilyScreen accessToken="acc" firstName="سارا" lastName="رضایی" familyId="f2" />, { session });
    await waitFor(() => expect(screen.getByRole("button", { name: "خانواده دوم" })).toHaveAttribute("aria-pressed", "true"));
    // Moves away from f2 first. Otherwise the check at the end would hold even if the value
    // returned by the page were ignored.
    await userEvent.click(screen.getByRole("button", { name: "خانواده رضایی" }));
    // The add-to-family page (joined by its code) names the family it joined.
    await userEvent.click(screen.getByRole("button", { name: "جدید" }));
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    // The page may answer with a family's id instead of true; the screen then selects that family
    // rather than keeping the current one.
    act(() => nav.pop("f2"));
    await waitFor(() => expect(screen.getByRole("button", { name: "خانواده دوم" })).toHaveAttribute("aria-pressed", "true"));
  });

  it("deleting the selected one of three families selects the first that remains and reads it; the message names it", async () => {
    // Three families, so that "the first that remains" is a real choice between f2 and f3. The
    // list of families still contains f1 after the archive, so its disappearance comes from the
    // accepted request and not from a changed answer.
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER"), family("f3", "خانواده سوم", "MANAGER")], {
      "POST /api/v1/families/f1/archive": () => json(200, {}),
    });
    const { nav } = renderFamily();
    await screen.findByRole("region", { name: "مریم" });
    await userEvent.click(screen.getByRole("button", { name: kFamilySettingsLabel }));
    await chooseInSheet(kSettingsLabels.delete);
    expect(await screen.findByText(kArchiveFamilyText)).toBeInTheDocument();
    await answerDialog("حذف خانواده");
    await waitFor(() => expect(screen.getByRole("button", { name: "خانواده دوم" })).toHaveAttribute("aria-pressed", "true"));
    expect(screen.queryByRole("button", { name: "خانواده رضایی" })).not.toBeInTheDocument();
    expect(await screen.findByRole("region", { name: "سارا" })).toBeInTheDocument();
    expect(messages(nav)).toEqual(["«خانواده رضایی» حذف شد."]);
    // f2 had not been opened before, so its selection has to load it, exactly once.
    expect(calls("GET /api/v1/families/f2/members")).toBe(1);
  });

  it("leaving the last family shows no message and lands on the no-family text", async () => {
    backend([family("f1", "خانواده رضایی", "OBSERVER")], { "POST /api/v1/families/f1/leave": () => json(200, {}) });
    const { nav } = renderFamily();
    await userEvent.click(await screen.findByRole("button", { name: kFamilySettingsLabel }));
    await chooseInSheet(kSettingsLabels.leave);
    expect(await screen.findByText("مطمئن هستید می‌خواهید از «خانواده رضایی» خارج شوید؟")).toBeInTheDocument();
    await answerDialog("خروج");
    expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
    // Unlike a deletion, leaving is silent. The check follows the no-family text, by which time a
    // message would have been shown.
    expect(messages(nav)).toEqual([]);
  });

  it("a refused leave shows the server's detail and changes nothing", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "POST /api/v1/families/f1/leave": () => json(409, { detail: "پیش از خروج، نقش مدیر را به عضو دیگری بدهید." }),
    });
    const { nav } = renderFamily();
    await userEvent.click(await screen.findByRole("button", { name: kFamilySettingsLabel }));
    await chooseInSheet(kSettingsLabels.leave);
    await answerDialog("خروج");
    await waitFor(() => expect(messages(nav)).toEqual(["پیش از خروج، نقش مدیر را به عضو دیگری بدهید."]));
    // The tile and the card are both still there, so nothing is removed ahead of the server's
    // consent.
    expect(screen.getByRole("button", { name: "خانواده رضایی" })).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "مریم" })).toBeInTheDocument();
  });

  // The first try went through and its answer never came; or it never reached the server.
  const lost = (landed: () => void) => () => {
    // Changes the server's state first and fails afterwards. In the other order the next read
    // would still show the old state and the loss couldn't be told from a request that never
    // arrived.
    landed();
    return Promise.reject(new TypeError("connection reset"));
  };
  // Fails in the same way as a lost answer but changes nothing on the server; only a new read can
  // tell the two apart.
  const blocked = () => Promise.reject(new TypeError("connection reset"));
  // Runs when the write arrives, not when the test is set up, so the screen first loads with f1
  // present.
  const withoutF1 = () => (answers["GET /api/v1/families"] = () => json(200, [family("f2", "خانواده دوم", "OBSERVER")]));
  const withoutAli = () =>
    (answers["GET /api/v1/families/f1/members"] = () =>
      json(
        200,
        kMembers.filter((m) => m.user_id !== "u2"),
      ));

  it.each<[string, string, string, () => void, string[]]>([
    ["a leave", "POST /api/v1/families/f1/leave", kSettingsLabels.leave, withoutF1, []],
    ["a delete", "POST /api/v1/families/f1/archive", kSettingsLabels.delete, withoutF1, ["«خانواده رضایی» حذف شد."]],
  ])("%s whose answer was lost is told as done once the family is no longer the person's", async (_name, write, entry, landed, said) => {
    // The write's path is the computed key, which lets one test body cover leaving and deleting;
    // they differ in menu entry, dialog button and message.
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")], { [write]: lost(landed) });
    const { nav } = renderFamily();
    await userEvent.click(await screen.findByRole("button", { name: kFamilySettingsLabel }));
    await chooseInSheet(entry);
    await answerDialog(entry === kSettingsLabels.leave ? "خروج" : "حذف خانواده");
    await waitFor(() => expect(screen.getByRole("button", { name: "خانواده دوم" })).toHaveAttribute("aria-pressed", "true"));
    expect(screen.queryByRole("button", { name: "خانواده رضایی" })).not.toBeInTheDocument();
    expect(messages(nav)).toEqual(said);
    // Exactly one write: the doubt about the lost answer is settled by reading, not by sending the
    // request again.
    expect(writes()).toEqual([`${write} -`]);
  });

  it.each<[string, () => Promise<never>, string[], boolean]>([
    ["went through: told as done", lost(withoutAli), ["«علی» از خانواده حذف شد."], false],
    ["never reached the server: the failure, Ali still listed", blocked, ["اتصال به سرور برقرار نشد."], true],
  ])("a member's removal whose answer was lost %s", async (_name, answer, said, stays) => {
    // The same failure reaches the screen in both rows. What differs is whether the member list
    // was changed on the server, and that alone decides between the success message and the error.
    backend([family("f1", "خانواده رضایی", "MANAGER")], { "DELETE /api/v1/families/f1/members/u2": answer });
    const { nav } = renderFamily();
    await userEvent.click(within(await screen.findByRole("region", { name: "علی" })).getByRole("button", { name: "گزینه‌ها علی" }));
    await chooseInSheet(kRemoveMemberLabel);
    await answerDialog("حذف");
    await waitFor(() => expect(messages(nav)).toEqual(said));
    await waitFor(() => expect(screen.queryAllByRole("region", { name: "علی" })).toHaveLength(stays ? 1 : 0));
  });

  it("tapping a status card opens the cared-for person's page and reloads the family when it closes", async () => {
    const { nav } = renderFamily();
    await userEvent.click(within(await screen.findByRole("region", { name: "مریم" })).getByRole("button", { name: "صفحه‌ی مریم" }));
    expect(await screen.findByRole("heading", { name: "مریم" })).toBeInTheDocument();
    // Closed without a value, and the family is read again all the same: the person's page may
    // have changed something without reporting it, so this reload doesn't depend on an answer.
    act(() => nav.pop());
    await waitFor(() => expect(calls("GET /api/v1/families/f1/members")).toBe(2));
    expect(calls("GET /api/v1/families/f1/overview")).toBe(2);
  });

  it("tapping the own card opens the profile; another member's card opens the member page", async () => {
    const { nav } = renderFamily();
    await userEvent.click(within(await screen.findByRole("region", { name: "سارا" })).getByRole("button", { name: "صفحه‌ی سارا" }));
    expect(await screen.findByRole("heading", { name: "ویرایش پروفایل" })).toBeInTheDocument();
    // Returns to the family screen before the second tap, since the cards have to be reached from
    // there; the waiting query covers any reload in between.
    act(() => nav.pop());
    await userEvent.click(within(await screen.findByRole("region", { name: "علی" })).getByRole("button", { name: "صفحه‌ی علی" }));
    expect(await screen.findByRole("heading", { name: "عضو خانواده" })).toBeInTheDocument();
  });
});

describe("FamilyScreen: completing a cared-for member's record", () => {
  // Opens the sheet from the incomplete card of u4, the cared-for member without an overview
  // entry, and returns the heading so that a caller's await ends only when the sheet is up.
  const open = async () => {
    const card = await screen.findByRole("region", { name: "نرگس" });
    await userEvent.click(within(card).getByRole("button", { name: "تکمیل نرگس" }));
    return screen.findByRole("heading", { name: kCompleteSheetTitle });
  };

  it("a name of spaces says so and sends nothing", async () => {
    renderFamily();
    await open();
    const name = screen.getByRole("textbox", { name: kDisplayNameLabel });
    // The field comes filled with the member's name, so it is cleared first; otherwise the spaces
    // would only be added to a valid name.
    await userEvent.clear(name);
    await userEvent.type(name, "   ");
    await userEvent.click(screen.getByRole("button", { name: kCompleteSubmitLabel }));
    expect(await screen.findByText(kNameMissingText)).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  it("creates the record when the family lists none, then reads the overview again", async () => {
    // The list holds a record for u3 but none for u4. A record has to be matched by user, so the
    // mere presence of one in the family must not turn the creation into an update.
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "GET /api/v1/families/f1/receivers": () => json(200, [{ id: "r3", user_id: "u3", display_name: "مریم" }]),
      "POST /api/v1/families/f1/receivers": () => json(200, {}),
    });
    renderFamily();
    await open();
    await userEvent.click(screen.getByRole("button", { name: kCompleteSubmitLabel }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: kCompleteSheetTitle })).not.toBeInTheDocument());
    // The body is compared as text, so the order of the keys counts, and fields left empty must be
    // sent as null rather than omitted. The member is named by membership id, m-u4, not by user
    // id.
    expect(writes()).toEqual([
      'POST /api/v1/families/f1/receivers {"membership_id":"m-u4","display_name":"نرگس","gender":null,"birth_date":null,"living_status":null}',
    ]);
    await waitFor(() => expect(calls("GET /api/v1/families/f1/overview")).toBe(2));
  });

  it("updates the record the family already lists, and a failure keeps what was typed", async () => {
    // Keeps the save pending, so that the disabled button can be observed before the answer
    // arrives.
    const save = deferred<HttpResponse>();
    // Here the listed record belongs to u4, so saving must go to that record, r4. No creating POST
    // is scripted; one would get a 404.
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "GET /api/v1/families/f1/receivers": () => json(200, [{ id: "r4", user_id: "u4", display_name: "نرگس" }]),
      "PATCH /api/v1/receivers/r4": () => save.promise,
    });
    renderFamily();
    await open();
    const name = screen.getByRole("textbox", { name: kDisplayNameLabel });
    await userEvent.clear(name);
    await userEvent.type(name, " نرگس خانم ");
    await userEvent.click(screen.getByRole("button", { name: kCompleteSubmitLabel }));
    await waitFor(() => expect(screen.getByRole("button", { name: kCompleteSubmitLabel })).toBeDisabled());
    save.resolve(json(403, { detail: "فقط مدیر یا ناظر می‌تواند پرونده را تغییر دهد." }));
    expect(await screen.findByText("فقط مدیر یا ناظر می‌تواند پرونده را تغییر دهد.")).toBeInTheDocument();
    // The field keeps the surrounding spaces as typed, while the request below carries the trimmed
    // name. Trimming happens on the way out and doesn't touch the input, so nothing is lost when
    // the save is refused.
    expect(screen.getByRole("textbox", { name: kDisplayNameLabel })).toHaveValue(" نرگس خانم ");
    expect(screen.getByRole("button", { name: kCompleteSubmitLabel })).toBeEnabled();
    // Only the changed field is sent, unlike the creation, which lists all of its fields.
    expect(writes()).toEqual(['PATCH /api/v1/receivers/r4 {"display_name":"نرگس خانم"}']);
  });
});

describe("FamilyScreen: what other people change", () => {
  // The anchors make the pattern match a whole badge and not a longer text containing one of the
  // words. It doesn't wait and throws when the card is missing, so it is used either after the
  // card is known to be there or inside waitFor.
  const badgeOf = (name: string) => within(screen.getByRole("region", { name })).getByText(/^(مدیر خانواده|ناظر|همیار|عضو)$/);

  it.each<[string, [string, string, string?]]>([
    ["a role change", ["f1", "MEMBER_ROLE_CHANGED", "u2"]],
    ["a change in another tab whose answer was lost (no family named)", ["", "EVENTS_MISSED"]],
  ])("%s reads the families, members and overview again behind what is shown, and shows the new role", async (_, event) => {
    renderFamily();
    await screen.findByRole("region", { name: "علی" });
    expect(badgeOf("علی")).toHaveTextContent("ناظر");
    // Holds the second member read open, which makes the state in between observable: the old
    // cards must stay and no progress bar may replace them.
    const held = deferred<HttpResponse>();
    answers["GET /api/v1/families/f1/members"] = () => held.promise;
    await familyEventsArrive(event);
    // One read of each on opening and one for the event. Both rows expect the same, so an event
    // that names no family also refreshes the one shown.
    expect([calls("GET /api/v1/families"), calls("GET /api/v1/families/f1/members"), calls("GET /api/v1/families/f1/overview")]).toEqual([
      2, 2, 2,
    ]);
    // The cards stay while the members are read again.
    expect(screen.getByRole("region", { name: "علی" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    await act(async () =>
      held.resolve(
        json(
          200,
          kMembers.map((m) => (m.user_id === "u2" ? { ...m, role: "MANAGER" } : m)),
        ),
      ),
    );
    await waitFor(() => expect(badgeOf("علی")).toHaveTextContent("مدیر خانواده"));
  });

  it("a member's menu goes once the viewer's role changed meanwhile; read again unchanged, it stays", async () => {
    renderFamily();
    await userEvent.click(within(await screen.findByRole("region", { name: "علی" })).getByRole("button", { name: "گزینه‌ها علی" }));
    const sheet = await screen.findByRole("presentation");
    expect(within(sheet).getByText(kRemoveMemberLabel)).toBeInTheDocument();
    // The first half is a control: this event reads everything again with the same result, and the
    // open menu must survive it. The overview count confirms that the read was really made.
    await familyEventsArrive(["f1", "TASK_COMPLETED"]);
    await waitFor(() => expect(calls("GET /api/v1/families/f1/overview")).toBe(2));
    expect(sheet).toBeInTheDocument();
    // The viewer drops from manager to observer in the families answer. The event itself names u1,
    // who isn't the viewer, so the menu has to close because of the role that was read and not
    // because of whom the event mentions.
    answers["GET /api/v1/families"] = () => json(200, [family("f1", "خانواده رضایی", "OBSERVER")]);
    await familyEventsArrive(["f1", "MEMBER_ROLE_CHANGED", "u1"]);
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
  });

  it("a failed read meanwhile keeps the cards, without an error", async () => {
    renderFamily();
    await screen.findByRole("region", { name: "علی" });
    answers["GET /api/v1/families/f1/members"] = () => json(500, { detail: "خطا" });
    await familyEventsArrive(["f1", "TASK_COMPLETED"]);
    await waitFor(() => expect(calls("GET /api/v1/families/f1/members")).toBe(2));
    // The count above only shows that the request went out. This empty act lets its failure be
    // processed, so the checks below look at the screen after the error.
    await act(async () => undefined);
    expect(screen.getByRole("region", { name: "علی" })).toBeInTheDocument();
    expect(screen.queryByText("خطا")).not.toBeInTheDocument();
  });

  it("over midnight the shown family's overview is read for the new day; another seen before is read afresh when chosen", async () => {
    // Only setTimeout, clearTimeout and Date are faked, which is enough to move the clock to
    // midnight. Real time doesn't advance them here, so the test uses fireEvent and explicit
    // steps; userEvent and the waiting queries would be waiting on timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      // One minute before local midnight; the month counts from zero, so 0 is January.
      vi.setSystemTime(new Date(2027, 0, 6, 23, 59));
      backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")]);
      renderFamily();
      // Advancing by zero moves no time but runs what is due and lets pending promises settle, so
      // the scripted answers reach the screen.
      await act(() => vi.advanceTimersByTimeAsync(0));
      act(() => fireEvent.click(screen.getByRole("button", { name: "خانواده دوم" })));
      await act(() => vi.advanceTimersByTimeAsync(0));
      act(() => fireEvent.click(screen.getByRole("button", { name: "خانواده رضایی" })));
      await act(() => vi.advanceTimersByTimeAsync(0));
      // Both families have been opened, and going back to f1 read nothing new: the starting point
      // is one overview each.
      expect([calls("GET /api/v1/families/f1/overview"), calls("GET /api/v1/families/f2/overview")]).toEqual([1, 1]);
      // Two minutes take the clock from 23:59 to 00:01. Only f1, the family on screen, is read for
      // the new day; f2 stays at one read until it is chosen, when its remembered overview no
      // longer serves.
      await act(() => vi.advanceTimersByTimeAsync(2 * 60_000));
      expect([calls("GET /api/v1/families/f1/overview"), calls("GET /api/v1/families/f2/overview")]).toEqual([2, 1]);
      act(() => fireEvent.click(screen.getByRole("button", { name: "خانواده دوم" })));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(calls("GET /api/v1/families/f2/overview")).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("another family's event reads nothing now; that family is read afresh when it is next chosen", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")]);
    renderFamily();
    await userEvent.click(await screen.findByRole("button", { name: "خانواده دوم" }));
    await screen.findByRole("region", { name: "سارا" });
    await userEvent.click(screen.getByRole("button", { name: "خانواده رضایی" }));
    await screen.findByRole("region", { name: "علی" });
    // The header's bell is read again for any family; the page itself reads nothing.
    const pageReads = () => fake().http.requests.filter((r) => pathOf(r).startsWith("/api/v1/families")).length;
    // Taken after both families have been loaded, so a later difference can only come from the
    // event.
    const before = pageReads();
    await familyEventsArrive(["f2", "NEED_CREATED"]);
    // Gives a read started by the event the chance to show up; comparing right away could miss it.
    await act(async () => undefined);
    expect(pageReads()).toBe(before);
    await userEvent.click(screen.getByRole("button", { name: "خانواده دوم" }));
    // Without the event, choosing f2 again would be answered from memory and the count would stay
    // at 1.
    await waitFor(() => expect(calls("GET /api/v1/families/f2/members")).toBe(2));
  });

  it.each<[string, [string, string, string?], unknown[], string]>([
    ["deleted by its manager", ["f1", "FAMILY_DELETED", "f1"], [family("f2", "خانواده دوم", "OBSERVER")], "خانواده دوم"],
    ["left by force (the person removed)", ["f1", "MEMBER_REMOVED", "me"], [], kNoFamilyText],
  ])("the shown family %s leaves the strip at once, for the next family or the no-family text", async (_name, event, left, shown) => {
    // The families that remain afterwards are also part of the first answer, placed after f1, so
    // f1 is the one selected on opening. In the second row nothing remains and f1 is the only
    // family.
    backend([family("f1", "خانواده رضایی", "MANAGER"), ...(left as object[])]);
    renderFamily();
    await screen.findByRole("region", { name: "علی" });
    answers["GET /api/v1/families"] = () => json(200, left);
    await familyEventsArrive(event);
    await waitFor(() => expect(screen.queryByRole("button", { name: "خانواده رضایی" })).not.toBeInTheDocument());
    // The last column has two meanings: the name of the family selected next, or the text shown
    // when none is left.
    if (left.length > 0) expect(screen.getByRole("button", { name: shown })).toHaveAttribute("aria-pressed", "true");
    else expect(screen.getByText(shown)).toBeInTheDocument();
    // Still the single read from opening: the members of a family the person no longer belongs to
    // aren't requested again, which would only bring an error.
    expect(calls("GET /api/v1/families/f1/members")).toBe(1);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("someone else removed from the shown family only reads it again", async () => {
    renderFamily();
    await screen.findByRole("region", { name: "علی" });
    answers["GET /api/v1/families/f1/members"] = () =>
      json(
        200,
        kMembers.filter((m) => m.user_id !== "u2"),
      );
    // Same event type as in the removal test above, but it names u2 instead of the viewer. The
    // family must therefore stay selected and only its list change.
    await familyEventsArrive(["f1", "MEMBER_REMOVED", "u2"]);
    await waitFor(() => expect(screen.queryByRole("region", { name: "علی" })).not.toBeInTheDocument());
    expect(screen.getByRole("button", { name: "خانواده رضایی" })).toBeInTheDocument();
  });
});
