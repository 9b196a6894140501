/*
 * Guards the dosage-form table and the mapping from English catalogue text onto it. The table
 * tests fix its size, grouping and key spelling; the mapping tests fix the order in which the
 * rules are tried, and that each result is a key of the table.
 */
import { describe, expect, it } from "vitest";
import {
  dosageFormLabel,
  isDosageFormKey,
  kDosageFormGroups,
  kDosageFormLabels,
  kOtherFormKey,
  visualKeyForDosageForm,
} from "./dosage_forms";

const allKeys = kDosageFormGroups.flatMap((g) => g.forms.map((f) => f.key));
/**
 * Zero-based group index, or -1 for a key in no group.
 */
const groupOf = (key: string) => kDosageFormGroups.findIndex((g) => g.forms.some((f) => f.key === key));

describe("dosage-form table", () => {
  // The label map has to reach 65 as well, since a repeated key would overwrite its earlier entry
  // and shrink it.
  it("holds 65 unique snake-case keys in five groups of 14, 14, 21, 8 and 8, each with a label", () => {
    expect(kDosageFormGroups.map((g) => g.forms.length)).toEqual([14, 14, 21, 8, 8]);
    expect(allKeys).toHaveLength(65);
    expect(new Set(allKeys).size).toBe(65);
    expect(new Set(kDosageFormGroups.map((g) => g.title)).size).toBe(5);
    for (const key of allKeys) expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
    expect(kDosageFormLabels.size).toBe(65);
    for (const group of kDosageFormGroups) for (const form of group.forms) expect(form.label.trim()).not.toBe("");
  });

  // Suppositories sit with the injectables, index 3, and two tablets close the last group, index
  // 4. The first and last keys pin the order of the whole list.
  it("places the forms that look like strays where the picker shows them", () => {
    expect(groupOf("suppository")).toBe(3);
    expect(groupOf("tablet_effervescent")).toBe(4);
    expect(groupOf("tablet_lozenge")).toBe(4);
    expect(groupOf("blister_pack")).toBe(0);
    expect(allKeys[0]).toBe("tablet_round");
    expect(allKeys.at(-1)).toBe("tablet_lozenge");
  });

  it("gives the three two-coloured capsules one label, told apart only by their keys", () => {
    const labels = ["capsule_red_white", "capsule_blue_white", "capsule_green_beige"].map((k) => dosageFormLabel(k));
    expect(new Set(labels).size).toBe(1);
    // Three missing labels would also form a set of size one, so this rules out undefined.
    expect(labels[0]).toBeDefined();
  });

  // "constructor" would find an inherited member in a plain object; the Map has no such entry.
  // Keys are compared with their case, so "SYRUP" is unknown.
  it.each([
    ["OTHER", kOtherFormKey],
    ["empty", ""],
    ["none", null],
    ["an object member name", "constructor"],
    ["an upper-case key", "SYRUP"],
  ])("has no label for %s", (_name, key) => {
    expect(dosageFormLabel(key)).toBeUndefined();
    expect(isDosageFormKey(key)).toBe(false);
  });
});

describe("visualKeyForDosageForm", () => {
  // Rules are tried from top to bottom on upper-cased text. "Suspension" itself contains "PEN", so
  // its rule must stay ahead of the pen rule or every suspension would be pictured as an injection
  // pen. "Powder for injection" needs both words and must be tried before plain "INJECTION", which
  // would give an ampoule. "Injectable" does not contain "INJECTION" and falls through to the
  // default.
  it.each([
    // No text, and forms that match no test.
    [null, "tablet_round"],
    [undefined, "tablet_round"],
    ["", "tablet_round"],
    ["Film-coated tablet", "tablet_round"],
    ["Tablet", "tablet_round"],
    // One form per test, in the order the tests run.
    ["Effervescent tablet", "tablet_effervescent"],
    ["Chewable tablet", "tablet_chewable"],
    ["chewable tablet", "tablet_chewable"],
    ["cHeWaBlE TABLET", "tablet_chewable"],
    ["Lozenge", "tablet_lozenge"],
    ["Orally disintegrating tablet", "tablet_lozenge"],
    ["Hard capsule", "capsule_blue"],
    ["Syrup", "syrup"],
    ["Oral suspension", "drops_tincture"],
    ["Oral solution", "drops_tincture"],
    ["Oral drops", "drops_eye"],
    ["Nasal spray", "spray_nose"],
    ["Inhaler", "spray_inhaler"],
    ["Pen", "injection_pen"],
    ["Prefilled", "syringe_prefilled"],
    ["Syringe", "syringe_prefilled"],
    ["Powder for injection", "vial_powder"],
    ["Injection", "ampoule"],
    ["Parenteral", "ampoule"],
    ["Rectal suppository", "suppository"],
    ["Ointment", "ointment"],
    ["Cream", "cream"],
    ["Gel", "gel"],
    ["Transdermal patch", "patch"],
    ["Powder", "sachet"],
    ["Sachet", "sachet"],
    // An earlier test wins.
    ["Solution for injection", "drops_tincture"],
    ["Powder for oral suspension", "drops_tincture"],
    ["Prefilled pen", "injection_pen"],
    ["Inhalation spray", "spray_nose"],
    ["Effervescent powder", "tablet_effervescent"],
    ["Chewable lozenge", "tablet_chewable"],
    ["Soft gel capsule", "capsule_blue"],
    ["Gel for injection", "ampoule"],
    ["Powder for solution for injection", "drops_tincture"],
    ["Eye drops, solution", "drops_tincture"],
    ["Prefilled syringe for injection", "syringe_prefilled"],
    ["Cream and ointment", "ointment"],
    // Substrings count, not only whole words.
    ["Extended-release suspension", "drops_tincture"],
    ["Penfill cartridge", "injection_pen"],
    ["Hydrogel", "gel"],
    ["Injectable powder (INJECTION)", "vial_powder"],
    ["Injectable", "tablet_round"],
  ])("maps %j to %s", (form, key) => {
    expect(visualKeyForDosageForm(form)).toBe(key);
    // Catches a rule whose target is misspelt or no longer in the table.
    expect(isDosageFormKey(key)).toBe(true);
  });
});
