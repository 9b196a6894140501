/*
 * Checks the placeholder letter with the grapheme segmenter and, by hiding it, with the code-point
 * fallback.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { personInitial } from "./person_initial";

describe("personInitial", () => {
  it.each([
    ["Persian name", "مریم رضایی", "م"],
    ["leading blanks", "  علی", "ع"],
    ["Latin name", "Sara", "S"],
    ["emoji family (one character of several code points)", "👨‍👩‍👧 خانواده", "👨‍👩‍👧"],
    ["combining mark stays with its letter", "e\u0301mile", "e\u0301"],
    ["missing", null, "؟"],
    ["empty", "", "؟"],
    ["blank", "   ", "؟"],
  ])("%s", (_name, name, initial) => {
    expect(personInitial(name)).toBe(initial);
  });

  describe("in a browser without the grapheme segmenter", () => {
    // Without this the stub would outlive its case, and later ones would run without the segmenter
    // too.
    afterEach(() => vi.unstubAllGlobals());
    it.each([
      ["Persian name", "مریم رضایی", "م"],
      ["a letter outside the basic plane, whole", "𝒜li", "𝒜"],
      ["blank", "   ", "؟"],
    ])("%s", (_name, name, initial) => {
      // The function looks the segmenter up at each call, so replacing Intl after the import still
      // takes effect.
      vi.stubGlobal("Intl", { ...Intl, Segmenter: undefined });
      expect(personInitial(name)).toBe(initial);
    });
  });
});
