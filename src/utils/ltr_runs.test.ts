/*
 * Checks which digit runs are marked left to right and that the runs, joined, give the text back.
 */
import { describe, expect, it } from "vitest";
import { ltrRuns } from "./ltr_runs";

const plain = (text: string) => ({ text, ltr: false });
const ltr = (text: string) => ({ text, ltr: true });

describe("ltrRuns", () => {
  // A space or hyphen belongs to a run only when a digit follows, so the space after the phone
  // number stays plain. A colon joins nothing, which leaves "08:30" as two lone numbers and the
  // text whole. The empty text still gives one plain run, not an empty list.
  it.each([
    ["a phone number with its plus", "با +989121111111 تماس بگیرید.", [plain("با "), ltr("+989121111111"), plain(" تماس بگیرید.")]],
    ["groups joined by spaces", "شماره 021 8888 7777 است", [plain("شماره "), ltr("021 8888 7777"), plain(" است")]],
    ["a code with a hyphen, without the full stop after it", "کد 12-34.", [plain("کد "), ltr("12-34"), plain(".")]],
    ["Persian digits in groups", "کد ۱۲-۳۴ را بزنید", [plain("کد "), ltr("۱۲-۳۴"), plain(" را بزنید")]],
    ["two runs", "+1 2 و 3-4", [ltr("+1 2"), plain(" و "), ltr("3-4")]],
    ["a lone number stays plain", "ساعت 8 صبح", [plain("ساعت 8 صبح")]],
    ["a time stays plain", "ساعت 08:30", [plain("ساعت 08:30")]],
    ["a lone plus sign", "+ ثبت مصرف", [plain("+ ثبت مصرف")]],
    ["the empty text", "", [plain("")]],
  ])("%s", (_name, text, runs) => {
    expect(ltrRuns(text)).toEqual(runs);
    expect(
      ltrRuns(text)
        .map((r) => r.text)
        .join(""),
    ).toBe(text);
  });
});
