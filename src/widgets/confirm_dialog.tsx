import type { NavigatorState } from "../platform/navigator";
import { platform } from "../platform/registry";
import { lazyView } from "./lazy_view";

export interface ConfirmOptions {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirm button's colour, for a step that cannot be taken back. */
  readonly confirmColor?: string;
}

// The dialog's parts come with the first question (or the idle warm-up), so a page that only may ask carries none of them.
const ConfirmDialog = lazyView(() => import("./confirm_dialog_view").then((m) => m.ConfirmDialog));

/** Fetches the dialog's code ahead of the first question; never fails. */
export const preloadConfirmDialog = ConfirmDialog.preload;

let dialogCount = 0;

/** A modal yes-or-no question; dismissing it counts as no, and so does a dialog whose code could not come. */
export async function confirm(nav: NavigatorState, options: ConfirmOptions): Promise<boolean> {
  // Without the dialog's code for good (its fetch failed while the server answered), the browser's own
  // box asks: a question no one can answer would leave an SOS that can never be sent.
  const plainly = () => {
    try {
      return platform().plainDialogs.confirm(`${options.title}\n\n${options.text}`);
    } catch {
      // Asked before the start installed the box: no answer is a no.
      return false;
    }
  };
  if (ConfirmDialog.failedForGood()) return plainly();
  const titleId = `confirm-title-${++dialogCount}`;
  ConfirmDialog.retryIfFailed();
  const answer = await nav.showDialog<boolean>(
    { build: () => <ConfirmDialog.View titleId={titleId} {...options} /> },
    { labelledBy: titleId },
  );
  if (answer === undefined && ConfirmDialog.failedForGood()) return plainly();
  return answer === true;
}
