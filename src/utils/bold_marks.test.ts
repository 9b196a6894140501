/*
 * Checks how a text with "**" marks is split into plain and bold runs, and what remains when every
 * piece is empty.
 */
import { describe, expect, it } from "vitest";
import { splitBoldMarks } from "./bold_marks";

describe("splitBoldMarks", () => {
  // "**a** b" splits into "", "a" and " b": the empty piece is dropped but keeps its place in the
  // count, so "a" at index 1 is bold. "****" gives three empty pieces, so the text itself comes
  // back.
  it.each([
    [
      "a pair around the first word",
      "**a** b",
      [
        { text: "a", bold: true },
        { text: " b", bold: false },
      ],
    ],
    [
      "a mark without its partner",
      "a **b",
      [
        { text: "a ", bold: false },
        { text: "b", bold: true },
      ],
    ],
    ["only a mark", "**", [{ text: "**", bold: false }]],
    ["only two marks", "****", [{ text: "****", bold: false }]],
    ["an empty text", "", [{ text: "", bold: false }]],
    ["no marks", "متن ساده", [{ text: "متن ساده", bold: false }]],
    [
      "two pairs",
      "**دارو** و **کار**",
      [
        { text: "دارو", bold: true },
        { text: " و ", bold: false },
        { text: "کار", bold: true },
      ],
    ],
    [
      "markup stays text",
      "<b>x</b> **y**",
      [
        { text: "<b>x</b> ", bold: false },
        { text: "y", bold: true },
      ],
    ],
  ])("%s", (_name, text, runs) => {
    expect(splitBoldMarks(text)).toEqual(runs);
  });
});
