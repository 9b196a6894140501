/*
 * Checks the severity rule with a table of named people, then the tally built on top of it. Each
 * row sets up one step of the rule's order, or an input that has to fall through to "good".
 */
import { describe, expect, it } from "vitest";
import { countBySeverity, severityOf, type Severity } from "./severity";

/**
 * Both counters default to 0, so a row that gives only a status tests that status alone.
 */
const person = (status: string, missed = 0, pendingTotal = 0) => ({
  checkin: { status },
  medication: { missed },
  tasks: { pendingTotal },
});

describe("severityOf", () => {
  it.each<[string, ReturnType<typeof person>, Severity]>([
    ["a crisis outranks everything", person("CRISIS", 2, 3), "urgent"],
    ["no answer is urgent", person("NO_RESPONSE"), "urgent"],
    ["a missed dose with a good answer", person("GOOD", 1), "attention"],
    ["a bad answer", person("BAD"), "attention"],
    ["a medium answer", person("MEDIUM"), "attention"],
    ["open work with a good answer", person("GOOD", 0, 1), "attention"],
    ["nothing scheduled and nothing open", person("NOT_SCHEDULED"), "good"],
    ["a good answer", person("GOOD"), "good"],
    ["an unknown code with nothing open", person("SOMETHING_NEW"), "good"],
    ["lower-case codes are not the wire's", person("crisis"), "good"],
    ["negative counters count as nothing", person("GOOD", -1, -2), "good"],
  ])("%s", (_name, input, expected) => {
    expect(severityOf(input)).toBe(expected);
  });
});

describe("countBySeverity", () => {
  it("counts every severity, zero included", () => {
    // NOT_SCHEDULED falls through to good and joins GOOD for 2; attention must still be present as
    // 0, not left out.
    expect(countBySeverity([person("GOOD"), person("NOT_SCHEDULED"), person("CRISIS")])).toEqual({ urgent: 1, attention: 0, good: 2 });
    expect(countBySeverity([])).toEqual({ urgent: 0, attention: 0, good: 0 });
  });
});
