// Companions: carers the back office assigns to a family's cared-for persons.
// The application only reads them; nothing here changes them.
//
// Invariants:
// - A family's assignments are for its members (404 otherwise).
// - A companion's profile is seen by the companion themself and by members of
//   the families the companion is assigned to; for everybody else it answers
//   404, so profiles cannot be probed.
import type { Hono } from "hono";
import { familyTexts } from "./family_routes";
import { ApiError, json, type AppEnv, type ServerContext } from "./http";
import type { CompanionAssignment, CompanionProfile } from "./state";

export const companionTexts = {
  unknownCompanion: "همیار پیدا نشد.",
} as const;

export function companionProfileJson(p: CompanionProfile) {
  return {
    id: p.id,
    user_id: p.userId,
    first_name: p.firstName,
    last_name: p.lastName,
    avatar_url: p.avatarUrl,
    bio: p.bio,
    verification_status: p.verificationStatus,
    work_status: p.workStatus,
    city: p.city,
    service_radius_km: p.serviceRadiusKm,
    years_of_experience: p.yearsOfExperience,
    age: p.age,
  };
}

export function companionAssignmentJson(a: CompanionAssignment) {
  return {
    id: a.id,
    family_id: a.familyId,
    companion_id: a.companionId,
    status: a.status,
    start_date: a.startDate,
    end_date: a.endDate,
    receiver_ids: [...a.receiverIds],
  };
}

export function registerCompanionRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;

  app.get("/api/v1/families/:familyId/companion-assignments", (c) => {
    const family = state.families.get(c.req.param("familyId"));
    if (!family || !state.membershipOf(family.id, c.get("user").id)) throw new ApiError(404, familyTexts.unknownFamily);
    return json(c, [...state.companionAssignments.values()].filter((a) => a.familyId === family.id).map(companionAssignmentJson));
  });

  app.get("/api/v1/companions/:companionId", (c) => {
    const user = c.get("user");
    const profile = state.companions.get(c.req.param("companionId"));
    const visible =
      profile &&
      (profile.userId === user.id ||
        [...state.companionAssignments.values()].some(
          (a) => a.companionId === profile.id && state.families.has(a.familyId) && state.membershipOf(a.familyId, user.id),
        ));
    if (!profile || !visible) throw new ApiError(404, companionTexts.unknownCompanion);
    return json(c, companionProfileJson(profile));
  });
}
