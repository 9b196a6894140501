/*
 * Runs the three add sheets against a fake server that can drop the answer to a POST, and checks
 * whether the sheet then closes as added, shows the connection error or sends the add again. Each
 * case brings its sheet, the typing that fills it and two server records, one that matches the
 * typed values and one that does not. The HTTP handler and the tests share `lost` and `held`,
 * reset before each test, so a test must set them before the click that is to meet them.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { FamilyEvents, kFamilyEventWindowMs } from "../../services/family_events";
import { kHealthEntryMadeEvent } from "../../services/health_api";
import { AddAllergySheet, AddConditionSheet, AddEmergencyContactSheet } from "./health_add_sheets";

const fake = () => platform() as FakePlatform;
const kConnection = "اتصال به سرور برقرار نشد.";
const base = { health_profile_id: "hp1", status: "ACTIVE" };
const condition = { ...base, id: "c1", name: "آرتروز", code: null, diagnosed_at: null, notes: null };
/**
 * The fill never touches the severity or the reaction, so this record matches only while the
 * sheet's default severity is UNKNOWN and an empty reaction is sent as null.
 */
const allergy = { ...base, id: "a1", allergen: "بادام", allergy_type: "FOOD", severity: "UNKNOWN", reaction: null };
const contact = { ...base, id: "k1", name: "رضا", relation: "NEIGHBOR", phone: "0912", is_primary: true, notes: null };

interface Case {
  readonly name: string;
  /**
   * The sheet gets a function over the array, not a copy: an id pushed into the array after the
   * sheet opened is still seen when the add is tried.
   */
  readonly sheet: (titleId: string, shownIds: readonly string[]) => ReactNode;
  readonly list: string;
  /**
   * Must type and choose the values `made` holds; otherwise the look at the list finds no match
   * and the cases that expect one fail.
   */
  readonly fill: (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  readonly made: object;
  /**
   * Keeps the id of `made` but differs in one thing the sheet compares: the notes, the ACTIVE
   * status or the phone. Only the comparison of values can turn it down.
   */
  readonly other: object;
}

const kCases: Case[] = [
  {
    name: "a condition",
    sheet: (titleId, shownIds) => <AddConditionSheet accessToken="a1" profileId="hp1" titleId={titleId} shownIds={() => shownIds} />,
    list: "conditions",
    fill: (user) => user.type(screen.getByRole("textbox", { name: "نام بیماری" }), "آرتروز"),
    made: condition,
    other: { ...condition, notes: "زانو" },
  },
  {
    name: "an allergy",
    sheet: (titleId, shownIds) => <AddAllergySheet accessToken="a1" profileId="hp1" titleId={titleId} shownIds={() => shownIds} />,
    list: "allergies",
    fill: async (user) => {
      await user.type(screen.getByRole("textbox", { name: "ماده‌ی حساسیت‌زا" }), "بادام");
      await user.click(screen.getByRole("combobox", { name: "نوع" }));
      await user.click(screen.getByRole("option", { name: "غذایی" }));
    },
    made: allergy,
    other: { ...allergy, status: "RESOLVED" },
  },
  {
    name: "an emergency contact",
    sheet: (titleId, shownIds) => <AddEmergencyContactSheet accessToken="a1" profileId="hp1" titleId={titleId} shownIds={() => shownIds} />,
    list: "emergency-contacts",
    fill: async (user) => {
      await user.type(screen.getByRole("textbox", { name: "نام" }), "رضا");
      await user.type(screen.getByRole("textbox", { name: "شماره‌ی تماس" }), "0912");
      await user.click(screen.getByRole("combobox", { name: "نسبت" }));
      await user.click(screen.getByRole("option", { name: "همسایه" }));
    },
    made: contact,
    other: { ...contact, phone: "+98912" },
  },
];

/**
 * `lost` makes the next POST fail, once; `held` is the list a GET answers with.
 */
let lost: boolean;
let held: object[];
beforeEach(() => {
  lost = true;
  held = [];
});

/** The sheet over a page showing `shownIds`; a lost add leaves the server holding `landed`. */
function open(c: Case, { shownIds = [], landed = [] }: { shownIds?: readonly string[]; landed?: object[] } = {}) {
  // A GET answers with `held` whatever its path, so the tests that care about the address check
  // the recorded requests instead.
  fake().http.handler = (req: HttpRequest): HttpResponse => {
    if (req.method === "GET") return json(200, held);
    if (lost) {
      // Cleared before the throw, so only one POST is lost and a second try gets `made` back.
      lost = false;
      held = landed;
      throw new TypeError("offline");
    }
    return json(200, c.made);
  };
  const rendered = renderScreen(<p>پرونده</p>, { session: { accessToken: "a1", refreshToken: "r1" } });
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = rendered.nav.showBottomSheet<boolean>({ build: () => c.sheet("t1", shownIds) }, { labelledBy: "t1" });
  });
  // Handed back still pending, so a test can fill and submit the sheet first and await its result
  // afterwards.
  return closed;
}

