// @vitest-environment node
import { describe, expect, it } from "vitest";
import { familyTexts } from "./family_routes";
import { receiverTexts } from "./receiver_routes";
import { call, expectDetail, joinDemoFamily, kDemo, signIn, signInCompanion, testServer, type TestServer } from "./test_client";

/**
 * Exercises the care records, the health records and the public emergency card through the
 * application's routes, then looks into the server state to see what was stored. Every test builds
 * its own server with the same demo family, so ids such as "receiver-6001" hold throughout and no
 * test sees another's changes. Access follows one pattern: the manager and the observer may edit,
 * the cared-for person and a companion may read health data but not change it, and an outsider
 * gets 404. The card is the exception, as its token alone opens it without signing in.
 */
const kReceiverPath = "/api/v1/receivers/receiver-6001";
/**
 * The seeded health profile of the receiver above; conditions, allergies, contacts and the card
 * token hang from it.
 */
const kProfilePath = "/api/v1/health-profiles/health-profile-9001";

/** The newcomer joined as a second cared-for person, without a care record yet. */
const newReceiverMember = (t: TestServer) => joinDemoFamily(t, kDemo.newcomer, "RECEIVER");

/** What the family screen's completion sheet sends. */
const createBody = (membershipId: string, fields: Record<string, unknown> = {}) => ({
  membership_id: membershipId,
  display_name: "رضا کریمی",
  gender: null,
  birth_date: null,
  living_status: null,
  ...fields,
});

/**
 * Reads the state at each call, so after a regeneration it gives the new token; a test that needs
 * the old one must keep it first. The profile must exist, or the call throws.
 */
const cardToken = (t: TestServer) => t.server.state.healthProfiles.get("health-profile-9001")!.emergencyCardToken;

