// The boards home draws, one per role. A re-entry fetches the family board
// (managers' and observers') beside home's code, before the families tell the
// role, so it does not wait for that read; the cared-for person's board comes
// once the role asks for it.
import { lazyNamed } from "../lazy_page";

export const HomeFamilyBoard = lazyNamed(() => import("./home_family_board"), "HomeFamilyBoard");
export const ReceiverBoard = lazyNamed(() => import("./home_receiver_board"), "ReceiverBoard");

/** Fetches the family board's code at once, and the cared-for person's board's once `role` asks for it; never fails. */
export function preloadBoard(role: Promise<string | null>): Promise<void> {
  const receiver = role.then(
    (shown) => (shown === "RECEIVER" ? ReceiverBoard.preload() : undefined),
    () => undefined,
  );
  return Promise.all([HomeFamilyBoard.preload(), receiver]).then(() => undefined);
}
