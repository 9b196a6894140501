/*
 * Checks when the first family is written to the encrypted store, when a write is skipped, and
 * what a damaged or failing store reads as. The tests seed the session manager where a write is
 * expected, since without an access token nothing is stored, and look into the fake platform's
 * store for the outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import type { FamilySummary } from "./family_api";
import { forgetFirstFamily, likelyFirstFamily, rememberFirstFamily, storedFirstFamily } from "./first_family_memory";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;
const family = (id: string, role = "MANAGER") => ({ id, role }) as FamilySummary;

describe("the first family kept for the next start", () => {
  it("is written once per session while it stays the same, and read back at the next start", async () => {
    const write = vi.spyOn(fake().secureStore, "write");
    SessionManager.instance.seed("a1", "r1");
    rememberFirstFamily([family("f1"), family("f2", "MEMBER")]);
    // The stored text holds just the first family's id and role, so this shorter list gives the
    // same text and no second write.
    rememberFirstFamily([family("f1")]);
    await vi.waitFor(() => expect(fake().secureStore.values.get("first_family")).toBe('{"id":"f1","role":"MANAGER"}'));
    expect(write).toHaveBeenCalledTimes(1);
    // Another role in it is another board.
    rememberFirstFamily([family("f1", "OBSERVER")]);
    // The write starts within the call itself, so the count needs no waiting; its landing does.
    expect(write).toHaveBeenCalledTimes(2);
    await vi.waitFor(async () => expect(await storedFirstFamily()).toEqual({ id: "f1", role: "OBSERVER" }));
    // No family at all: nothing is kept.
    rememberFirstFamily([]);
    await vi.waitFor(() => expect(fake().secureStore.values.has("first_family")).toBe(false));
    expect(likelyFirstFamily()).toBeNull();
  });

  it("is not written outside a session (an answer that came after a sign-out)", async () => {
    rememberFirstFamily([family("f1")]);
    await Promise.resolve();
    expect(fake().secureStore.values.has("first_family")).toBe(false);
  });

  // The texts fail at different steps: parsing, the outer shape, a missing role, an empty id and
  // an id of the wrong type.
  it.each([["not json"], ["[]"], ['"f1"'], ['{"id":"f1"}'], ['{"id":"","role":"MANAGER"}'], ['{"id":7,"role":"MANAGER"}']])(
    "a damaged record %s reads as none",
    async (text) => {
      fake().secureStore.values.set("first_family", text);
      expect(await storedFirstFamily()).toBeNull();
    },
  );

  it("an unreadable store reads as none", async () => {
    fake().secureStore.fail = true;
    expect(await storedFirstFamily()).toBeNull();
  });

  it("a sign-out's forgetting lands after a write still on its way", async () => {
    SessionManager.instance.seed("a1", "r1");
    let land = () => {};
    fake().secureStore.writeGate = new Promise<void>((resolve) => (land = resolve));
    rememberFirstFamily([family("f1")]);
    const forgot = forgetFirstFamily();
    // The write is still held when the sign-out starts. A delete that did not wait for it could
    // land first and leave the family stored.
    land();
    await forgot;
    expect(fake().secureStore.values.has("first_family")).toBe(false);
    expect(likelyFirstFamily()).toBeNull();
  });
});
