// @vitest-environment node
import { describe, expect, it } from "vitest";
import { familyTexts } from "./family_routes";
import { call, expectDetail, kDemo, signIn, testServer, type TestServer } from "./test_client";

const kFamilyPath = `/api/v1/families/${kDemo.familyId}`;

/**
 * Reads the role from the caller's own family list. Undefined means the family is not in that
 * list, so the same helper also proves that somebody is not a member.
 */
async function roleIn(t: TestServer, token: string, familyId: string): Promise<string | undefined> {
  const list = await call(t, "GET", "/api/v1/families", { token });
  return list.body.find((f: { id: string }) => f.id === familyId)?.role;
}

/**
 * The status is checked here so that a failed setup stops at its cause instead of surfacing later
 * as a confusing claim error. The link allows a single use, so a test that adds two people needs
 * two links.
 */
async function inviteLink(t: TestServer, token: string, role = "RECEIVER"): Promise<string> {
  const res = await call(t, "POST", `${kFamilyPath}/invite-links`, { token, json: { role, expires_in_hours: 72, max_uses: 1 } });
  expect(res.status).toBe(200);
  return res.body.invite_url;
}

const tokenOf = (url: string) => url.split("/i/")[1] ?? "";
/**
 * Encoding keeps the token a single path segment whatever characters it holds.
 */
const claim = (t: TestServer, token: string, url: string) =>
  call(t, "POST", `/api/v1/invite-links/${encodeURIComponent(tokenOf(url))}/claim`, { token });

// The claim row uses a link that was never created and still expects 401, which shows that the
// session is checked before the link is looked up.
it.each([
  ["GET", "/api/v1/families"],
  ["POST", "/api/v1/invite-links/abc/claim"],
  ["POST", "/api/v1/families/join-requests"],
  ["GET", "/api/v1/invitations/me"],
  ["GET", "/api/v1/notifications"],
  ["POST", "/api/v1/notifications/device-tokens"],
  ["GET", "/api/v1/conversations/unread-total"],
])("%s %s needs a live bearer token", async (method, path) => {
  expectDetail(await call(testServer(), method, path, { token: "unknown" }), 401, "نشست شما منقضی شده است.");
});

