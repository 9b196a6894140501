import { afterEach, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import { json, pathOf } from "../testing/fake_server";
import { checkAlarm } from "./alarm_check";

const fake = () => platform() as FakePlatform;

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
  await vi.advanceTimersByTimeAsync(3000);
  expect(await offline).toBe("current");
  expect(fake().codeReachability.probes).toBe(3);
  expect(fake().http.requests).toEqual([]);

  fake().codeReachability.up = true;
  expect(await checkAlarm("MEDICATION_DUE", "dose-1", "tok")).toBe("recorded");
});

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
