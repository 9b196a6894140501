/*
 * A typed text gets "auto" only when it is not blank and holds no right-to-left letter; one
 * Persian letter on either of its lines gives undefined.
 */
import { describe, expect, it } from "vitest";
import { typedTextDir } from "./ltr";

describe("typedTextDir", () => {
  it.each([
    ["Latin letters alone", "OK, see you at 10!", "auto"],
    ["Finglish", "salam, khubi?", "auto"],
    ["a Persian sentence", "امروز می‌آیم.", undefined],
    ["a Persian sentence that starts with a Latin word", "Metformin رو امروز خوردی؟", undefined],
    ["a Latin line beside a Persian one", "OK\nباشه", undefined],
    ["nothing typed", "  ", undefined],
  ])("%s: %s", (_name, text, dir) => {
    expect(typedTextDir(text)).toBe(dir);
  });
});