describe("families", () => {
  it("a fresh user has none, creates one as manager and only members see it", async () => {
    const t = testServer();
    const fresh = await signIn(t, "+989351234567");
    expect((await call(t, "GET", "/api/v1/families", { token: fresh })).body).toEqual([]);

    // The name is sent with blanks around it and the description is blanks only. The summary below
    // expects the first trimmed and the second stored as null.
    const created = await call(t, "POST", "/api/v1/families", {
      token: fresh,
      json: { name: "  خانواده کریمی ", description: "   ", family_avatar_type: "ICON", family_avatar_value: "couple" },
    });
    expect(created.status).toBe(200);
    // One expected object is compared with the answers to creating, listing and reading the
    // family, so the three must keep the same shape. Only the id comes from the response, as it is
    // not known beforehand.
    const summary = {
      id: created.body.id,
      name: "خانواده کریمی",
      description: null,
      family_avatar_type: "ICON",
      family_avatar_value: "couple",
      status: "ACTIVE",
      role: "MANAGER",
      members_count: 1,
      receivers_count: 0,
    };
    expect(created.body).toEqual(summary);
    expect((await call(t, "GET", "/api/v1/families", { token: fresh })).body).toEqual([summary]);
    expect((await call(t, "GET", `/api/v1/families/${summary.id}`, { token: fresh })).body).toEqual(summary);

    // The outsider is signed in and belongs to another family. An existing family and an invented
    // id get the same 404 and the same text, so the answer does not reveal which ids exist.
    const outsider = await signIn(t, kDemo.observer);
    for (const [method, path] of [
      ["GET", `/api/v1/families/${summary.id}`],
      ["GET", `/api/v1/families/${summary.id}/members`],
      ["POST", `/api/v1/families/${summary.id}/leave`],
      ["GET", "/api/v1/families/no-such-family"],
    ] as const) {
      expectDetail(await call(t, method, path, { token: outsider }), 404, familyTexts.unknownFamily);
    }
    expect((await call(t, "GET", "/api/v1/families", { token: outsider })).body.map((f: { id: string }) => f.id)).toEqual([kDemo.familyId]);
  });

  it("shows the demo family with its picture and its three members", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.receiver);
    // `objectContaining` leaves fields such as the id open, but the surrounding array is compared
    // exactly, so a second family in the list would fail the test.
    expect((await call(t, "GET", "/api/v1/families", { token })).body).toEqual([
      expect.objectContaining({
        name: "خانواده رضایی",
        description: "مراقبت از خانم احمدی",
        family_avatar_type: "ICON",
        family_avatar_value: "full_family",
        role: "RECEIVER",
        members_count: 3,
        receivers_count: 1,
      }),
    ]);
    const members = (await call(t, "GET", `${kFamilyPath}/members`, { token })).body;
    // The order is part of the check, and the next expectation depends on it by taking the
    // receiver from index 2.
    expect(members.map((m: { name: string; role: string }) => [m.name, m.role])).toEqual([
      ["سارا رضایی", "MANAGER"],
      ["علی رضایی", "OBSERVER"],
      ["مریم احمدی", "RECEIVER"],
    ]);
    expect(members[2]).toMatchObject({
      user_id: "user-1003",
      mobile: kDemo.receiver,
      status: "ACTIVE",
      birth_date: "1948-03-21",
      // Set up five days before the seeding, at 12:30 in Tehran.
      joined_at: "2025-03-15T09:00:00.000Z",
    });
  });

  // The picture row uses a value in a plausible form, 32 hexadecimal digits, so a check of the
  // form alone would not be enough to refuse it.
  it.each([
    ["an empty name", { name: "   " }, familyTexts.nameRequired],
    ["no name at all", { description: "x" }, familyTexts.nameRequired],
    ["an unknown avatar type", { name: "خانه", family_avatar_type: "EMOJI", family_avatar_value: "x" }, familyTexts.badAvatar],
    [
      "a picture that was never uploaded",
      { name: "خانه", family_avatar_type: "IMAGE", family_avatar_value: "0123456789abcdef0123456789abcdef" },
      familyTexts.badAvatar,
    ],
  ])("refuses to create a family with %s", async (_name, body, detail) => {
    const t = testServer();
    const token = await signIn(t, kDemo.newcomer);
    expectDetail(await call(t, "POST", "/api/v1/families", { token, json: body }), 400, detail);
    // A refused request must leave nothing behind, so the list is read again after the error.
    expect((await call(t, "GET", "/api/v1/families", { token })).body).toEqual([]);
  });

  it("the manager edits the family; a rename keeps a description the body leaves out", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.manager);
    // A field missing from the body keeps its stored value, here both the description and the
    // avatar.
    const res = await call(t, "PATCH", kFamilyPath, { token, json: { name: "خانواده رضایی‌ها" } });
    expect(res.body).toMatchObject({ name: "خانواده رضایی‌ها", description: "مراقبت از خانم احمدی", family_avatar_value: "full_family" });
    // An explicit null, unlike a missing field, clears the description.
    const cleared = await call(t, "PATCH", kFamilyPath, {
      token,
      json: { name: "خانواده", description: null, family_avatar_type: "ICON", family_avatar_value: "couple" },
    });
    expect(cleared.body).toMatchObject({ description: null, family_avatar_value: "couple" });
  });
});

