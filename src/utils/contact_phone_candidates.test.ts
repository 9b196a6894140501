/*
 * Feeds small address books to expandContactPhoneCandidates and compares the complete output, so
 * order, references, names and numbers are all pinned together. The cases separate the two forms
 * of a number: the one used to spot repeats, and the trimmed original that is shown.
 */
import { describe, expect, it } from "vitest";
import { expandContactPhoneCandidates, type DeviceContactPhones } from "./contact_phone_candidates";

/**
 * Rest arguments make each phone's position in the call its index after "p" in the expected
 * references.
 */
const c = (displayName: string, ...phones: string[]): DeviceContactPhones => ({ displayName, phones });

describe("expandContactPhoneCandidates", () => {
  // Skipped numbers still use up their index. In the gap case, contact 1 holds a blank and a
  // repeat of contact 0's number, so it yields nothing and the third contact stays c2p0 instead of
  // moving up to c1p0.
  it.each([
    {
      name: "one mobile number in two writings: the first contact keeps it",
      input: [c("علی", " 0912 123 4567 "), c("Ali", "+989121234567")],
      out: [{ ref: "c0p0", name: "علی", phone: "0912 123 4567" }],
    },
    {
      name: "an empty number still counts for the index",
      input: [c("مادر", "", "09121234567")],
      out: [{ ref: "c0p1", name: "مادر", phone: "09121234567" }],
    },
    {
      name: "an unnamed contact is named after its trimmed number",
      input: [c("   ", " 021-555 ")],
      out: [{ ref: "c0p0", name: "021-555", phone: "021-555" }],
    },
    {
      name: "several numbers of one contact, a repeat among them",
      input: [c(" سارا ", "09121111111", "021 5555 1234", "0912-111-1111", "+98 912 222 2222")],
      out: [
        { ref: "c0p0", name: "سارا", phone: "09121111111" },
        { ref: "c0p1", name: "سارا", phone: "021 5555 1234" },
        { ref: "c0p3", name: "سارا", phone: "+98 912 222 2222" },
      ],
    },
    {
      name: "other numbers are told apart by their digits without separators",
      input: [c("الف", "021-5555"), c("ب", "(021) 5555", "021 5556")],
      out: [
        { ref: "c0p0", name: "الف", phone: "021-5555" },
        { ref: "c1p1", name: "ب", phone: "021 5556" },
      ],
    },
    {
      name: "a contact whose numbers are all repeats or blank leaves a gap",
      input: [c("یک", "09121111111"), c("دو", "  ", "+989121111111"), c("سه", "09123333333")],
      out: [
        { ref: "c0p0", name: "یک", phone: "09121111111" },
        { ref: "c2p0", name: "سه", phone: "09123333333" },
      ],
    },
    { name: "no contacts", input: [], out: [] },
  ])("$name", ({ input, out }) => {
    expect(expandContactPhoneCandidates(input)).toEqual(out);
  });
});
