// The accessibility rules every page walk holds its pages to, as axe judges
// them: WCAG 2.1 A and AA, the 24 px minimum target of 2.2, and two rules
// that keep a screen reader oriented (one main landmark, a name on every
// dialog). One run per page state checks them all.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";

const kTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
// Named apart: target-size is tagged 2.2, the landmark and dialog rules
// "best practice", and this axe still marks the visible-label-in-name rule
// (2.5.3) experimental, which a run by tags leaves out.
const kAlsoRules = ["target-size", "label-content-name-mismatch", "landmark-one-main", "aria-dialog-name"];

export interface AxeFinding {
  readonly rule: string;
  readonly target: string;
  /** The element's opening, as drawn: generated class names alone rarely say which element it is. */
  readonly html: string;
  readonly summary: string;
}

/** The rules' violations on the page (or only in the parts given by CSS selectors), one per element. */
export async function axeFindings(page: Page, scope?: readonly string[]): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: "tag", values: kTags },
    rules: Object.fromEntries(kAlsoRules.map((rule) => [rule, { enabled: true }])),
  });
  for (const selector of scope ?? []) builder = builder.include(selector);
  const { violations } = await builder.analyze();
  return violations.flatMap((v) =>
    v.nodes.map((node) => ({
      rule: v.id,
      target: node.target.join(" "),
      html: node.html.slice(0, 160),
      summary: (node.failureSummary ?? "").replace(/\s+/g, " "),
    })),
  );
}