describe("what only the manager may do", () => {
  // The rows name the seeded family and an existing member, so the refusal comes from the caller's
  // role and not from an unknown target. In the last row the role MANAGER is what makes the
  // difference: other tests let an observer create a receiver link, and one who invites an
  // existing member gets a conflict, not this refusal.
  it.each([
    ["edit the family", "PATCH", kFamilyPath, { name: "تغییر" }],
    ["change a role", "PATCH", `${kFamilyPath}/members/user-1003`, { role: "OBSERVER" }],
    ["remove a member", "DELETE", `${kFamilyPath}/members/user-1003`, undefined],
    ["reset the share link", "POST", `${kFamilyPath}/share-link/reset`, undefined],
    ["list join requests", "GET", `${kFamilyPath}/join-requests`, undefined],
    ["delete the family", "POST", `${kFamilyPath}/archive`, undefined],
    ["invite a manager", "POST", `${kFamilyPath}/invitations`, { mobile: "09126666666", role: "MANAGER" }],
  ])("an observer may not %s", async (_name, method, path, body) => {
    const t = testServer();
    const token = await signIn(t, kDemo.observer);
    expectDetail(await call(t, method, path, { token, json: body }), 403, familyTexts.managerOnly);
    // A 403 alone would not prove that nothing changed, so the roles and the family name are read
    // back through the manager.
    const manager = await signIn(t, kDemo.manager);
    const members = (await call(t, "GET", `${kFamilyPath}/members`, { token: manager })).body;
    expect(members.map((m: { role: string }) => m.role)).toEqual(["MANAGER", "OBSERVER", "RECEIVER"]);
    expect((await call(t, "GET", kFamilyPath, { token: manager })).body.name).toBe("خانواده رضایی");
  });

  it("changes a role, but never leaves the family without a manager", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.manager);
    // Ali becomes a second manager, which the steps below need: without him the first manager
    // could not step down.
    expect((await call(t, "PATCH", `${kFamilyPath}/members/user-1002`, { token, json: { role: "MANAGER" } })).body.role).toBe("MANAGER");
    expectDetail(
      await call(t, "PATCH", `${kFamilyPath}/members/user-1002`, { token, json: { role: "COMPANION" } }),
      400,
      familyTexts.badRole,
    );
    // Two managers now: one may step down, the last one may not.
    expect((await call(t, "PATCH", `${kFamilyPath}/members/user-1001`, { token, json: { role: "OBSERVER" } })).status).toBe(200);
    // Ali is now the only manager. Both ways out, taking another role and leaving, must answer
    // 409, or the family would end up with nobody able to run it.
    const ali = await signIn(t, kDemo.observer);
    expectDetail(
      await call(t, "PATCH", `${kFamilyPath}/members/user-1002`, { token: ali, json: { role: "RECEIVER" } }),
      409,
      familyTexts.lastManagerRole,
    );
    expectDetail(await call(t, "POST", `${kFamilyPath}/leave`, { token: ali }), 409, familyTexts.lastManagerLeaves);
    // The former manager is an observer by now, so the rule about the last manager no longer holds
    // her back.
    expect((await call(t, "POST", `${kFamilyPath}/leave`, { token })).status).toBe(200);
    expect((await call(t, "GET", "/api/v1/families", { token })).body).toEqual([]);
  });

  // Each row brings the action that ends the membership. Leaving is done with Ali's own token and
  // removal with the manager's, and both must have the same effect on the tasks.
  it.each([
    ["leaves", (t: TestServer, sara: string, ali: string) => call(t, "POST", `${kFamilyPath}/leave`, { token: ali })],
    ["is removed", (t: TestServer, sara: string) => call(t, "DELETE", `${kFamilyPath}/members/user-1002`, { token: sara })],
  ])("a member who %s gives their open tasks back to the family's unassigned work; others' stay", async (_name, goes) => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const ali = await signIn(t, kDemo.observer);
    expect((await goes(t, sara, ali)).status).toBe(200);
    // Read with the manager's token, since Ali is no longer a member and could not open the
    // family's tasks.
    const tasks = (await call(t, "GET", `${kFamilyPath}/tasks`, { token: sara })).body as {
      id: string;
      status: string;
      assigned_to_user_id: string | null;
    }[];
    // A task that is missing gives two undefined values, so deleting the task instead of releasing
    // it would fail the comparison too.
    const state = (id: string) => {
      const task = tasks.find((x) => x.id === id);
      return [task?.status, task?.assigned_to_user_id];
    };
    // The first task was Ali's and loses both its assignee and its assigned status. The second
    // belongs to the manager and shows that the release touches only the departing member's work.
    expect([state("task-6501"), state("task-6502")]).toEqual([
      ["UNASSIGNED", null],
      ["ASSIGNED", "user-1001"],
    ]);
  });

  it("removes another member but not oneself", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.manager);
    // Removing oneself is a bad request even for a manager; the leave route is the way out, and it
    // guards the last manager.
    expectDetail(await call(t, "DELETE", `${kFamilyPath}/members/user-1001`, { token }), 400, familyTexts.removeSelf);
    expect((await call(t, "DELETE", `${kFamilyPath}/members/user-1002`, { token })).status).toBe(200);
    // Repeating the removal finds no member any more and answers 404, not a second success.
    expectDetail(await call(t, "DELETE", `${kFamilyPath}/members/user-1002`, { token }), 404, familyTexts.unknownMember);
    // A removed person gets the same 404 as someone who never belonged to the family.
    expectDetail(await call(t, "GET", kFamilyPath, { token: await signIn(t, kDemo.observer) }), 404);
  });

  it("deleting the family removes it for every member", async () => {
    const t = testServer();
    // The deletion goes through the archive route. It is checked with another member's token,
    // because the family has to vanish from more than the manager's own list.
    expect((await call(t, "POST", `${kFamilyPath}/archive`, { token: await signIn(t, kDemo.manager) })).status).toBe(200);
    expect((await call(t, "GET", "/api/v1/families", { token: await signIn(t, kDemo.receiver) })).body).toEqual([]);
  });
});

