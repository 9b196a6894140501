/*
 * Checks how a browser's contact picker becomes an address book, and what happens without one. The
 * helper builds a host that records each opening of the picker and answers as the test says.
 * Asking for permission opens the picker and holds the choice, which the following read then turns
 * into contacts.
 */
import { describe, expect, it } from "vitest";
import { browserContacts, ContactPickerContacts, UnavailableContacts, type ContactPickerHost, type PickedContact } from "./contacts";

/**
 * The properties argument is what the host claims to support, while calls records what was really
 * requested, so the two can be compared.
 */
function pickerHost(answer: () => Promise<readonly PickedContact[]>, properties = ["name", "tel", "icon"]) {
  const calls: { properties: string[]; options?: { multiple?: boolean } }[] = [];
  const host: ContactPickerHost = {
    contacts: {
      select: (p, o) => {
        calls.push({ properties: p, options: o });
        return answer();
      },
      getProperties: async () => properties,
    },
  };
  return { host, calls };
}

describe("browser contacts", () => {
  it("without a Contact Picker, access is unavailable and nothing is read", async () => {
    const contacts = browserContacts({});
    expect(contacts).toBeInstanceOf(UnavailableContacts);
    expect(contacts.available).toBe(false);
    await expect(contacts.requestPermission()).resolves.toBe("unavailable");
    await expect(contacts.readAll()).resolves.toEqual([]);
  });

  it("asking opens the picker once for names, numbers and pictures; the chosen contacts are then read", async () => {
    const icon = new Blob([new Uint8Array([1, 2, 3])]);
    const { host, calls } = pickerHost(async () => [
      { name: ["", "علی"], tel: ["0912 111 1111", "+989122222222"], icon: [icon] },
      { name: [], tel: ["021 5555"], icon: [] },
    ]);
    const contacts = browserContacts(host);
    expect(contacts).toBeInstanceOf(ContactPickerContacts);
    expect(contacts.available).toBe(true);
    await expect(contacts.requestPermission()).resolves.toBe("limited");
    const read = await contacts.readAll({ withThumbnails: true });
    // A single entry after both requestPermission and readAll shows that the read used the held
    // choice and did not open the picker again.
    expect(calls).toEqual([{ properties: ["name", "tel", "icon"], options: { multiple: true } }]);
    // The thumbnail bytes become a plain array for comparison. The empty first name is skipped in
    // favour of the next one, and an entry without names gets null.
    expect(read.map((c) => ({ ...c, thumbnail: c.thumbnail && Array.from(c.thumbnail) }))).toEqual([
      { id: "picked-0", displayName: "علی", phones: ["0912 111 1111", "+989122222222"], thumbnail: [1, 2, 3] },
      { id: "picked-1", displayName: null, phones: ["021 5555"], thumbnail: null },
    ]);
  });

  it("does not ask for pictures where the picker cannot give them", async () => {
    const { host, calls } = pickerHost(async () => [{ name: ["علی"], tel: ["09121111111"] }], ["name", "tel"]);
    await browserContacts(host).requestPermission();
    expect(calls[0]!.properties).toEqual(["name", "tel"]);
  });

  it.each([
    { name: "nothing chosen", answer: async () => [] },
    { name: "a refused picker (no user gesture)", answer: () => Promise.reject(new DOMException("no gesture", "SecurityError")) },
  ])("$name is denied access", async ({ answer }) => {
    // An empty choice and a rejected select both end as "denied"; the rejection is caught inside
    // requestPermission and does not reach the caller.
    await expect(browserContacts(pickerHost(answer).host).requestPermission()).resolves.toBe("denied");
  });
});
