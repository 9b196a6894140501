/*
 * Pushes each of three family pages over a plain paragraph and checks when the page leaves the
 * navigation stack by itself. Family events are delivered to the open page, which may then ask the
 * fake server for the account or for the families before deciding. The answers come from a table
 * rebuilt before each test, so one test's override does not reach the next. A stack length of 1
 * means the page gave way, and 2 means it stayed.
 */
import { act, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { Messenger } from "../../services/messenger_api";
import { answerBy, type Answers } from "../../testing/answer_table";
import { familyEventsArrive } from "../../testing/family_events";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { EditFamilyScreen } from "./edit_family_screen";
import { FamilyMessengersScreen } from "./family_messengers_screen";
import { FamilyShareScreen } from "./family_share_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;

/**
 * Only the role varies. The id is the familyId given to all three pages, so the lookup by id finds
 * this entry.
 */
const family = (role: string) => ({
  id: "f1",
  name: "رضایی",
  description: null,
  family_avatar_type: "ICON",
  family_avatar_value: "full_family",
  status: "ACTIVE",
  role,
  members_count: 3,
  receivers_count: 1,
});
/**
 * Shared with the tests, so that one can replace a single answer after the common setup has run.
 */
let answers: Answers;
beforeEach(() => {
  // Every read but the account's and the families' is left unanswered: the pages' own contents do not matter here.
  answers = answerBy(
    {
      "GET /api/v1/me": () => json(200, { id: "me", mobile: "+989121111111", has_pin: true }),
      "GET /api/v1/families": () => json(200, [family("MANAGER")]),
    },
    () => new Promise(() => undefined),
  );
});

const pages: [string, () => ReactNode][] = [
  [
    "the family's edit page",
    () => <EditFamilyScreen accessToken="a1" familyId="f1" name="رضایی" description={null} avatarType={null} avatarValue={null} />,
  ],
  [
    "a messenger's page",
    () => <FamilyMessengersScreen accessToken="a1" familyId="f1" familyName="رضایی" canManage messenger={Messenger.telegram} />,
  ],
  ["the invite link's page", () => <FamilyShareScreen accessToken="a1" familyId="f1" familyName="رضایی" canReset />],
];

describe.each(pages)("%s", (_page, build) => {
  // Each event reads as family, event type and the entity concerned: a user id for role changes
  // and removals, the family's own id for a deletion. The last value tells whether the page should
  // go.
  it.each<[string, [string, string, string], boolean]>([
    ["given another role", ["f1", "MEMBER_ROLE_CHANGED", "me"], true],
    ["removed from the family", ["f1", "MEMBER_REMOVED", "me"], true],
    ["with the family deleted", ["f1", "FAMILY_DELETED", "f1"], true],
    ["while another member's role changes", ["f1", "MEMBER_ROLE_CHANGED", "u2"], false],
    ["while the person's role changes in another family", ["f2", "MEMBER_ROLE_CHANGED", "me"], false],
  ])("gives way only with the person's own place changed: %s", async (_name, event, goes) => {
    const { nav } = renderScreen(<p>خانواده</p>, { session });
    act(() => void nav.push({ build }));
    await familyEventsArrive(event);
    const meAsked = () => fake().http.requests.some((r) => pathOf(r) === "/api/v1/me");
    if (goes) await waitFor(() => expect(nav.stack).toHaveLength(1));
    else {
      // Another family's event is not even looked at; another member's is, and the account says it is not the person's.
      if (event[0] === "f1") await waitFor(() => expect(meAsked()).toBe(true));
      // Staying cannot be waited for, so one timer turn lets the pending promise callbacks run
      // first. Without it the length would still be 2 even if the page were about to leave.
      await act(() => new Promise((settle) => setTimeout(settle, 0)));
      expect(nav.stack).toHaveLength(2);
      expect(meAsked()).toBe(event[0] === "f1");
    }
  });

  it.each<[string, () => ReturnType<typeof json> | Promise<never>, boolean]>([
    ["demoted while the network was away", () => json(200, [family("OBSERVER")]), true],
    ["no longer in the family", () => json(200, []), true],
    ["still a manager", () => json(200, [family("MANAGER")]), false],
    ["the families not readable", () => Promise.reject(new TypeError("offline")), false],
  ])("back on the network, reads the person's families and gives way unless still allowed: %s", async (_name, families, goes) => {
    // Set before the page opens, replacing the manager's answer from the setup. An empty list and
    // a role that is not allowed both end in leaving, while a failed read keeps the page.
    answers["GET /api/v1/families"] = families;
    const { nav } = renderScreen(<p>خانواده</p>, { session });
    act(() => void nav.push({ build }));
    await familyEventsArrive(["f1", "EVENTS_MISSED"]);
    const asked = () => fake().http.requests.some((r) => pathOf(r) === "/api/v1/families");
    // The request having been sent proves that the missed-events branch ran, so a page that stays
    // does so by decision and not because the event was ignored.
    await waitFor(() => expect(asked()).toBe(true));
    if (goes) await waitFor(() => expect(nav.stack).toHaveLength(1));
    else {
      await act(() => new Promise((settle) => setTimeout(settle, 0)));
      expect(nav.stack).toHaveLength(2);
    }
  });
});
