// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatSummary, summarize } from "./ci_summary.mjs";

const unitReport = { numPassedTests: 40, numFailedTests: 0 };

/** A Playwright JSON report in the shape it writes: one suite per file, describe blocks nested. */
function e2eReport({ expected, unexpected = 0, flaky = [] }) {
  // The retry list is built from `title` and the status inside `tests`; `ok` is not read by the
  // summary.
  const testEntry = (title, status) => ({ title, ok: status !== "unexpected", tests: [{ status }] });
  // The totals come from `stats` and the titles from `suites`, so the specs need not add up to
  // `expected`. That number leaves out the flaky tests, which are added to the passed ones later.
  return {
    stats: { expected, unexpected, flaky: flaky.length, skipped: 0 },
    suites: [
      {
        title: "sign_in.e2e.ts",
        file: "sign_in.e2e.ts",
        specs: [testEntry("opens the splash", "expected")],
        suites: [{ title: "by PIN", file: "sign_in.e2e.ts", specs: flaky.map((t) => testEntry(t, "flaky")) }],
      },
    ],
  };
}

/**
 * The exit status is a string, as in the steps file; only "0" counts as success.
 */
function run(e2e, e2eStatus = "0") {
  const steps = [
    { name: "lint", kind: "check", status: "0", seconds: "3.0" },
    { name: "unit", kind: "unit", status: "0", seconds: "40.0" },
    { name: "e2e", kind: "e2e", status: e2eStatus, seconds: "90.0" },
  ];
  const reports = { unit: "unit.json", e2e: "e2e.json" };
  // This stands in for reading from disk, so the two file names serve only as keys.
  const read = (file) => ({ report: file === "unit.json" ? unitReport : e2e });
  return formatSummary(summarize(steps, reports, read)).split("\n");
}

describe("ci summary", () => {
  it("counts a test that passed only on retry as passed, and names it above the last line", () => {
    const lines = run(e2eReport({ expected: 9, flaky: ["signs in after a wrong PIN"] }));
    // 40 unit tests, 9 expected and 1 flaky make 50; the lint step adds nothing when it passes.
    expect(lines.at(-1)).toBe("50 passed, 0 failed");
    expect(lines.find((l) => l.startsWith("e2e"))).toMatch(/10 passed, 0 failed +ok, 1 passed only on retry$/);
    expect(lines.slice(-3, -1)).toEqual(["1 passed only on retry:", "  sign_in.e2e.ts › by PIN › signs in after a wrong PIN"]);
  });

  it("says no test needed a retry when none did, and adds no list", () => {
    const lines = run(e2eReport({ expected: 10 }));
    expect(lines.find((l) => l.startsWith("e2e"))).toMatch(/ok, 0 passed only on retry$/);
    // Three step rows and the total, with no retry heading between them.
    expect(lines).toHaveLength(4);
    expect(lines.at(-1)).toBe("50 passed, 0 failed");
  });

  it("still counts failures and retries together", () => {
    const lines = run(e2eReport({ expected: 7, unexpected: 2, flaky: ["a", "b"] }), "1");
    // 7 expected and 2 flaky make 9 passed. The non-zero exit adds no further failure, because the
    // report already holds failed tests.
    expect(lines.find((l) => l.startsWith("e2e"))).toMatch(/9 passed, 2 failed +failed \(exit 1\), 2 passed only on retry$/);
    expect(lines.at(-1)).toBe("49 passed, 2 failed");
  });
});