describe("care records", () => {
  it("every member lists and reads the family's cared-for persons", async () => {
    const t = testServer();
    for (const mobile of [kDemo.manager, kDemo.receiver]) {
      const token = await signIn(t, mobile);
      const list = await call(t, "GET", `/api/v1/families/${kDemo.familyId}/receivers`, { token });
      // Reduced to three fields per record, which still pins the number of records: exactly one,
      // though the family has more members.
      expect(list.body.map((r: { id: string; user_id: string; display_name: string }) => [r.id, r.user_id, r.display_name])).toEqual([
        ["receiver-6001", "user-1003", "مریم احمدی"],
      ]);
    }
    // The whole body is compared, so a field added to or missing from the answer fails here. The
    // reader is the observer, the role the loop above leaves out.
    expect((await call(t, "GET", kReceiverPath, { token: await signIn(t, kDemo.observer) })).body).toEqual({
      id: "receiver-6001",
      family_id: kDemo.familyId,
      user_id: "user-1003",
      display_name: "مریم احمدی",
      avatar_url: null,
      gender: "FEMALE",
      birth_date: "1948-03-21",
      living_status: "WITH_FAMILY",
      notes: "عصرها با دخترش پیاده‌روی کوتاهی در پارک محل می‌کند.",
    });
  });

  // The newcomer is signed in but belongs to no family here. The answer is 404 with the text for
  // something unknown, unlike the 403 a member without the right receives, so it does not confirm
  // that the record exists.
  it.each([
    ["the family's receivers", "GET", `/api/v1/families/${kDemo.familyId}/receivers`, familyTexts.unknownFamily],
    ["a receiver", "GET", kReceiverPath, receiverTexts.unknownReceiver],
    ["a receiver's health summary", "GET", `${kReceiverPath}/health-summary`, receiverTexts.unknownReceiver],
    ["a receiver's health profile", "GET", `${kReceiverPath}/health-profile`, receiverTexts.unknownReceiver],
    ["a profile's conditions", "GET", `${kProfilePath}/conditions`, receiverTexts.unknownHealthProfile],
    ["a profile's contacts", "GET", `${kProfilePath}/emergency-contacts`, receiverTexts.unknownHealthProfile],
    ["a new card token", "POST", `${kProfilePath}/emergency-card/regenerate`, receiverTexts.unknownHealthProfile],
    ["a contact's removal", "DELETE", "/api/v1/health-emergency-contacts/health-contact-9301", receiverTexts.unknownContact],
  ])("%s answers 404 to an outsider", async (_name, method, path, detail) => {
    const t = testServer();
    expectDetail(await call(t, method, path, { token: await signIn(t, kDemo.newcomer) }), 404, detail);
    // Matters for the removal row: the one seeded contact must still be there after the refusal.
    expect(t.server.state.healthContacts.size).toBe(1);
  });

  it("a manager completes a cared-for member's record once, then edits it", async () => {
    const t = testServer();
    // Fixes the day that birth dates are checked against. Months count from 0 in `Date.UTC`, so 2
    // is March and this is 21 March 2025, 08:00 UTC.
    t.clock.now = Date.UTC(2025, 2, 21, 8, 0);
    const sara = await signIn(t, kDemo.manager);
    // Joining gives a membership but no care record; the request below creates that from the
    // membership's id.
    const { membershipId } = await newReceiverMember(t);
    const created = await call(t, "POST", `/api/v1/families/${kDemo.familyId}/receivers`, {
      token: sara,
      json: createBody(membershipId, { birth_date: "1950-03-07" }),
    });
    expect(created.status).toBe(200);
    // The birth date passed in replaces the null of `createBody`, and the gender left at null is
    // stored as unset.
    expect(created.body).toMatchObject({ user_id: "user-1004", display_name: "رضا کریمی", birth_date: "1950-03-07", gender: null });
    // The second body is valid too, so the refusal can only come from the record that already
    // exists for this membership.
    expectDetail(
      await call(t, "POST", `/api/v1/families/${kDemo.familyId}/receivers`, { token: sara, json: createBody(membershipId) }),
      409,
      receiverTexts.recordExists,
    );

    // The edit screen sends the name always, the notes always, the rest when set.
    const path = `/api/v1/receivers/${created.body.id}`;
    // Sent by the observer, who may edit as the manager does. A field left out keeps its value and
    // notes made of blanks are cleared, so the birth date stays 1950-03-07 while "  " becomes
    // null.
    const patch = await call(t, "PATCH", path, {
      token: await signIn(t, kDemo.observer),
      json: { display_name: "آقا رضا", gender: "MALE", living_status: "ALONE", notes: "  " },
    });
    expect(patch.status).toBe(200);
    // Read again by the other account, which shows that the change was stored and not merely
    // echoed in the answer.
    expect((await call(t, "GET", path, { token: sara })).body).toMatchObject({
      display_name: "آقا رضا",
      gender: "MALE",
      living_status: "ALONE",
      birth_date: "1950-03-07",
      notes: null,
    });
  });

  // The third column builds the body from the newcomer's membership id; two rows ignore it and
  // name another membership. The rest are valid but for one thing, so each text belongs to one
  // check. On the test clock's 21 March 2025, the 22nd lies one day ahead. "1950-02-30" has the
  // right form but names no real day, so a check of the form alone would let it pass.
  it.each([
    ["by the cared-for person", kDemo.receiver, (m: string) => createBody(m), 403, receiverTexts.manageOnly],
    ["for a member who is not cared for", kDemo.manager, () => createBody("membership-3002"), 400, receiverTexts.notAReceiverMember],
    ["for a membership of no member here", kDemo.manager, () => createBody("membership-9999"), 404, familyTexts.unknownMember],
    ["with a blank name", kDemo.manager, (m: string) => createBody(m, { display_name: "   " }), 400, receiverTexts.nameRequired],
    ["with an unknown gender", kDemo.manager, (m: string) => createBody(m, { gender: "female" }), 400, receiverTexts.badGender],
    ["born tomorrow", kDemo.manager, (m: string) => createBody(m, { birth_date: "2025-03-22" }), 400, receiverTexts.badBirthDate],
    ["born on 30 February", kDemo.manager, (m: string) => createBody(m, { birth_date: "1950-02-30" }), 400, receiverTexts.badBirthDate],
  ])("refuses creating a record %s", async (_name, mobile, body, status, detail) => {
    const t = testServer();
    const { membershipId } = await newReceiverMember(t);
    expectDetail(
      await call(t, "POST", `/api/v1/families/${kDemo.familyId}/receivers`, { token: await signIn(t, mobile), json: body(membershipId) }),
      status,
      detail,
    );
    // Still just the seeded record: a refused request must leave nothing half made.
    expect(t.server.state.receivers.size).toBe(1);
  });

  it("the cared-for person cannot edit their own record", async () => {
    const t = testServer();
    expectDetail(
      await call(t, "PATCH", kReceiverPath, { token: await signIn(t, kDemo.receiver), json: { display_name: "مریم" } }),
      403,
      receiverTexts.manageOnly,
    );
    // The status alone would not show whether the name was changed before the refusal, so the
    // stored record is checked as well.
    expect(t.server.state.receivers.get("receiver-6001")?.displayName).toBe("مریم احمدی");
  });
});

