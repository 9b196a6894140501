/*
 * Checks how address-book contacts become picker entries and how a typed query narrows them. The
 * first suite compares name and phone pairs, then the order of names; the second runs queries over
 * two fixed entries and compares the names that remain.
 */
import { describe, expect, it } from "vitest";
import { filterPickedContacts, pickedContactsOf, type AddressBookContact } from "./picked_contacts";

describe("pickedContactsOf", () => {
  it.each([
    [
      "several numbers: listed once with the first",
      [{ displayName: "رضا", phones: ["0912 111 1111", "021-555"] }],
      [["رضا", "0912 111 1111"]],
    ],
    ["a blank first number leaves the contact out", [{ displayName: "رضا", phones: ["  ", "09121111111"] }], []],
    ["no number at all", [{ displayName: "رضا", phones: [] }], []],
    ["no name: listed under its number", [{ displayName: null, phones: [" +98912 "] }], [["+98912", "+98912"]]],
    ["a blank name", [{ displayName: "  ", phones: ["0912"] }], [["0912", "0912"]]],
    ["names and numbers trimmed", [{ displayName: " مینا ", phones: [" 0935 "] }], [["مینا", "0935"]]],
  ])("%s", (_name, contacts, expected) => {
    expect(pickedContactsOf(contacts).map((e) => [e.name, e.phone])).toEqual(expected);
  });

  it("sorts by character code: Latin capitals before small letters, digits first, Persian last", () => {
    // Everyone gets the same usable number, so nobody is dropped for a blank first phone and the
    // names alone decide the order.
    const contacts: AddressBookContact[] = ["bob", "Zed", "مریم", "Anna", "احمد"].map((displayName) => ({ displayName, phones: ["1"] }));
    // Without a name the phone is the sort key, and "0" precedes "A" in character code, so the
    // contact pushed last comes out first.
    contacts.push({ displayName: null, phones: ["0912"] });
    expect(pickedContactsOf(contacts).map((e) => e.name)).toEqual(["0912", "Anna", "Zed", "bob", "احمد", "مریم"]);
  });
});

describe("filterPickedContacts", () => {
  // The two stored forms differ, +98 against a leading 0. Matching is by raw substring, so
  // "0912222" finds Ali while "0912111" finds nobody.
  const entries = [
    { name: "سارا رضایی", phone: "+989121111111" },
    { name: "Ali", phone: "09122222222" },
  ];
  it.each([
    ["an empty query shows all", "", ["سارا رضایی", "Ali"]],
    ["spaces only show all", "   ", ["سارا رضایی", "Ali"]],
    ["part of a name", "رضا", ["سارا رضایی"]],
    ["case-sensitive", "ali", []],
    ["a trailing space must be in the name", "سارا ", ["سارا رضایی"]],
    ["a trailing space nothing holds", "Ali ", []],
    ["part of the stored number", "0912222", ["Ali"]],
    ["a number stored with the country code is not found by its leading zero", "0912111", []],
  ])("%s", (_name, query, names) => {
    expect(filterPickedContacts(entries, query).map((e) => e.name)).toEqual(names);
  });
});
