/*
 * Pins how recognised words are appended to typed text without doubling or losing the blank
 * between them.
 */
import { describe, expect, it } from "vitest";
import { joinDictation } from "./dictation_text";

describe("joinDictation", () => {
  // A new line counts as a blank, so nothing is added after it. Without words the base returns
  // unchanged.
  it.each([
    ["a typed word and two words", "سلام", "حالت چطوره", "سلام حالت چطوره"],
    ["a typed text ending in a blank", "سلام ", "خوبی", "سلام خوبی"],
    ["a typed text ending in a new line", "سلام\n", "خوبی", "سلام\nخوبی"],
    ["an empty input", "", "حالت چطوره", "حالت چطوره"],
    ["words with a leading blank after a blank", "سلام ", " خوبی", "سلام خوبی"],
    ["no words yet", "سلام", "", "سلام"],
    ["Latin and digits", "کد", "A12", "کد A12"],
  ])("%s", (_name, base, words, expected) => {
    expect(joinDictation(base, words)).toBe(expected);
  });
});
