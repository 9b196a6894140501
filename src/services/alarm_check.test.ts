/*
 * Checks the verdicts of checkAlarm by scripting the fake HTTP server by path and asking about one
 * record with the token "tok". Handlers stamp records with the current time, so a dose or incident
 * is due at the moment it is read. Paths a handler does not know get a 404, which checkAlarm takes
 * as a refusal: a request to a wrong path would surface as "refused", not as a ringing alarm.
 */
import { afterEach, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import { json, pathOf } from "../testing/fake_server";
import { checkAlarm } from "./alarm_check";

const fake = () => platform() as FakePlatform;
const kMe = { id: "u1", mobile: "+989121111111", first_name: "سارا", last_name: null };

afterEach(() => vi.useRealTimers());

it("while our code's server does not answer, fetches no client and errs on the side of the alarm; once it answers, reads the record", async () => {
  vi.useFakeTimers();
  fake().codeReachability.up = false;
  fake().http.handler = (req) =>
    pathOf(req) === "/api/v1/doses/dose-1"
      ? json(200, {
          ...{ id: "dose-1", receiver_id: "rc1", medication_id: "m1", medication_name: "متفورمین", schedule_id: "s1" },
          ...{ scheduled_at: new Date().toISOString(), status: "TAKEN", taken_at: null },
        })
      : json(404, {});
  const offline = checkAlarm("MEDICATION_DUE", "dose-1", "tok");
  // The probing for reachable code waits on timers, so the pending check settles only when the
  // fake clock moves. The rejected client load is no refusal, hence "current".
  await vi.advanceTimersByTimeAsync(3000);
  expect(await offline).toBe("current");
  expect(fake().codeReachability.probes).toBe(3);
  expect(fake().http.requests).toEqual([]);

  fake().codeReachability.up = true;
  expect(await checkAlarm("MEDICATION_DUE", "dose-1", "tok")).toBe("recorded");
});

// Both rows read the dose and then its medication. "refused" comes here from a successful read of
// an inactive medication, not from an HTTP status.
it.each([
  ["its medication active: the alarm", "ACTIVE", "current"],
  ["its medication paused since: nothing", "INACTIVE", "refused"],
])("a pending dose due now, %s", async (_, status, expected) => {
  fake().http.handler = (req) =>
    pathOf(req) === "/api/v1/doses/dose-1"
      ? json(200, {
          ...{ id: "dose-1", receiver_id: "rc1", medication_id: "m1", medication_name: "متفورمین", schedule_id: "s1" },
          ...{ scheduled_at: new Date().toISOString(), status: "PENDING", taken_at: null },
        })
      : pathOf(req) === "/api/v1/medications/m1"
        ? json(200, { id: "m1", receiver_id: "rc1", name: "متفورمین", form: "TABLET", status, created_at: "2025-01-01T08:00:00Z" })
        : json(404, {});
  expect(await checkAlarm("MEDICATION_DUE", "dose-1", "tok")).toBe(expected);
});

// The last number counts reads of the account. An empty list short-circuits before that read. With
// the account answering 500 the own id becomes empty, which matches no acknowledger, so the alarm
// stays.
it.each<[string, string[] | undefined, () => ReturnType<typeof json>, string, number]>([
  ["acknowledged by nobody yet: the alarm, the account not read", [], () => json(200, kMe), "current", 0],
  ["acknowledged by another member only: the alarm", ["u2"], () => json(200, kMe), "current", 1],
  ["acknowledged by this person on another phone: past", ["u2", "u1"], () => json(200, kMe), "past", 1],
  ["a server that does not say who: the alarm", undefined, () => json(200, kMe), "current", 0],
  ["the account unreadable: the alarm", ["u1"], () => json(500, {}), "current", 1],
])("an active SOS %s", async (_, acknowledgers, me, expected, meReads) => {
  fake().http.handler = (req) =>
    pathOf(req) === "/api/v1/incidents/inc-1"
      ? json(200, {
          ...{ id: "inc-1", receiver_id: "rc1", title: "کمک", status: "ACKNOWLEDGED", occurred_at: new Date().toISOString() },
          ...{ location_latitude: null, location_longitude: null, location_accuracy_meters: null },
          ...(acknowledgers ? { acknowledged_by_user_ids: acknowledgers } : {}),
        })
      : pathOf(req) === "/api/v1/me"
        ? me()
        : json(404, {});
  expect(await checkAlarm("INCIDENT_CREATED", "inc-1", "tok")).toBe(expected);
  expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/me")).toHaveLength(meReads);
});
