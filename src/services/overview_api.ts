// Read models of the dashboards: one family's status per cared-for person, and
// the signed-in person's own tasks and doses of today. Every call succeeds only
// on exactly 200; one malformed entry fails the whole answer, so a dashboard
// never shows a half-read list as if it were complete.
import { int, isoDate, optDate, optText, readRecord, v, object } from "../utils/json_record";
import { authorizedJson, authorizedResponse } from "./api_call";
import { AnalyticsService } from "./analytics_service";
import { path, successJson } from "./rest";
import { sentOrLanded } from "./read_back";

export const kCheckinSummaryCodes = ["GOOD", "MEDIUM", "BAD", "CRISIS", "NO_RESPONSE", "NOT_SCHEDULED"] as const;
export type CheckinSummaryCode = (typeof kCheckinSummaryCodes)[number];

const optInt = v.nullish(int, null);

/** Only a sent true counts; missing, null and false all read as false. */
const onlyTrue = v.pipe(
  v.nullish(v.boolean(), false),
  v.transform((b) => b === true),
);

// ---------------------------------------------------------------------------
// Family overview

export interface CheckinSummary {
  /** One of `kCheckinSummaryCodes` as sent; an unknown code is kept for the screens to treat. */
  readonly status: string;
  readonly lastResponseAt: Date | null;
}

const checkinSummarySchema = v.pipe(
  object({ status: v.string(), last_response_at: optDate }),
  v.transform((r): CheckinSummary => ({ status: r.status, lastResponseAt: r.last_response_at })),
);

export const CheckinSummary = {
  fromJson: (json: unknown): CheckinSummary => readRecord(checkinSummarySchema, json, "CheckinSummary"),
};

/** The cared-for person's doses of today. */
export interface MedicationSummary {
  readonly todayTotal: number;
  readonly taken: number;
  readonly remaining: number;
  readonly missed: number;
}

const medicationSummarySchema = v.pipe(
  object({ today_total: int, taken: int, remaining: int, missed: int }),
  v.transform((r): MedicationSummary => ({ todayTotal: r.today_total, taken: r.taken, remaining: r.remaining, missed: r.missed })),
);

export const MedicationSummary = {
  fromJson: (json: unknown): MedicationSummary => readRecord(medicationSummarySchema, json, "MedicationSummary"),
};

/** Open work about the cared-for person. */
export interface TaskSummary {
  readonly pendingTotal: number;
  readonly needs: number;
  readonly requests: number;
}

const taskSummarySchema = v.pipe(
  object({ pending_total: int, needs: int, requests: int }),
  v.transform((r): TaskSummary => ({ pendingTotal: r.pending_total, needs: r.needs, requests: r.requests })),
);

export const TaskSummary = {
  fromJson: (json: unknown): TaskSummary => readRecord(taskSummarySchema, json, "TaskSummary"),
};

export interface CompanionReportSummary {
  readonly hasReport: boolean;
  readonly lastReportAt: Date | null;
  readonly needsAttention: boolean;
}

// The server may send an empty object when no companion reports; that is "no report", not a fault.
const companionReportSummarySchema = v.pipe(
  object({ has_report: onlyTrue, last_report_at: optDate, needs_attention: onlyTrue }),
  v.transform((r): CompanionReportSummary => ({
    hasReport: r.has_report,
    lastReportAt: r.last_report_at,
    needsAttention: r.needs_attention,
  })),
);

export const CompanionReportSummary = {
  fromJson: (json: unknown): CompanionReportSummary => readRecord(companionReportSummarySchema, json, "CompanionReportSummary"),
};

/** One cared-for person in a family's overview. */
export interface TesvinOverview {
  /** The receiver record's id, used in the receiver paths. */
  readonly receiverId: string;
  readonly userId: string;
  readonly displayName: string;
  readonly age: number | null;
  readonly avatarUrl: string | null;
  readonly checkin: CheckinSummary;
  readonly medication: MedicationSummary;
  readonly tasks: TaskSummary;
  readonly companionReport: CompanionReportSummary;
}

