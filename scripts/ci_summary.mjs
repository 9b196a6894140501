// Counts the results of a CI run and prints them, ending with the line
// "N passed, N failed". Exits 1 when anything failed.
//
//   node scripts/ci_summary.mjs [--steps FILE] [--unit FILE] [--e2e FILE]
//
// The steps file has one line per step: name, kind, exit status, seconds,
// separated by tabs. Kind "check" (lint, type-check, build, ...) counts one
// failure when it fails and nothing when it passes; kind "unit" and "e2e"
// count the tests in their JSON report. A test step that exits non-zero
// without a failed test in its report (a crash, a suite that does not load,
// a server that did not start) counts one failure, and so does a missing or
// unreadable report. Exit status "skip" means the step did not run.
// Without a steps file, the two reports alone are counted.
//
// Browser tests may be retried once on CI: a test that passed only on its
// retry counts as passed, but the summary names how many did and which.
import { existsSync, readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";

/** Vitest's JSON report (the Jest-compatible shape). */
export function countVitest(report) {
  const passed = report?.numPassedTests;
  const failed = report?.numFailedTests;
  if (!Number.isInteger(passed) || !Number.isInteger(failed)) throw new Error("not a Vitest JSON report");
  return { passed, failed };
}

/** "file › describe › title" of each test a Playwright report marks as flaky (failed, then passed on retry). */
function flakyTitles(suites, path = []) {
  const titles = [];
  for (const suite of suites ?? []) {
    const where = [...path, suite.title];
    for (const entry of suite.specs ?? []) {
      if ((entry.tests ?? []).some((t) => t.status === "flaky")) titles.push([...where, entry.title].join(" › "));
    }
    titles.push(...flakyTitles(suite.suites, where));
  }
  return titles;
}

/** Playwright's JSON report; a test that passed on retry counts as passed, and also as `retried`. */
export function countPlaywright(report) {
  const stats = report?.stats;
  const { expected, unexpected, flaky } = stats ?? {};
  if (![expected, unexpected, flaky].every(Number.isInteger)) throw new Error("not a Playwright JSON report");
  return { passed: expected + flaky, failed: unexpected, retried: flaky, retriedTitles: flakyTitles(report.suites) };
}

const kCounters = { unit: countVitest, e2e: countPlaywright };

function readReport(file) {
  if (!file || !existsSync(file)) return { error: `no report at ${file}` };
  try {
    return { report: JSON.parse(readFileSync(file, "utf8")) };
  } catch (error) {
    return { error: `unreadable report ${file}: ${error.message}` };
  }
}

export function parseSteps(text) {
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const [name = "", kind = "check", status = "", seconds = ""] = line.split("\t");
      return { name, kind, status, seconds };
    });
}

/**
 * One row per step with what it adds to the totals.
 * `reports` maps a test kind to its report file.
 */
export function summarize(steps, reports, read = readReport) {
  const rows = [];
  for (const step of steps) {
    const row = { ...step, passed: 0, failed: 0, retried: 0, retriedTitles: [], note: "" };
    rows.push(row);
    if (step.status === "skip") {
      row.note = "skipped";
      continue;
    }
    const ok = step.status === "0";
    const counter = kCounters[step.kind];
    if (!counter) {
      if (!ok) row.failed = 1;
      row.note = ok ? "ok" : `failed (exit ${step.status})`;
      continue;
    }
    const { report, error } = read(reports[step.kind]);
    let counts = null;
    if (report !== undefined) {
      try {
        counts = counter(report);
      } catch (e) {
        row.note = `${reports[step.kind]}: ${e.message}`;
      }
    } else {
      row.note = error;
    }
    if (counts) {
      row.passed = counts.passed;
      row.failed = counts.failed;
      row.retried = counts.retried ?? 0;
      row.retriedTitles = counts.retriedTitles ?? [];
      if (!ok && counts.failed === 0) {
        row.failed = 1;
        row.note = `exit ${step.status} without a failed test`;
      } else if (!ok) {
        row.note = `failed (exit ${step.status})`;
      } else {
        row.note = counts.failed > 0 ? "tests failed" : "ok";
      }
      if (step.kind === "e2e") row.note += `, ${row.retried} passed only on retry`;
    } else {
      row.failed = 1;
    }
  }
  const passed = rows.reduce((sum, r) => sum + r.passed, 0);
  const failed = rows.reduce((sum, r) => sum + r.failed, 0);
  const retried = rows.reduce((sum, r) => sum + r.retried, 0);
  const retriedTitles = rows.flatMap((r) => r.retriedTitles);
  return { rows, passed, failed, retried, retriedTitles };
}

export function formatSummary({ rows, passed, failed, retried = 0, retriedTitles = [] }) {
  const lines = rows.map((r) => {
    const time = r.seconds ? `${r.seconds} s` : "";
    const counts = r.kind in kCounters && r.status !== "skip" ? `${r.passed} passed, ${r.failed} failed` : "";
    return [r.name.padEnd(12), time.padStart(8), counts.padEnd(24), r.note].join("  ").trimEnd();
  });
  if (retried > 0) {
    lines.push(`${retried} passed only on retry:`);
    lines.push(...retriedTitles.map((title) => `  ${title}`));
  }
  lines.push(`${passed} passed, ${failed} failed`);
  return lines.join("\n");
}

function main() {
  const { values } = parseArgs({
    options: {
      steps: { type: "string" },
      unit: { type: "string", default: "test-results/unit.json" },
      e2e: { type: "string", default: "test-results/e2e.json" },
    },
  });
  let steps;
  if (values.steps) {
    steps = existsSync(values.steps) ? parseSteps(readFileSync(values.steps, "utf8")) : [];
  } else {
    // The reports alone, as if both test steps had exited cleanly.
    steps = [
      { name: "unit", kind: "unit", status: "0", seconds: "" },
      { name: "e2e", kind: "e2e", status: "0", seconds: "" },
    ];
  }
  const summary = summarize(steps, { unit: values.unit, e2e: values.e2e });
  if (steps.length === 0) summary.failed = 1;
  console.log(formatSummary(summary));
  process.exitCode = summary.failed > 0 ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
