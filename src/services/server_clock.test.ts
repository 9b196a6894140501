import { afterEach, describe, expect, it, vi } from "vitest";
import { responseOf } from "../platform/http";
import { answer } from "../testing/client_cases";
import { TasksApi } from "./needs_tasks_api";
import { UnansweredCreate } from "./unanswered_create";

afterEach(() => {
  vi.useRealTimers();
});

// The device's clock is ten minutes fast; the server's answer says 10:00.
describe("a lost try is timed by the server's clock, as its answers tell it", () => {
  it.each([
    ["a fresh answer's date", { Date: "Tue, 01 Jan 2030 10:00:00 GMT" }, true],
    ["no date: the device's own clock", {}, false],
    ["a cached answer's date: the device's own clock", { Date: "Tue, 01 Jan 2030 10:00:00 GMT", Age: "30" }, false],
    ["an unreadable date: the device's own clock", { Date: "soon" }, false],
  ])("%s", async (_name, dated, counted) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2030-01-01T10:10:00Z"));
    answer(responseOf(200, "[]", { "Content-Type": "application/json", ...dated }));
    await TasksApi.listForFamily("t", "f1");
    const lost = new UnansweredCreate<string>();
    await lost.send("x", () => Promise.reject(new TypeError("offline"))).catch(() => undefined);
    // What the lost try made, stamped by the server a moment after 10:00; and a record of five minutes before.
    expect(lost.madeSince(new Date("2030-01-01T10:00:05Z"))).toBe(counted);
    expect(lost.madeSince(new Date("2030-01-01T09:55:00Z"))).toBe(false);
  });
});