describe("invite links", () => {
  it("a claim adds the caller with the link's role; a second claim by the member is done, by another refused", async () => {
    // The origin ends in a slash on purpose: the pattern below allows exactly one slash before
    // "i", so the address must be joined without doubling it.
    const t = testServer("test", { publicOrigin: "https://velmora.example/" });
    const url = await inviteLink(t, await signIn(t, kDemo.observer));
    expect(url).toMatch(/^https:\/\/velmora\.example\/i\/[0-9a-f]{32}$/);

    const reza = await signIn(t, kDemo.newcomer);
    expect((await claim(t, reza, url)).status).toBe(200);
    expect(await roleIn(t, reza, kDemo.familyId)).toBe("RECEIVER");
    // The link's only use is already spent, yet the same member gets 200 again, so a repeated tap
    // or a retried request does no harm. The count below stays at three seeded members plus one,
    // which rules out a duplicate membership.
    expect((await claim(t, reza, url)).status).toBe(200);
    expect((await call(t, "GET", `${kFamilyPath}/members`, { token: reza })).body).toHaveLength(4);

    // For anyone else the spent link answers 410, and the refusal must not add them to the family.
    const other = await signIn(t, "+989351234567");
    expectDetail(await claim(t, other, url), 410, familyTexts.usedLink);
    expect(await roleIn(t, other, kDemo.familyId)).toBeUndefined();
  });

  it("a link stops working after its hours", async () => {
    const t = testServer();
    const url = await inviteLink(t, await signIn(t, kDemo.manager));
    // The clock moves by the link's whole lifetime and no further: 72 × 3,600,000 = 259,200,000
    // ms. The newcomer signs in only after the jump, so the refusal cannot stem from an old
    // session.
    t.clock.now += 72 * 3600_000;
    expectDetail(await claim(t, await signIn(t, kDemo.newcomer), url), 410, familyTexts.expiredLink);
  });

  // The second token is encoded to "..%2F..%2Ffamilies" and so stays one path segment. It must be
  // answered as an unknown link, not resolved to another route.
  it.each([
    ["a made-up token", "0123456789abcdef0123456789abcdef"],
    ["a token that walks up the path", "../../families"],
  ])("refuses %s", async (_name, token) => {
    const t = testServer();
    expectDetail(
      await call(t, "POST", `/api/v1/invite-links/${encodeURIComponent(token)}/claim`, { token: await signIn(t, kDemo.newcomer) }),
      404,
      familyTexts.unknownLink,
    );
  });

  // Each row has one wrong field and is otherwise a valid request, so the 400 can be traced to
  // that field.
  it.each([
    ["fractional hours", { role: "OBSERVER", expires_in_hours: 2.5, max_uses: 1 }, 400],
    ["no uses", { role: "OBSERVER", expires_in_hours: 72, max_uses: 0 }, 400],
    ["the companion role", { role: "COMPANION", expires_in_hours: 72, max_uses: 1 }, 400],
  ])("refuses a link with %s", async (_name, body, status) => {
    const t = testServer();
    expectDetail(await call(t, "POST", `${kFamilyPath}/invite-links`, { token: await signIn(t, kDemo.manager), json: body }), status);
  });

  it("the share link stays until the manager resets it; the old one then stops", async () => {
    const t = testServer();
    const ali = await signIn(t, kDemo.observer);
    // An observer may read the share link. Reading it twice must give the same address, as a new
    // one on each read would break links already passed on.
    const first = (await call(t, "GET", `${kFamilyPath}/share-link`, { token: ali })).body.invite_url;
    expect((await call(t, "GET", `${kFamilyPath}/share-link`, { token: ali })).body.invite_url).toBe(first);

    const reset = await call(t, "POST", `${kFamilyPath}/share-link/reset`, { token: await signIn(t, kDemo.manager) });
    expect(reset.body.invite_url).not.toBe(first);
    expect((await call(t, "GET", `${kFamilyPath}/share-link`, { token: ali })).body.invite_url).toBe(reset.body.invite_url);

    const reza = await signIn(t, kDemo.newcomer);
    // A replaced share link is unknown, 404, unlike an expired or used invite link, which answers
    // 410.
    expectDetail(await claim(t, reza, first), 404, familyTexts.unknownLink);
    expect((await claim(t, reza, reset.body.invite_url)).status).toBe(200);
    // Nobody chose a role for this link; joining through it makes the newcomer an observer.
    expect(await roleIn(t, reza, kDemo.familyId)).toBe("OBSERVER");
    // A standing link serves everyone.
    expect((await claim(t, await signIn(t, "+989351234567"), reset.body.invite_url)).status).toBe(200);
  });
});

