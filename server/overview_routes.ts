// The dashboards' read models: a family's status per cared-for person, and the
// signed-in person's own tasks and doses of today, with taking one's own dose.
//
// Invariants:
// - A family's overview is for its members only (404 otherwise).
// - Only the cared-for person records their own dose as taken; a dose is
//   taken once (409 after that).
import { checkinSummaryFor } from "./safety_routes";
import { myTasksFor, taskCountsFor } from "./care_routes";
import type { Hono } from "hono";
import { ageOn, dosesOfToday, findDose, localDay, partsOf } from "./doses";
import { familyTexts } from "./family_routes";
import { ApiError, json, type AppEnv, type ServerContext } from "./http";
import { medicationTexts } from "./medication_routes";
import { drugById } from "./drug_catalog";
import { membersExcept, pushQuietly } from "./notify";
import type { Dose, Receiver, ServerState } from "./state";

export const overviewTexts = {
  notYourDose: "فقط خودِ مراقبت‌شونده می‌تواند مصرف این نوبت را ثبت کند.",
  alreadyTaken: "مصرف این نوبت دارو قبلاً ثبت شده است.",
  doseClosed: "این نوبت دارو دیگر قابل ثبت نیست.",
} as const;

function medicationSummary(doses: readonly Dose[]) {
  const count = (status: Dose["status"]) => doses.filter((d) => d.status === status).length;
  return { today_total: doses.length, taken: count("TAKEN"), remaining: count("PENDING"), missed: count("MISSED") };
}

function myDoseJson(state: ServerState, dose: Dose) {
  const parts = partsOf(state, dose);
  const medication = parts?.medication;
  return {
    dose_id: dose.id,
    receiver_id: dose.receiverId,
    medication_id: dose.medicationId,
    medication_name: medication?.name ?? "",
    dosage_text: medication?.dosageText ?? null,
    strength_snapshot: (medication?.drugCatalogId && drugById(medication.drugCatalogId)?.strength) || null,
    form: medication?.form ?? null,
    relative_to_meal: parts?.schedule?.relativeToMeal ?? null,
    scheduled_at: new Date(dose.scheduledAt).toISOString(),
    status: dose.status,
    taken_at: dose.takenAt,
  };
}

export function registerOverviewRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;

  /** The care records the caller is, in families they still belong to. */
  const ownReceivers = (userId: string): Receiver[] =>
    state.receiversOfUser(userId).filter((r) => state.families.has(r.familyId) && state.membershipOf(r.familyId, userId));

  app.get("/api/v1/families/:familyId/overview", (c) => {
    const family = state.families.get(c.req.param("familyId"));
    if (!family || !state.membershipOf(family.id, c.get("user").id)) throw new ApiError(404, familyTexts.unknownFamily);
    const now = ctx.now();
    // A record counts while its person is a cared-for member: a role changed away, or a removal, takes it off.
    const tesvins = [...state.receivers.values()]
      .filter((r) => r.familyId === family.id && state.membershipOf(family.id, r.userId)?.role === "RECEIVER")
      .map((r) => {
        const user = state.users.get(r.userId);
        return {
          receiver_id: r.id,
          user_id: r.userId,
          display_name: r.displayName,
          age: ageOn(user?.birthDate ?? null, localDay(now)),
          avatar_url: user?.avatarUrl ?? null,
          checkin: checkinSummaryFor(state, r.id, now),
          medication: medicationSummary(dosesOfToday(state, r.id, now)),
          tasks: taskCountsFor(state, r),
          companion_report: {},
        };
      });
    return json(c, { family_id: family.id, tesvins });
  });

  app.get("/api/v1/me/tasks", (c) => json(c, myTasksFor(state, c.get("user").id, ctx.now())));

  app.get("/api/v1/me/medications/schedule", (c) => {
    const now = ctx.now();
    const doses = ownReceivers(c.get("user").id)
      .flatMap((r) => dosesOfToday(state, r.id, now))
      .sort((a, b) => a.scheduledAt - b.scheduledAt || a.id.localeCompare(b.id));
    return json(c, { date: localDay(now), items: doses.map((d) => myDoseJson(state, d)) });
  });

  app.post("/api/v1/me/medications/doses/:doseId/take", (c) => {
    const user = c.get("user");
    const dose = findDose(state, c.req.param("doseId"), ctx.now());
    const receiver = dose && state.receivers.get(dose.receiverId);
    if (!dose || !receiver || !state.families.has(receiver.familyId) || !state.membershipOf(receiver.familyId, user.id)) {
      throw new ApiError(404, medicationTexts.unknownDose);
    }
    if (receiver.userId !== user.id) throw new ApiError(403, overviewTexts.notYourDose);
    if (dose.status === "TAKEN") throw new ApiError(409, overviewTexts.alreadyTaken);
    // A missed dose may still be recorded late; a skipped one is closed.
    if (dose.status === "SKIPPED") throw new ApiError(409, overviewTexts.doseClosed);
    dose.status = "TAKEN";
    dose.takenAt = new Date(ctx.now()).toISOString();
    dose.alarmed = true;
    // The family's boards count today's doses.
    pushQuietly(state, membersExcept(state, receiver.familyId, user.id), {
      familyId: receiver.familyId,
      eventType: "MEDICATION_TAKEN",
      sourceEntityId: dose.id,
    });
    return json(c, myDoseJson(state, dose));
  });
}
