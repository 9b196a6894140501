// @vitest-environment node
import { describe, expect, it } from "vitest";
import { EarlyValues } from "./secure_store";

/**
 * Has only the shape `isSealed` checks for, a `Uint8Array` and an `ArrayBuffer`. Nothing here
 * decrypts it, so the contents do not matter.
 */
const sealed = { iv: new Uint8Array(12), data: new ArrayBuffer(4) };

describe("EarlyValues, the records read at the page's start", () => {
  it("hands a record to the first read of its name only; later reads go to the store", async () => {
    // `missing` is present with the value undefined, which differs from a name that is absent: the
    // first gives null, the second undefined.
    const early = new EarlyValues(Promise.resolve({ key: undefined, values: { token: sealed, missing: undefined } }));
    await expect(early.take("token")).resolves.toBe(sealed);
    await expect(early.take("token")).resolves.toBeUndefined();
    // Read early and absent: the store had none.
    await expect(early.take("missing")).resolves.toBeNull();
    await expect(early.take("missing")).resolves.toBeUndefined();
  });

  it.each([
    ["a name written or deleted before its first read", { token: sealed }, true],
    ["a name not read early", {}, false],
    ["a record of another shape", { token: "plain" }, false],
  ])("leaves %s to the store", async (_case, values, spent) => {
    const early = new EarlyValues(Promise.resolve({ key: undefined, values }));
    // Only the first case needs this, since its record would otherwise be handed out. The other
    // two must give undefined without it.
    if (spent) early.spend("token");
    await expect(early.take("token")).resolves.toBeUndefined();
  });

  // Functions rather than promises, so the rejected one is created inside its own test, where
  // `EarlyValues` handles the rejection at once.
  it.each([
    ["no early read (the script did not run)", () => undefined],
    ["a read that found no store", () => Promise.resolve(null)],
    ["a read that failed", () => Promise.reject(new Error("blocked"))],
  ])("after %s, every read goes to the store", async (_case, read) => {
    const early = new EarlyValues(read());
    await expect(early.take("token")).resolves.toBeUndefined();
    await expect(early.key()).resolves.toBeNull();
  });

  it("gives the key only when it is a key", async () => {
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await expect(new EarlyValues(Promise.resolve({ key, values: {} })).key()).resolves.toBe(key);
    // A plain string fails the `instanceof CryptoKey` check.
    await expect(new EarlyValues(Promise.resolve({ key: "main", values: {} })).key()).resolves.toBeNull();
  });
});
