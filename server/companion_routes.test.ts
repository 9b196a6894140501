// @vitest-environment node
import { describe, expect, it } from "vitest";
import { companionTexts } from "./companion_routes";
import { familyTexts } from "./family_routes";
import { call, expectDetail, kDemo, signIn, testServer, type TestServer } from "./test_client";

/**
 * The path stays the same across the tests; the token sent with it decides between the list and a
 * 404.
 */
const kAssignmentsPath = `/api/v1/families/${kDemo.familyId}/companion-assignments`;

/** A companion with a profile, assigned to the demo family's cared-for person until the end of March. */
async function withCompanion(t: TestServer): Promise<string> {
  // Sign-in comes before the lookup by mobile, so that a user with this number exists when the `!`
  // below asserts it.
  const token = await signIn(t, kDemo.companion);
  const { state } = t.server;
  const userId = state.userByMobile(kDemo.companion)!.id;
  // Written straight into the state, because the companion routes only read. The map key must
  // equal `id`: the route finds the profile by key and then compares assignments with
  // `profile.id`. `userId` is what lets the companion see their own profile without belonging to
  // the family.
  state.companions.set("companion-7501", {
    id: "companion-7501",
    userId,
    firstName: "نسرین",
    lastName: "",
    avatarUrl: null,
    bio: "پرستار با تجربه‌ی مراقبت از سالمندان",
    verificationStatus: "VERIFIED",
    workStatus: "AVAILABLE",
    city: "تهران",
    serviceRadiusKm: 10,
    yearsOfExperience: 8,
    age: null,
  });
  // This link opens the profile to the family: `companionId` must match the profile's id and
  // `familyId` a family in the state, or members would get a 404.
  state.companionAssignments.set("assignment-7601", {
    id: "assignment-7601",
    familyId: kDemo.familyId,
    companionId: "companion-7501",
    status: "ACTIVE",
    startDate: "2025-03-01T00:00:00.000Z",
    endDate: "2025-03-31T00:00:00.000Z",
    receiverIds: ["receiver-6001"],
  });
  // The companion's own token goes back to the caller, so a test can read as the carer as well as
  // as a member.
  return token;
}

describe("companions", () => {
  it("the demo family has no assignments", async () => {
    const t = testServer();
    // A member of a family without assignments gets an empty list, not a 404; the 404 is kept for
    // people outside the family.
    expect((await call(t, "GET", kAssignmentsPath, { token: await signIn(t, kDemo.manager) })).body).toEqual([]);
  });

  it("members read the family's assignments and the assigned companion's profile", async () => {
    const t = testServer();
    const own = await withCompanion(t);
    const maryam = await signIn(t, kDemo.receiver);
    // `toEqual` pins the whole answer, so an added, dropped or renamed snake_case field fails
    // here.
    expect((await call(t, "GET", kAssignmentsPath, { token: maryam })).body).toEqual([
      {
        id: "assignment-7601",
        family_id: kDemo.familyId,
        companion_id: "companion-7501",
        status: "ACTIVE",
        start_date: "2025-03-01T00:00:00.000Z",
        end_date: "2025-03-31T00:00:00.000Z",
        receiver_ids: ["receiver-6001"],
      },
    ]);
    // The two tokens take different branches of the visibility check: the receiver passes through
    // the assignment and her family membership, the companion through `profile.userId`.
    for (const token of [maryam, own]) {
      expect((await call(t, "GET", "/api/v1/companions/companion-7501", { token })).body).toMatchObject({
        id: "companion-7501",
        first_name: "نسرین",
        last_name: "",
        verification_status: "VERIFIED",
        work_status: "AVAILABLE",
        age: null,
      });
    }
  });

  // The last two rows expect the same text for a profile that exists and for one that does not, so
  // an outsider cannot tell them apart.
  it.each([
    ["the assignments", kAssignmentsPath, familyTexts.unknownFamily],
    ["the companion's profile", "/api/v1/companions/companion-7501", companionTexts.unknownCompanion],
    ["an unknown profile", "/api/v1/companions/companion-0000", companionTexts.unknownCompanion],
  ])("%s answer 404 to an outsider", async (_name, path, detail) => {
    const t = testServer();
    // The companion has to be in place first; without it the profile row would get its 404 merely
    // because nothing is stored.
    await withCompanion(t);
    expectDetail(await call(t, "GET", path, { token: await signIn(t, kDemo.newcomer) }), 404, detail);
  });
});