describe("health records", () => {
  it("the demo record: its summary and profile, with the edit right by role", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // The summary is a short form of the record: conditions as bare names, and the primary contact
    // without its id or notes.
    expect((await call(t, "GET", `${kReceiverPath}/health-summary`, { token: sara })).body).toEqual({
      receiver_id: "receiver-6001",
      blood_group: "O_POSITIVE",
      active_conditions: ["دیابت نوع ۲", "فشار خون بالا"],
      primary_emergency_contact: { name: "سارا رضایی", relation: "RELATIVE", phone: "09121111111" },
      emergency_notes: "دیابت نوع ۲ دارد؛ اگر قند خونش افتاد، آب‌میوه یا قند بدهید. عینک و سمعکش در کیف دستی است.",
    });
    const profile = (await call(t, "GET", `${kReceiverPath}/health-profile`, { token: sara })).body;
    expect(profile).toMatchObject({
      id: "health-profile-9001",
      mobility_status: "NEEDS_ASSISTANCE",
      cognitive_status: "MILD_IMPAIRMENT",
      can_view: true,
      can_edit: true,
    });
    // 32 hexadecimal digits, that is 16 bytes, in lower case.
    expect(profile.emergency_card_token).toMatch(/^[0-9a-f]{32}$/);
    // Each seeding draws a new token.
    expect(testServer().server.state.healthProfiles.get("health-profile-9001")?.emergencyCardToken).not.toBe(profile.emergency_card_token);

    // `as const` keeps each entry a pair of string and boolean; without it both variables would
    // have the mixed type. The manager's right was checked above, so these are the other three
    // roles.
    for (const [token, canEdit] of [
      [await signIn(t, kDemo.observer), true],
      [await signIn(t, kDemo.receiver), false],
      [await signInCompanion(t), false],
    ] as const) {
      // All three may view the profile; the edit flag is what differs, and it depends on who asks,
      // not on the record.
      expect((await call(t, "GET", `${kReceiverPath}/health-profile`, { token })).body).toMatchObject({
        can_view: true,
        can_edit: canEdit,
      });
    }
  });

  it("a person without a record answers 404 until the first save creates it", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const { membershipId } = await newReceiverMember(t);
    const receiverId = (
      await call(t, "POST", `/api/v1/families/${kDemo.familyId}/receivers`, { token: sara, json: createBody(membershipId) })
    ).body.id;
    // The text says that the health record is missing, not that the person is unknown: the care
    // record was just created, and the two are separate steps.
    for (const tail of ["health-profile", "health-summary"]) {
      expectDetail(await call(t, "GET", `/api/v1/receivers/${receiverId}/${tail}`, { token: sara }), 404, receiverTexts.noHealthRecord);
    }
    const body = { blood_group: "A_NEGATIVE", mobility_status: "WHEELCHAIR", cognitive_status: "NORMAL", emergency_notes: null };
    const created = await call(t, "POST", `/api/v1/receivers/${receiverId}/health-profile`, { token: sara, json: body });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ receiver_id: receiverId, blood_group: "A_NEGATIVE", emergency_notes: null, can_edit: true });
    // Creating answers with the same body as reading, so a screen can use the answer without
    // loading the profile again.
    expect((await call(t, "GET", `/api/v1/receivers/${receiverId}/health-profile`, { token: sara })).body).toEqual(created.body);
    // With nothing entered yet the list is empty and the contact is null. Both members are still
    // present, so a reader need not test for missing ones.
    expect((await call(t, "GET", `/api/v1/receivers/${receiverId}/health-summary`, { token: sara })).body).toMatchObject({
      active_conditions: [],
      primary_emergency_contact: null,
    });
    // A person has one health record. Saving through this address works once, and later changes go
    // to the profile itself with PATCH.
    expectDetail(
      await call(t, "POST", `/api/v1/receivers/${receiverId}/health-profile`, { token: sara, json: body }),
      409,
      receiverTexts.healthRecordExists,
    );
    // An existing profile without conditions gives an empty list, not the 404 of a missing record.
    expect((await call(t, "GET", `/api/v1/health-profiles/${created.body.id}/conditions`, { token: sara })).body).toEqual([]);
  });

  // The bodies are complete and the ids exist, so nothing but the caller's role can cause the
  // refusal. `undefined` stands for a request without a body.
  it.each([
    [
      "PATCH",
      kProfilePath,
      { blood_group: "A_POSITIVE", mobility_status: "INDEPENDENT", cognitive_status: "NORMAL", emergency_notes: null },
    ],
    ["POST", `${kProfilePath}/conditions`, { name: "آسم", notes: null }],
    ["POST", `${kProfilePath}/allergies`, { allergen: "بادام زمینی", allergy_type: "FOOD", severity: "SEVERE", reaction: null }],
    ["POST", `${kProfilePath}/emergency-contacts`, { name: "همسایه", relation: "NEIGHBOR", phone: "09351234567", notes: null }],
    ["POST", "/api/v1/health-conditions/health-condition-9101/resolve", undefined],
    ["PATCH", "/api/v1/health-allergies/health-allergy-9201", { status: "RESOLVED" }],
    ["DELETE", "/api/v1/health-emergency-contacts/health-contact-9301", undefined],
    ["POST", `${kProfilePath}/emergency-card/regenerate`, undefined],
  ])("%s %s is refused with 403 to the cared-for person and a companion", async (method, path, json) => {
    const t = testServer();
    // All four collections as one text, values included, so a change made in place shows up as
    // well as an added or removed entry.
    const before = JSON.stringify([
      ...t.server.state.healthProfiles.values(),
      ...t.server.state.healthConditions.values(),
      ...t.server.state.healthAllergies.values(),
      ...t.server.state.healthContacts.values(),
    ]);
    // Both callers are members or helpers who can read this data, hence 403 here where the
    // outsider got 404.
    for (const token of [await signIn(t, kDemo.receiver), await signInCompanion(t)]) {
      expectDetail(await call(t, method, path, { token, json }), 403, receiverTexts.healthManageOnly);
    }
    expect(
      JSON.stringify([
        ...t.server.state.healthProfiles.values(),
        ...t.server.state.healthConditions.values(),
        ...t.server.state.healthAllergies.values(),
        ...t.server.state.healthContacts.values(),
      ]),
    ).toBe(before);
  });

  it("conditions and allergies are added and resolved; the summary lists only active ones", async () => {
    const t = testServer();
    const ali = await signIn(t, kDemo.observer);
    // Spaces around the name are trimmed, and an empty note is stored as null. The observer does
    // all the editing in this test.
    const added = await call(t, "POST", `${kProfilePath}/conditions`, { token: ali, json: { name: " آرتروز زانو ", notes: "" } });
    expect(added.body).toMatchObject({
      health_profile_id: "health-profile-9001",
      name: "آرتروز زانو",
      code: null,
      diagnosed_at: null,
      status: "ACTIVE",
      notes: null,
    });
    const resolved = await call(t, "POST", "/api/v1/health-conditions/health-condition-9101/resolve", { token: ali });
    expect([resolved.status, resolved.body.status]).toEqual([200, "RESOLVED"]);
    // The first seeded condition was resolved above and is gone from the summary. The others come
    // in the order they were entered, the new one last.
    expect((await call(t, "GET", `${kReceiverPath}/health-summary`, { token: ali })).body.active_conditions).toEqual([
      "فشار خون بالا",
      "آرتروز زانو",
    ]);
    // The list keeps resolved ones; the screen shows only the active.
    expect((await call(t, "GET", `${kProfilePath}/conditions`, { token: ali })).body.map((c: { status: string }) => c.status)).toEqual([
      "RESOLVED",
      "ACTIVE",
      "ACTIVE",
    ]);

    const allergy = await call(t, "POST", `${kProfilePath}/allergies`, {
      token: ali,
      json: { allergen: "گرده گل", allergy_type: "ENVIRONMENTAL", severity: "MILD", reaction: "عطسه" },
    });
    expect(allergy.body).toMatchObject({
      allergen: "گرده گل",
      allergy_type: "ENVIRONMENTAL",
      severity: "MILD",
      reaction: "عطسه",
      status: "ACTIVE",
    });
    // An allergy is resolved by changing its status with PATCH, while a condition has an address
    // of its own for that.
    expect(
      (await call(t, "PATCH", "/api/v1/health-allergies/health-allergy-9201", { token: ali, json: { status: "RESOLVED" } })).status,
    ).toBe(200);
    // As with conditions, the resolved entry stays in the list and keeps its place before the
    // newer one.
    expect(
      (await call(t, "GET", `${kProfilePath}/allergies`, { token: ali })).body.map((a: { allergen: string; status: string }) => [
        a.allergen,
        a.status,
      ]),
    ).toEqual([
      ["پنی‌سیلین", "RESOLVED"],
      ["گرده گل", "ACTIVE"],
    ]);
  });

  it("the first contact is primary; removing it makes the next one primary", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // The number has Persian digits, with spaces around and inside it. The check accepts it, and
    // only the outer spaces are removed; digits and inner spaces are stored as typed.
    const added = await call(t, "POST", `${kProfilePath}/emergency-contacts`, {
      token: sara,
      json: { name: "آقای محمدی", relation: "NEIGHBOR", phone: " ۰۹۳۵ ۱۲۳ ۴۵۶۷ ", notes: null },
    });
    // A seeded contact is already primary, so the added one is not.
    expect(added.body).toMatchObject({
      name: "آقای محمدی",
      relation: "NEIGHBOR",
      phone: "۰۹۳۵ ۱۲۳ ۴۵۶۷",
      is_primary: false,
      status: "ACTIVE",
    });
    const removed = await call(t, "DELETE", "/api/v1/health-emergency-contacts/health-contact-9301", { token: sara });
    // The answer is 200 with an empty object rather than 204 without a body.
    expect([removed.status, removed.body]).toEqual([200, {}]);
    // The removed contact has left the list, unlike resolved conditions, and the remaining one has
    // become primary although no request asked for it.
    expect(
      (await call(t, "GET", `${kProfilePath}/emergency-contacts`, { token: sara })).body.map((k: { id: string; is_primary: boolean }) => [
        k.id,
        k.is_primary,
      ]),
    ).toEqual([[added.body.id, true]]);
    // The summary follows the change too, so it does not go on showing the number of someone who
    // was removed.
    expect((await call(t, "GET", `${kReceiverPath}/health-summary`, { token: sara })).body.primary_emergency_contact).toEqual({
      name: "آقای محمدی",
      relation: "NEIGHBOR",
      phone: "۰۹۳۵ ۱۲۳ ۴۵۶۷",
    });
    // Removing the same contact twice is not silently accepted: the second request finds nothing.
    expectDetail(
      await call(t, "DELETE", "/api/v1/health-emergency-contacts/health-contact-9301", { token: sara }),
      404,
      receiverTexts.unknownContact,
    );
  });

  // "O+" is how the card prints the group, while the routes take the code "O_POSITIVE". The
  // contact without a name lacks a number as well, and the text about the name is expected, so the
  // name is checked first. Blanks count as empty for the condition's name and for the phone
  // number.
  it.each([
    ["an unknown blood group", "PATCH", kProfilePath, { blood_group: "O+" }, receiverTexts.badBloodGroup],
    ["an unknown mobility", "PATCH", kProfilePath, { mobility_status: "RUNNING" }, receiverTexts.badMobility],
    ["a blank condition", "POST", `${kProfilePath}/conditions`, { name: " ", notes: null }, receiverTexts.conditionNameRequired],
    [
      "an unknown severity",
      "POST",
      `${kProfilePath}/allergies`,
      { allergen: "شیر", allergy_type: "FOOD", severity: "HIGH", reaction: null },
      receiverTexts.badSeverity,
    ],
    [
      "a contact without name",
      "POST",
      `${kProfilePath}/emergency-contacts`,
      { name: "", relation: "NURSE", phone: "", notes: null },
      receiverTexts.contactNameRequired,
    ],
    [
      "a contact without number",
      "POST",
      `${kProfilePath}/emergency-contacts`,
      { name: "پرستار", relation: "NURSE", phone: "  ", notes: null },
      receiverTexts.phoneRequired,
    ],
    [
      "a number with letters",
      "POST",
      `${kProfilePath}/emergency-contacts`,
      { name: "پرستار", relation: "NURSE", phone: "0912abc4567", notes: null },
      receiverTexts.badPhone,
    ],
    [
      "an unknown relation",
      "POST",
      `${kProfilePath}/emergency-contacts`,
      { name: "پرستار", relation: "DOCTOR", phone: "02188776655", notes: null },
      receiverTexts.badRelation,
    ],
  ])("refuses %s with 400 and stores nothing", async (_name, method, path, json, detail) => {
    const t = testServer();
    // Profiles are compared in full because two of the rows try to change one in place. The other
    // rows could only add an entry, so the sizes are enough for those collections.
    const before = JSON.stringify([
      ...t.server.state.healthProfiles.values(),
      t.server.state.healthConditions.size,
      t.server.state.healthAllergies.size,
      t.server.state.healthContacts.size,
    ]);
    expectDetail(await call(t, method, path, { token: await signIn(t, kDemo.manager), json }), 400, detail);
    expect(
      JSON.stringify([
        ...t.server.state.healthProfiles.values(),
        t.server.state.healthConditions.size,
        t.server.state.healthAllergies.size,
        t.server.state.healthContacts.size,
      ]),
    ).toBe(before);
  });
});