describe("the health record's add sheets after an add whose answer was lost", () => {
  // Three cases become six tests: each runs once with the matching record on the server at the
  // second try and once with only the other one.
  it.each(
    kCases.flatMap((c) => [
      { ...c, what: "takes the record it made, with no second add", find: () => [c.other, c.made], posts: 1 },
      { ...c, what: "adds again when the server holds no record of those values", find: () => [c.other], posts: 2 },
    ]),
  )("$name: $what", async (c) => {
    const user = userEvent.setup();
    const closed = open(c);
    await c.fill(user);
    await user.click(screen.getByRole("button", { name: "ثبت" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(kConnection);
    // Set only after the alert: the look made right after the lost add has to find an empty list,
    // or the sheet would already have closed on the first click.
    held = c.find();
    await user.click(screen.getByRole("button", { name: "ثبت" }));
    expect(await act(() => closed)).toBe(true);
    const sent = fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
    const add = `POST /api/v1/health-profiles/hp1/${c.list}`;
    const look = `GET /api/v1/health-profiles/hp1/${c.list}`;
    // The first look follows the lost add at once, the second opens the retry. A second POST comes
    // only when that second look finds no match.
    expect(sent).toEqual([add, look, look, ...(c.posts === 2 ? [add] : [])]);
  });

  it.each(kCases)("$name: the entry the lost add made is taken at once, and the sheet closes as added", async (c) => {
    const user = userEvent.setup();
    const closed = open(c, { landed: [c.other, c.made] });
    await c.fill(user);
    await user.click(screen.getByRole("button", { name: "ثبت" }));
    expect(await act(() => closed)).toBe(true);
    expect(fake().http.requests.map((r) => r.method)).toEqual(["POST", "GET"]);
  });

  it.each(kCases)("$name: an entry of the same values the page showed is not what the lost add made", async (c) => {
    const user = userEvent.setup();
    held = [c.made];
    // The matching entry is in the list the sheet reads, but its id counts as known, so the error
    // stays up instead of the sheet closing.
    open(c, { shownIds: [(c.made as { id: string }).id], landed: [c.made] });
    await c.fill(user);
    await user.click(screen.getByRole("button", { name: "ثبت" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(kConnection);
  });

  it.each(kCases)(
    "$name: neither an entry shown after the sheet opened nor one an earlier sheet made is what the lost add made",
    async (c) => {
      const user = userEvent.setup();
      const made = c.made as { id: string };
      // An earlier sheet made it: its id is known here.
      lost = false;
      const first = open(c);
      await c.fill(user);
      await user.click(screen.getByRole("button", { name: "ثبت" }));
      expect(await act(() => first)).toBe(true);
      // Same values under a new id, c1-2 for the condition, so only knowing the id can rule it
      // out.
      const again = { ...c.made, id: `${made.id}-2` };
      // The page came to show another one meanwhile (another tab made it).
      const shown: string[] = [];
      // Has to be set again before the second sheet submits: the first sheet's POST was answered
      // normally.
      lost = true;
      open(c, { shownIds: shown, landed: [c.made, again] });
      // Pushed after the sheet opened: a sheet that read the shown ids only at opening would take
      // this entry as its own.
      shown.push(again.id);
      await c.fill(user);
      await user.click(screen.getByRole("button", { name: "ثبت" }));
      expect(await screen.findByRole("alert")).toHaveTextContent(kConnection);
    },
  );

  it.each(kCases)("$name: an entry the person's other tab told of, not yet on the page, is not what the lost add made", async (c) => {
    const user = userEvent.setup();
    open(c, { landed: [c.made] });
    act(() =>
      FamilyEvents.instance.announce({ eventType: kHealthEntryMadeEvent, familyId: "", sourceEntityId: (c.made as { id: string }).id }),
    );
    // Lets the event window run out before the add is tried, inside act so that state changes it
    // causes are applied.
    await act(() => new Promise((heard) => setTimeout(heard, kFamilyEventWindowMs)));
    await c.fill(user);
    await user.click(screen.getByRole("button", { name: "ثبت" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(kConnection);
  });

  it("adds again without looking when the values changed since the lost try", async () => {
    const user = userEvent.setup();
    const closed = open(kCases[0]!);
    await kCases[0]!.fill(user);
    await user.click(screen.getByRole("button", { name: "ثبت" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(kConnection);
    await user.type(screen.getByRole("textbox", { name: "نام بیماری" }), " زانو");
    await user.click(screen.getByRole("button", { name: "ثبت" }));
    expect(await act(() => closed)).toBe(true);
    // The one GET belongs to the lost first try. The changed name makes the second click a
    // different add, so it posts straight away.
    expect(fake().http.requests.map((r) => r.method)).toEqual(["POST", "GET", "POST"]);
    expect(JSON.parse(String(fake().http.requests[2]!.body))).toMatchObject({ name: "آرتروز زانو" });
  });
});
