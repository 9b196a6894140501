import { describe, expect, it } from "vitest";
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
});