describe("invitations by number", () => {
  it("lists the seeded invitation, invites a registered person who then accepts", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    expect((await call(t, "GET", `${kFamilyPath}/invitations`, { token: sara })).body).toEqual([
      expect.objectContaining({
        id: "invitation-4001",
        mobile: "09125555555",
        role: "OBSERVER",
        display_name: "نرگس رضایی",
        invited_by_name: "سارا رضایی",
      }),
    ]);

    // The number is sent with blanks and comes back exactly as typed. The two requests after it
    // spell the same number differently and must still find this invitation, so the comparison
    // cannot use the raw text.
    const sent = await call(t, "POST", `${kFamilyPath}/invitations`, {
      token: sara,
      json: { mobile: "0912 444 4444", role: "RECEIVER", display_name: null },
    });
    expect(sent.body).toMatchObject({ mobile: "0912 444 4444", role: "RECEIVER" });
    // The same number again updates the open invitation.
    const again = await call(t, "POST", `${kFamilyPath}/invitations`, {
      token: sara,
      json: { mobile: "+989124444444", role: "OBSERVER", display_name: "رضا" },
    });
    expect(again.body.id).toBe(sent.body.id);
    // Asked once more without a name, it keeps the one it has.
    const third = await call(t, "POST", `${kFamilyPath}/invitations`, { token: sara, json: { mobile: "09124444444", role: "OBSERVER" } });
    expect(third.body).toMatchObject({ id: sent.body.id, display_name: "رضا" });

    const reza = await signIn(t, kDemo.newcomer);
    // Compared exactly, so the invitee's view may not gain fields such as the number or the
    // display name. The role is OBSERVER because the later requests replaced the RECEIVER of the
    // first.
    expect((await call(t, "GET", "/api/v1/invitations/me", { token: reza })).body).toEqual([
      {
        id: sent.body.id,
        family_id: kDemo.familyId,
        family_name: "خانواده رضایی",
        role: "OBSERVER",
        status: "PENDING",
        invited_by_name: "سارا رضایی",
      },
    ]);
    const notes = (await call(t, "GET", "/api/v1/notifications", { token: reza })).body;
    // The invitation must be the first entry and unread, even though it was sent three times.
    expect(notes[0]).toMatchObject({ event_type: "MEMBER_INVITED", source_entity_id: sent.body.id, read: false });
    // Asked three times, it is one row, told afresh.
    expect(notes.filter((n: { source_entity_id: string }) => n.source_entity_id === sent.body.id)).toHaveLength(1);

    // The manager who sent the invitation cannot accept it in the invitee's place. To anyone it is
    // not addressed to, it counts as unknown.
    expectDetail(await call(t, "POST", `/api/v1/invitations/${sent.body.id}/accept`, { token: sara }), 404, familyTexts.unknownInvitation);
    expect((await call(t, "POST", `/api/v1/invitations/${sent.body.id}/accept`, { token: reza })).status).toBe(200);
    expect(await roleIn(t, reza, kDemo.familyId)).toBe("OBSERVER");
    expect((await call(t, "GET", "/api/v1/invitations/me", { token: reza })).body).toEqual([]);
    // An accepted invitation is closed: its own invitee now gets 409 rather than 404, because it
    // exists but can no longer be answered.
    expectDetail(await call(t, "POST", `/api/v1/invitations/${sent.body.id}/reject`, { token: reza }), 409, familyTexts.invitationClosed);
    expectDetail(
      await call(t, "POST", `${kFamilyPath}/invitations`, { token: sara, json: { mobile: "09124444444", role: "OBSERVER" } }),
      409,
      familyTexts.alreadyMember,
    );
  });

  // The Persian number has ten digits where a full one has eleven, so it is refused for its length
  // and not for its script; a complete number in Persian digits is accepted further down.
  it.each(["0912", "۰۹۱۲۴۴۴۴۴۴", "+44 20 7946 0958", "hello"])("refuses the number %s", async (mobile) => {
    const t = testServer();
    expectDetail(
      await call(t, "POST", `${kFamilyPath}/invitations`, { token: await signIn(t, kDemo.manager), json: { mobile, role: "OBSERVER" } }),
      400,
      familyTexts.invalidMobile,
    );
  });

  // Each row is a function that brings one person into the family by a route other than accepting
  // the invitation. The test runs it once for each of the two invitees.
  it.each<[string, (t: TestServer, invitee: string) => Promise<void>]>([
    [
      "the share link",
      async (t, invitee) => {
        const url = (await call(t, "GET", `${kFamilyPath}/share-link`, { token: await signIn(t, kDemo.observer) })).body.invite_url;
        expect((await claim(t, await signIn(t, invitee), url)).status).toBe(200);
      },
    ],
    [
      "a one-use link",
      async (t, invitee) => {
        // A new link is made on each call, since one with a single use could not admit both
        // invitees.
        expect((await claim(t, await signIn(t, invitee), await inviteLink(t, await signIn(t, kDemo.manager)))).status).toBe(200);
      },
    ],
    [
      "an approved join request",
      async (t, invitee) => {
        // The request only names the manager's number; membership starts when the manager approves
        // it, so both steps belong to this route.
        const sent = await call(t, "POST", "/api/v1/families/join-requests", {
          token: await signIn(t, invitee),
          json: { manager_mobile: "09121111111" },
        });
        const approved = await call(t, "POST", `/api/v1/join-requests/${sent.body.id}/approve`, { token: await signIn(t, kDemo.manager) });
        expect(approved.status).toBe(200);
      },
    ],
  ])("an invitee who joins by %s has no invitation left pending", async (_name, joinAnotherWay) => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // One invitee already registered, one who signs up only later; both numbers written as typed.
    for (const mobile of ["0912 444 4444", "09351234567"]) {
      expect((await call(t, "POST", `${kFamilyPath}/invitations`, { token: sara, json: { mobile, role: "RECEIVER" } })).status).toBe(200);
    }
    // The newcomer had an account when invited, while the second person first signs in during this
    // step. Clearing both invitations therefore needs a match by phone number, and one that
    // ignores how the number was typed.
    await joinAnotherWay(t, kDemo.newcomer);
    await joinAnotherWay(t, "+989351234567");
    const pending = (await call(t, "GET", `${kFamilyPath}/invitations`, { token: sara })).body;
    // The seeded invitation to somebody else must survive, which shows that joining closes only
    // the joiner's own invitations.
    expect(pending.map((i: { mobile: string }) => i.mobile)).toEqual(["09125555555"]);
    expect((await call(t, "GET", "/api/v1/invitations/me", { token: await signIn(t, kDemo.newcomer) })).body).toEqual([]);
  });

  it("inviting a member's number is refused with the text the app recognises", async () => {
    const t = testServer();
    const res = await call(t, "POST", `${kFamilyPath}/invitations`, {
      token: await signIn(t, kDemo.observer),
      json: { mobile: "09123333333", role: "OBSERVER" },
    });
    expectDetail(res, 409, familyTexts.alreadyMember);
    // The fragment is written out here because the check above compares with the shared constant
    // and would still pass if that text were reworded, while the app looks for these words.
    expect(res.body.detail).toContain("قبل عضو فعال");
  });

  it("a revoked invitation is gone for the invitee", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // Here the number is complete, with eleven Persian digits, and the later steps rely on it
    // being matched to the newcomer's account.
    const sent = await call(t, "POST", `${kFamilyPath}/invitations`, { token: sara, json: { mobile: "۰۹۱۲۴۴۴۴۴۴۴", role: "OBSERVER" } });
    // The invitee may not revoke an invitation and gets 404, as the invitee is not a member of the
    // family.
    expectDetail(await call(t, "POST", `/api/v1/invitations/${sent.body.id}/revoke`, { token: await signIn(t, kDemo.newcomer) }), 404);
    expect((await call(t, "POST", `/api/v1/invitations/${sent.body.id}/revoke`, { token: sara })).status).toBe(200);
    const reza = await signIn(t, kDemo.newcomer);
    expect((await call(t, "GET", "/api/v1/invitations/me", { token: reza })).body).toEqual([]);
    // Accepting after the withdrawal answers 409: the invitation is still on record but closed.
    expectDetail(await call(t, "POST", `/api/v1/invitations/${sent.body.id}/accept`, { token: reza }), 409);
  });
});