const tesvinOverviewSchema = v.pipe(
  object({
    receiver_id: v.string(),
    user_id: v.string(),
    display_name: v.string(),
    age: optInt,
    avatar_url: optText,
    checkin: checkinSummarySchema,
    medication: medicationSummarySchema,
    tasks: taskSummarySchema,
    companion_report: companionReportSummarySchema,
  }),
  v.transform((r): TesvinOverview => ({
    receiverId: r.receiver_id,
    userId: r.user_id,
    displayName: r.display_name,
    age: r.age,
    avatarUrl: r.avatar_url,
    checkin: r.checkin,
    medication: r.medication,
    tasks: r.tasks,
    companionReport: r.companion_report,
  })),
);

export const TesvinOverview = {
  fromJson: (json: unknown): TesvinOverview => readRecord(tesvinOverviewSchema, json, "TesvinOverview"),
};

// The answer's other keys are not read.
const familyOverviewAnswer = object({ tesvins: v.array(tesvinOverviewSchema) });

function tesvins(json: unknown): TesvinOverview[] {
  return readRecord(familyOverviewAnswer, json, "family overview").tesvins;
}

export const OverviewApi = {
  getFamilyOverview(token: string, familyId: string): Promise<TesvinOverview[]> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/families/${familyId}/overview` }, tesvins);
  },
};

// ---------------------------------------------------------------------------
// The signed-in person's tasks and doses

export interface MyTasksSummary {
  readonly urgent: number;
  readonly today: number;
  readonly pending: number;
  readonly completed: number;
}

const myTasksSummarySchema = v.pipe(
  object({ urgent: int, today: int, pending: int, completed: int }),
  v.transform((r): MyTasksSummary => ({ urgent: r.urgent, today: r.today, pending: r.pending, completed: r.completed })),
);

export const MyTasksSummary = {
  fromJson: (json: unknown): MyTasksSummary => readRecord(myTasksSummarySchema, json, "MyTasksSummary"),
  /** Four zeros, for a dashboard whose read failed. */
  empty: Object.freeze({ urgent: 0, today: 0, pending: 0, completed: 0 }) as MyTasksSummary,
};

export interface MyTaskItem {
  readonly id: string;
  readonly title: string;
  readonly familyId: string;
  readonly familyName: string | null;
  readonly dueAt: Date | null;
  /** A task priority code as sent. */
  readonly priority: string;
  /** A task state code as sent ("COMPLETED" and "CANCELLED" are closed). */
  readonly status: string;
  readonly createdAt: Date;
}

const myTaskItemSchema = v.pipe(
  object({
    id: v.string(),
    type: v.string(),
    title: v.string(),
    family_id: v.string(),
    family_name: optText,
    receiver_id: v.string(),
    due_at: optDate,
    priority: v.string(),
    status: v.string(),
    created_at: isoDate,
  }),
  v.transform((r): MyTaskItem => ({
    id: r.id,
    title: r.title,
    familyId: r.family_id,
    familyName: r.family_name,
    dueAt: r.due_at,
    priority: r.priority,
    status: r.status,
    createdAt: r.created_at,
  })),
);

export const MyTaskItem = {
  fromJson: (json: unknown): MyTaskItem => readRecord(myTaskItemSchema, json, "MyTaskItem"),
};

export interface MyTasksResponse {
  readonly summary: MyTasksSummary;
  /** In the server's order. */
  readonly tasks: readonly MyTaskItem[];
}

const myTasksResponseSchema = v.pipe(
  object({ summary: myTasksSummarySchema, tasks: v.array(myTaskItemSchema) }),
  v.transform((r): MyTasksResponse => ({ summary: r.summary, tasks: r.tasks })),
);

export const MyTasksResponse = {
  fromJson: (json: unknown): MyTasksResponse => readRecord(myTasksResponseSchema, json, "MyTasksResponse"),
  /** No tasks and four zeros, for a dashboard whose read failed. */
  empty: Object.freeze({ summary: MyTasksSummary.empty, tasks: Object.freeze([]) }) as MyTasksResponse,
};

/** One scheduled dose that the signed-in person may mark as taken. */
export interface MyDoseItem {
  /** The id `takeMyDose` takes. */
  readonly doseId: string;
  readonly receiverId: string;
  readonly medicationId: string;
  readonly medicationName: string;
  readonly dosageText: string | null;
  /** A dosage-form key, or "OTHER". */
  readonly form: string | null;
  /** A meal-relation code. */
  readonly relativeToMeal: string | null;
  readonly scheduledAt: Date;
  /** A dose state code as sent ("PENDING", "TAKEN", "MISSED", ...). */
  readonly status: string;
}

const myDoseItemSchema = v.pipe(
  object({
    dose_id: v.string(),
    receiver_id: v.string(),
    medication_id: v.string(),
    medication_name: v.string(),
    dosage_text: optText,
    strength_snapshot: optText,
    form: optText,
    relative_to_meal: optText,
    scheduled_at: isoDate,
    status: v.string(),
    taken_at: optDate,
  }),
  v.transform((r): MyDoseItem => ({
    doseId: r.dose_id,
    receiverId: r.receiver_id,
    medicationId: r.medication_id,
    medicationName: r.medication_name,
    dosageText: r.dosage_text,
    form: r.form,
    relativeToMeal: r.relative_to_meal,
    scheduledAt: r.scheduled_at,
    status: r.status,
  })),
);

export const MyDoseItem = {
  fromJson: (json: unknown): MyDoseItem => readRecord(myDoseItemSchema, json, "MyDoseItem"),
};

export interface MyMedicationScheduleResponse {
  /** In the server's order. */
  readonly items: readonly MyDoseItem[];
}

const myMedicationScheduleResponseSchema = v.pipe(
  object({ date: isoDate, items: v.array(myDoseItemSchema) }),
  v.transform((r): MyMedicationScheduleResponse => ({ items: r.items })),
);

export const MyMedicationScheduleResponse = {
  fromJson: (json: unknown): MyMedicationScheduleResponse =>
    readRecord(myMedicationScheduleResponseSchema, json, "MyMedicationScheduleResponse"),
  /** No doses, for a dashboard whose read failed. */
  empty: Object.freeze({ items: Object.freeze([]) }) as MyMedicationScheduleResponse,
};

export const MeOverviewApi = {
  getMyTasks(token: string): Promise<MyTasksResponse> {
    return authorizedJson(token, { method: "GET", path: "/api/v1/me/tasks" }, MyTasksResponse.fromJson);
  },

  getMyMedicationSchedule(token: string): Promise<MyMedicationScheduleResponse> {
    return authorizedJson(token, { method: "GET", path: "/api/v1/me/medications/schedule" }, MyMedicationScheduleResponse.fromJson);
  },

  /** The dose as now stored. */
  async takeMyDose(token: string, doseId: string): Promise<MyDoseItem> {
    const response = await authorizedResponse(token, { method: "POST", path: path`/api/v1/me/medications/doses/${doseId}/take` });
    // The server has recorded the dose once it answered 200, whatever its body; the event is not awaited.
    void AnalyticsService.logMedicationTaken("scheduled");
    return MyDoseItem.fromJson(successJson(response));
  },

  /** `takeMyDose`; its answer lost (or a server's failure), the dose taken among today's is the take done. */
  takeMyDoseOnce(token: string, doseId: string): Promise<MyDoseItem> {
    return sentOrLanded(
      () => MeOverviewApi.takeMyDose(token, doseId),
      async () => (await MeOverviewApi.getMyMedicationSchedule(token)).items.find((d) => d.doseId === doseId && d.status === "TAKEN"),
    );
  },
};
