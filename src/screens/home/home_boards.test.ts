/*
 * Checks when preloadBoard loads each lazy board, using a role promise the test settles by hand,
 * and that a rejected role still resolves.
 */
import { describe, expect, it, vi } from "vitest";
import { HomeFamilyBoard, preloadBoard, ReceiverBoard } from "./home_boards";

describe("the boards' code at a re-entry", () => {
  it("fetches the family board before the role is known, and the cared-for person's board only once the role asks for it", async () => {
    let tell: (role: string | null) => void = () => undefined;
    // The executor runs synchronously, so tell already holds the real resolver here, while the
    // role stays pending.
    const done = preloadBoard(new Promise<string | null>((resolve) => (tell = resolve)));
    // The first import of the board's module is transformed on the spot: slow on a busy machine.
    await vi.waitFor(() => expect(HomeFamilyBoard.isLoaded()).toBe(true), { timeout: 10_000 });
    // Has to come before tell, while the role is still unknown.
    expect(ReceiverBoard.isLoaded()).toBe(false);
    tell("RECEIVER");
    await done;
    expect(ReceiverBoard.isLoaded()).toBe(true);
  });

  it("never fails, also when the role cannot be read", async () => {
    await expect(preloadBoard(Promise.reject(new Error("families unread")))).resolves.toBeUndefined();
  });
});
