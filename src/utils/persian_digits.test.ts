/*
 * Checks that ASCII digits turn Persian while letters, dots and digits already Persian stay as
 * they are.
 */
import { describe, expect, it } from "vitest";
import { toPersianDigits } from "./persian_digits";

describe("toPersianDigits", () => {
  it.each([
    ["3.1.39", "۳.۱.۳۹"],
    ["10.2", "۱۰.۲"],
    ["بدون رقم", "بدون رقم"],
    ["۱۲ and 34", "۱۲ and ۳۴"],
  ])("%j → %j", (input, output) => {
    expect(toPersianDigits(input)).toBe(output);
  });
});