describe("join requests", () => {
  it("a request by the manager's number, as typed, joins after the manager approves", async () => {
    const t = testServer();
    const reza = await signIn(t, kDemo.newcomer);
    const sent = await call(t, "POST", "/api/v1/families/join-requests", { token: reza, json: { manager_mobile: "0912 111 1111" } });
    expect(sent.body).toMatchObject({
      family_id: kDemo.familyId,
      family_name: "خانواده رضایی",
      status: "PENDING",
      requester_name: "رضا کریمی",
      requester_mobile: kDemo.newcomer,
    });
    // A second request with the number spelled differently returns the same id, so repeated taps
    // do not fill the manager's list with copies.
    expect(
      (await call(t, "POST", "/api/v1/families/join-requests", { token: reza, json: { manager_mobile: "09121111111" } })).body.id,
    ).toBe(sent.body.id);
    expect(await roleIn(t, reza, kDemo.familyId)).toBeUndefined();

    const sara = await signIn(t, kDemo.manager);
    expect((await call(t, "GET", `${kFamilyPath}/join-requests`, { token: sara })).body.map((r: { id: string }) => r.id)).toEqual([
      sent.body.id,
    ]);
    // The two refusals differ by membership: an observer of the family learns that only a manager
    // may approve, while the requester, still outside, gets 404 even for their own request.
    expectDetail(
      await call(t, "POST", `/api/v1/join-requests/${sent.body.id}/approve`, { token: await signIn(t, kDemo.observer) }),
      403,
      familyTexts.managerOnly,
    );
    expectDetail(await call(t, "POST", `/api/v1/join-requests/${sent.body.id}/approve`, { token: reza }), 404);
    expect((await call(t, "POST", `/api/v1/join-requests/${sent.body.id}/approve`, { token: sara })).status).toBe(200);

    // The request carried no role; approval gives the newcomer the observer role.
    expect(await roleIn(t, reza, kDemo.familyId)).toBe("OBSERVER");
    expect((await call(t, "GET", "/api/v1/notifications", { token: reza })).body[0].event_type).toBe("JOIN_REQUEST_APPROVED");
    // The list holds only requests still waiting, so the approved one disappears, and trying to
    // reject it afterwards is a conflict instead of undoing the membership.
    expect((await call(t, "GET", `${kFamilyPath}/join-requests`, { token: sara })).body).toEqual([]);
    expectDetail(
      await call(t, "POST", `/api/v1/join-requests/${sent.body.id}/reject`, { token: sara }),
      409,
      familyTexts.joinRequestClosed,
    );
  });

  // The caller is the family's receiver. A registered number without a family to manage and an
  // unregistered one get the same status and text, so the answer does not tell whether a number
  // has an account.
  it.each([
    ["a number that manages nothing", kDemo.observer, 404, familyTexts.noManager],
    ["an unregistered number", "09129999999", 404, familyTexts.noManager],
    ["a manager whose family the caller is in", kDemo.manager, 409, familyTexts.alreadyInManagersFamily],
    ["no number", "", 400, familyTexts.invalidMobile],
  ])("refuses a request to %s", async (_name, managerMobile, status, detail) => {
    const t = testServer();
    const token = await signIn(t, kDemo.receiver);
    expectDetail(
      await call(t, "POST", "/api/v1/families/join-requests", { token, json: { manager_mobile: managerMobile } }),
      status,
      detail,
    );
  });
});
