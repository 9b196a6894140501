// The meals a dose is taken with, by their codes, apart from the schedule rules,
// so a page that only names a dose's meal does not carry those rules.

/** Every meal relation with its label, in the order the meal sheet lists them. */
export const kMealLabels: ReadonlyMap<string, string> = new Map([
  ["BEFORE_BREAKFAST", "قبل از صبحانه"],
  ["AFTER_BREAKFAST", "بعد از صبحانه"],
  ["BEFORE_LUNCH", "قبل از ناهار"],
  ["AFTER_LUNCH", "بعد از ناهار"],
  ["BEFORE_DINNER", "قبل از شام"],
  ["AFTER_DINNER", "بعد از شام"],
]);

/** A meal relation's label; an unknown code shows as it is. */
export function mealLabel(code: string): string {
  return kMealLabels.get(code) ?? code;
}
