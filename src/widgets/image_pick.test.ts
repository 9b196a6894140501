/*
 * Checks pickAvatarImage against the fake platform's picker, whose next field sets the outcome and
 * whose calls list records the requests.
 */
import { platform, type FakePlatform } from "../platform/registry";
import { pickAvatarImage } from "./image_pick";

const picker = () => (platform() as FakePlatform).imagePicker;

describe("pickAvatarImage", () => {
  it("asks the gallery for at most 1024 x 1024 at quality 85", async () => {
    // The test compares by identity, so the picked file must come back as the same object, not a
    // copy.
    const picked = { name: "me.jpg", path: "me.jpg", bytes: new Uint8Array([7]) };
    picker().next = picked;
    await expect(pickAvatarImage()).resolves.toBe(picked);
    expect(picker().calls).toEqual([{ source: "gallery", maxWidth: 1024, maxHeight: 1024, imageQuality: 85 }]);
  });

  it("answers none on a cancel and lets a picker failure through", async () => {
    // Null plays the cancel and an Error the failure; only the second may reject.
    picker().next = null;
    await expect(pickAvatarImage()).resolves.toBeNull();
    picker().next = new Error("permission refused");
    await expect(pickAvatarImage()).rejects.toThrow("permission refused");
  });
});