describe("the public emergency card", () => {
  it("shows the record without signing in, right to left, with a dialling link", async () => {
    const t = testServer();
    // Sent without an access token; the card's token in the address is all that is needed.
    const res = await t.server.app.request(`/h/${cardToken(t)}`);
    // "no-store" tells browsers and proxies to keep no copy, so a card is not shown from a cache
    // after its token was replaced.
    expect([res.status, res.headers.get("Content-Type"), res.headers.get("Cache-Control")]).toEqual([
      200,
      "text/html; charset=UTF-8",
      "no-store",
    ]);
    const page = await res.text();
    expect(page).toContain('<html lang="fa" dir="rtl">');
    // The same link with a slash added on the way is the same card.
    expect(await (await t.server.app.request(`/h/${cardToken(t)}/`)).text()).toBe(page);
    // The printable form accepts the added slash as well.
    expect((await t.server.app.request(`/h/${cardToken(t)}/print/`)).status).toBe(200);
    // Codes must come out as words a helper can read: O_POSITIVE as "O+", and mobility, severity
    // and relation in Persian. The active conditions, the allergy and the contact's name appear as
    // they were entered.
    for (const text of [
      "مریم احمدی",
      "O+",
      "نیازمند کمک",
      "دیابت نوع ۲",
      "فشار خون بالا",
      "پنی‌سیلین",
      "شدید",
      "سارا رضایی",
      "آشنا/فامیل",
      "متفورمین ۵۰۰",
      "خانه",
    ]) {
      expect(page).toContain(text);
    }
    // The link carries the international form, with +98 in place of the leading 0, so it also
    // dials from a foreign phone; the visible text keeps the number as entered.
    expect(page).toContain('href="tel:+989121111111">09121111111</a>');
    expect(page).toContain(`href="/h/${cardToken(t)}/print"`);
  });

  it("draws in the application's font, served beside it, and keeps a contact's name apart from its badge", async () => {
    const t = testServer();
    const res = await t.server.app.request(`/h/${cardToken(t)}`);
    // The policy has to name the page's own origin for fonts, or the browser would refuse the
    // files its style asks for.
    expect(res.headers.get("Content-Security-Policy")).toContain("font-src 'self'");
    const page = await res.text();
    // The addresses are taken from the page itself, so the style and the font route are tested
    // against each other. The captured group is the path between the brackets.
    const fonts = [...page.matchAll(/url\((\/h\/fonts\/[^)]+)\)/g)].map((m) => m[1]!);
    expect(fonts).toHaveLength(2);
    for (const font of fonts) {
      const file = await t.server.app.request(font);
      expect([file.status, file.headers.get("Content-Type")]).toEqual([200, "font/woff2"]);
      // The first four bytes are the format's signature, which a text or error page sent under the
      // font type would not have.
      expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 4))).toBe("wOF2");
    }
    // Arabic letters join across element edges: without the space the name's last letter would join the badge.
    expect(page).toMatch(/<\/strong> <span class="chip">اصلی<\/span>/);
    // "__proto__" would be found by a plain property lookup on an object though no such font
    // exists, and the encoded slash would lead out of the font folder. Both must end in 404 like
    // the unknown name.
    for (const path of ["/h/fonts/other.woff2", "/h/fonts/__proto__", "/h/fonts/..%2Fpackage.json"]) {
      expect((await t.server.app.request(path)).status).toBe(404);
    }
  });

  it("a new token replaces the old one at once", async () => {
    const t = testServer();
    // Kept before the regeneration, because afterwards the state holds only the new token.
    const old = cardToken(t);
    const res = await call(t, "POST", `${kProfilePath}/emergency-card/regenerate`, { token: await signIn(t, kDemo.observer) });
    expect(res.body.emergency_card_token).toMatch(/^[0-9a-f]{32}$/);
    expect(res.body.emergency_card_token).not.toBe(old);
    // Both sides are checked: the old address stops at once, with no time of overlap, and the new
    // one works already.
    expect((await t.server.app.request(`/h/${old}`)).status).toBe(404);
    expect((await t.server.app.request(`/h/${res.body.emergency_card_token}`)).status).toBe(200);
  });

  it.each([
    ["removed from the family", "DELETE", undefined],
    ["made an observer", "PATCH", { role: "OBSERVER" }],
  ] as const)("is no card once its person is %s, where no page of the family offers a new link", async (_name, method, json) => {
    const t = testServer();
    // The member address takes the user's id, not the receiver's, so it is looked up through the
    // care record.
    const receiverUserId = t.server.state.receivers.get("receiver-6001")!.userId;
    const res = await call(t, method, `/api/v1/families/${kDemo.familyId}/members/${receiverUserId}`, {
      token: await signIn(t, kDemo.manager),
      json,
    });
    expect(res.status).toBeLessThan(300);
    // The token is read from the state after the change, so the profile still exists there. The
    // 404 therefore comes from the person's place in the family and not from a deleted record.
    for (const path of [`/h/${cardToken(t)}`, `/h/${cardToken(t)}/print`]) expect((await t.server.app.request(path)).status).toBe(404);
  });

  it("escapes every value it shows", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // The routes take such text without complaint; what this test asks for is that the pages
    // escape it when they draw it.
    await call(t, "PATCH", kReceiverPath, { token: sara, json: { display_name: '<script>alert("x")</script>' } });
    await call(t, "POST", `${kProfilePath}/conditions`, { token: sara, json: { name: "<img src=x onerror=alert(1)>", notes: "a & b" } });
    // U+202E turns the text after it right to left until U+202C, and U+2067 opens an isolate. Left
    // in, they could make the rest of a line read in another order.
    await call(t, "POST", `${kProfilePath}/conditions`, { token: sara, json: { name: "دیابت \u202eevil\u202c نوع ۲", notes: "\u2067x" } });
    // The quote at the start would end an attribute if the name were put into one unescaped. The
    // number holds a hyphen to show what the dialling link does with it.
    await call(t, "POST", `${kProfilePath}/emergency-contacts`, {
      token: sara,
      json: { name: '" onmouseover="x', relation: "FRIEND", phone: "021-8877", notes: null },
    });
    // The card and its printable form are both drawn from these values, so each is checked.
    for (const path of [`/h/${cardToken(t)}`, `/h/${cardToken(t)}/print`]) {
      const page = await (await t.server.app.request(path)).text();
      expect(page).not.toMatch(/<script|<img|" onmouseover/);
      // Escapes are numeric: 60 and 62 are the angle brackets, 34 the double quote and 38 the
      // ampersand.
      expect(page).toContain("&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;");
      expect(page).toContain("a &#38; b");
      // The hyphen is dropped for dialling. This short number keeps its leading 0, unlike the
      // mobile number that became +98.
      expect(page).toContain('href="tel:0218877"');
      // The marks are removed and the word between them stays.
      expect(page).toContain("دیابت evil نوع ۲");
      expect(page).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    }
  });

  it("the printable form names the card's address", async () => {
    // The configured origin ends in a slash and the address expected below has a single one, so
    // the slash must be dropped before the path is added.
    const t = testServer("test", { publicOrigin: "https://velmora.example/" });
    const page = await (await t.server.app.request(`/h/${cardToken(t)}/print`)).text();
    expect(page).toContain('<body class="print">');
    expect(page).toContain(`https://velmora.example/h/${cardToken(t)}`);
  });

  // The first has the right form but belongs to no card; the second decodes to a single space.
  // Both get the readable page, on the card's address and on the printable one.
  it.each([
    ["an unknown token", () => "0123456789abcdef0123456789abcdef"],
    ["an empty-looking token", () => "%20"],
  ])("answers a Persian 404 page for %s", async (_name, token) => {
    const t = testServer();
    for (const path of [`/h/${token()}`, `/h/${token()}/print`]) {
      const res = await t.server.app.request(path);
      expect(res.status).toBe(404);
      expect(await res.text()).toContain("کارت اورژانسی پیدا نشد");
    }
  });

  // These addresses fit neither the card nor its printable form. The last ends in an incomplete
  // percent escape that cannot be decoded, and even that must give the page and not a server
  // error.
  it.each([["/h"], ["/h/"], ["/h/a/b"], ["/h/x/print/y"], ["/h/%E0%A4%A"]])("answers the same page for the address %s", async (path) => {
    const t = testServer();
    const res = await t.server.app.request(path);
    // The refusal is not to be cached either.
    expect([res.status, res.headers.get("Cache-Control")]).toEqual([404, "no-store"]);
    const page = await res.text();
    expect(page).toContain("کارت اورژانسی پیدا نشد");
    // Looks for an error's name and for the "at name (" of a stack trace, neither of which belongs
    // on a public page.
    expect(page).not.toMatch(/Error|at \w+ \(/);
  });

  it("a deleted family's card stops working", async () => {
    const t = testServer();
    // Read before the archive, since `cardToken` needs the profile to be in the state.
    const token = cardToken(t);
    expect((await call(t, "POST", `/api/v1/families/${kDemo.familyId}/archive`, { token: await signIn(t, kDemo.manager) })).status).toBe(
      200,
    );
    expect((await t.server.app.request(`/h/${token}`)).status).toBe(404);
    // Archiving also removes the family's health data from the state, so the card is not merely
    // hidden.
    expect(t.server.state.healthContacts.size).toBe(0);
  });
});
