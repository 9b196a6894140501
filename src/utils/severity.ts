// How much a cared-for person needs the family right now, from the person's
// line in the family overview. The dashboards colour and count people by it.

/** In the order the dashboards show them: most pressing first. */
export const kSeverities = ["urgent", "attention", "good"] as const;
export type Severity = (typeof kSeverities)[number];

/** The parts of a person's overview line the rule reads. */
export interface SeverityInput {
  readonly checkin: { readonly status: string };
  readonly medication: { readonly missed: number };
  readonly tasks: { readonly pendingTotal: number };
}

/** First rule that holds: no answer or a crisis, then a missed dose, a poor answer, open work. */
export function severityOf(person: SeverityInput): Severity {
  const status = person.checkin.status;
  if (status === "CRISIS" || status === "NO_RESPONSE") return "urgent";
  if (person.medication.missed >= 1) return "attention";
  if (status === "BAD" || status === "MEDIUM") return "attention";
  if (person.tasks.pendingTotal >= 1) return "attention";
  return "good";
}

/** How many people fall in each severity; every severity is present, 0 when nobody has it. */
export function countBySeverity(people: readonly SeverityInput[]): Record<Severity, number> {
  const counts: Record<Severity, number> = { urgent: 0, attention: 0, good: 0 };
  for (const person of people) counts[severityOf(person)] += 1;
  return counts;
}
