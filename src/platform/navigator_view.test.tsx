/*
 * Drives a real navigator from a rendered screen and checks what a person or a screen reader would
 * meet: dialogs, bottom sheets, pages that give way, and message bars. The tests call the `nav`
 * that `renderScreen` returns inside `act`, then read the result from the document, from
 * `nav.stack`, `nav.keptClear` or `nav.messages`, and from the promises that opening a page or
 * overlay returns. Layout and time are faked where a test depends on them: `layOutControls`
 * supplies rectangles, and timers or `performance.now` are replaced before the step they affect.
 * The ghost tap listener and its deadline live in a module, so they carry over from one test to
 * the next.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import userEvent from "@testing-library/user-event";
import { renderScreen } from "../testing/render_screen";
import type { NavigatorState } from "./navigator";
import { useKeepClearRef } from "./navigator_view";

describe("NavigatorView", () => {
  // Covers both sides of the deadline with a frozen clock. Opening and closing at 1000 set the
  // deadline to 1000 + 600 = 1600, so a second tap at 1200 is dropped and one at 1700 goes
  // through.
  it("drops the second tap of a double tap that closed a dialog, which would land on the page beneath; single taps go through", async () => {
    const tapped = vi.fn();
    const { nav } = renderScreen(
      <button type="button" onClick={tapped}>
        دارو
      </button>,
    );
    // Must be in place before the dialog opens, because the deadline is computed from
    // `performance.now()` as the overlay mounts and again as it unmounts.
    const clock = vi.spyOn(performance, "now").mockReturnValue(1000);
    const answer = nav.showDialog<boolean>({ build: () => <p>پرسش</p> }, { label: "پرسش" });
    await screen.findByRole("dialog");
    // The second argument becomes the dialog's answer, which the promise from `showDialog`
    // resolves to.
    act(() => nav.popEntry(nav.top!.id, true));
    await expect(answer).resolves.toBe(true);
    const beneath = screen.getByRole("button", { name: "دارو" });
    clock.mockReturnValue(1200);
    // `detail` is the browser's count of clicks in a run, and the filter looks at nothing else
    // about the tap. It listens on the window in the capture phase, so a dropped click never
    // reaches the button's handler.
    fireEvent.click(beneath, { detail: 2 });
    expect(tapped).not.toHaveBeenCalled();
    // The clock still reads 1200, inside the dropping period: this click passes because its count
    // is 1, not because time has run out.
    fireEvent.click(beneath, { detail: 1 });
    expect(tapped).toHaveBeenCalledTimes(1);
    // Once the moment has passed, a quick second tap is the person's own.
    clock.mockReturnValue(1700);
    fireEvent.click(beneath, { detail: 2 });
    expect(tapped).toHaveBeenCalledTimes(2);
  });

  // Uses the real clock, so the double tap has to come within 600 ms of the dialog's mounting. The
  // promise is left pending until the end, which shows that the first click did not settle it.
  it("keeps a dialog the second tap of the double tap that opened it fell on: its backdrop closes it only at a tap of its own", async () => {
    const { nav } = renderScreen(<p>خانه</p>);
    const answer = nav.showDialog<boolean>({ build: () => <p>پرسش</p> }, { label: "پرسش" });
    await screen.findByRole("dialog");
    const backdrop = document.querySelector<HTMLElement>(".MuiBackdrop-root")!;
    fireEvent.click(backdrop, { detail: 2 });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    fireEvent.click(backdrop, { detail: 1 });
    // A dismissal by the backdrop pops the entry without a value, so the caller receives
    // `undefined` and can tell it from an answer of `true` or `false`.
    await expect(answer).resolves.toBeUndefined();
  });

  it("hides a dialog while a page opened after it (an alarm) is on top, and shows it again when that page closes", async () => {
    const { nav } = renderScreen(<p>خانه</p>);
    // `void` makes the callback return nothing. Were the promise returned, `act` would turn
    // asynchronous and wait for an answer that comes only when the dialog closes.
    act(() => void nav.showDialog({ build: () => <p>پرسش</p> }, { label: "پرسش" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("پرسش");
    act(() => void nav.push({ build: () => <button>متوجه شدم</button> }));
    expect(await screen.findByRole("button", { name: "متوجه شدم" })).toBeVisible();
    // Queries by role skip elements hidden from assistive technology, so this shows the dialog is
    // not exposed. It does not show that it was unmounted: a covered dialog is kept mounted with
    // `open` false.
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => nav.pop());
    expect(await screen.findByRole("dialog")).toHaveTextContent("پرسش");
  });

  // Both ways of naming give the same text, so one lookup serves the four cases. A dialog's
  // accessible name does not come from its content, so the heading inside cannot make a case pass
  // if the attribute is missing or sits on another element.
  it.each([
    ["a sheet named by its title", "sheet", { labelledBy: "t" }],
    ["a sheet without a title, by its own text", "sheet", { label: "گزینه‌ها" }],
    ["a dialog named by its title", "dialog", { labelledBy: "t" }],
    ["a dialog without a title, by its own text", "dialog", { label: "گزینه‌ها" }],
  ] as const)("names %s on the element screen readers meet as the dialog", async (_name, kind, name) => {
    const { nav } = renderScreen(<p>خانه</p>);
    const route = {
      build: () => (
        <>
          <h2 id="t">گزینه‌ها</h2>
          <button type="button">حذف</button>
        </>
      ),
    };
    act(() => void (kind === "sheet" ? nav.showBottomSheet(route, name) : nav.showDialog(route, name)));
    const dialog = await screen.findByRole("dialog", { name: "گزینه‌ها" });
    // Finding a named dialog is not enough: the name has to be on the element that also holds the
    // route's content.
    expect(dialog).toContainElement(screen.getByRole("button", { name: "حذف" }));
  });
});

describe("a page that gives way", () => {
  // The stack is home, family, sheet, dialog, alarm. Removing family from the middle takes the
  // sheet and the dialog with it and leaves home and alarm, since overlays belong to the page
  // below them while a pushed page stands by itself.
  it("leaves wherever it is with the sheets and dialogs over it; a page pushed over it stays, and the stack never empties", async () => {
    const { nav } = renderScreen(<p>خانه</p>);
    let page: Promise<unknown> | undefined;
    let sheet: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      page = nav.push({ build: () => <p>خانواده</p> });
      sheet = nav.showBottomSheet({ build: () => <p>کار</p> }, { label: "کار" });
      dialog = nav.showDialog({ build: () => <p>لغو؟</p> }, { label: "لغو؟" });
      void nav.push({ build: () => <p>هشدار</p> });
    });
    // Picks the second and fifth entries by position, so the order of the four calls above
    // matters.
    const [, family, , , alarm] = nav.stack;
    act(() => nav.removePage(family!.id, true));
    expect(nav.stack.map((e) => e.id)).toEqual([nav.stack[0]!.id, alarm!.id]);
    // The page resolves to the value given to `removePage`. The overlays that went with it resolve
    // to `undefined`, as if dismissed, so whoever awaits them is not left hanging.
    await expect(page).resolves.toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(await screen.findByText("هشدار")).toBeVisible();

    // The last page stays, with its own sheet.
    act(() => {
      nav.removePage(alarm!.id);
      void nav.showBottomSheet({ build: () => <p>کار</p> }, { label: "کار" });
    });
    // Home is now the last page, so this call changes nothing: neither the page nor the sheet over
    // it goes.
    act(() => nav.removePage(nav.stack[0]!.id));
    expect(nav.stack.map((e) => e.kind)).toEqual(["page", "sheet"]);
  });
});

describe("a bottom sheet", () => {
  // Three tab stops with the input in the middle, enough to tell a step inside the sheet from a
  // wrap at its ends. The input also holds typed text for the test of kept state.
  const sheetRoute = {
    build: () => (
      <>
        <h2 id="t">گزینه‌ها</h2>
        <button type="button">ویرایش</button>
        <input aria-label="یادداشت" />
        <button type="button">حذف</button>
      </>
    ),
  };
  // Looked up at each call, because a new sheet brings its own backdrop.
  const backdrop = () => document.querySelector<HTMLElement>(".velmora-sheet-backdrop")!;

  it.each([
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
    ["a press of the backdrop", () => fireEvent.click(backdrop())],
  ])("closes on %s when dismissible, and stays when not", async (_case, dismiss) => {
    // Each case runs the same gesture twice on one navigator, first on a sheet that refuses it,
    // then on one that allows it. The backdrop click carries no `detail`, which then defaults to
    // 0, so the ghost tap filter lets it through even just after opening.
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => void nav.showBottomSheet(sheetRoute, { labelledBy: "t", dismissible: false }));
    await screen.findByRole("dialog", { name: "گزینه‌ها" });
    act(dismiss);
    expect(screen.getByRole("dialog", { name: "گزینه‌ها" })).toBeVisible();
    // `dismissible: false` blocks the person's gestures, not the program: `pop` still closes the
    // sheet.
    act(() => nav.pop());
    act(() => void nav.showBottomSheet(sheetRoute, { labelledBy: "t" }));
    await screen.findByRole("dialog", { name: "گزینه‌ها" });
    act(dismiss);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(nav.stack).toHaveLength(1);
  });

  it("moves focus in after its first frame, keeps Tab inside, and gives focus back on close", async () => {
    // Replaces just the two timeout functions; animation frames and promises stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { nav } = renderScreen(<button type="button">منو</button>);
    const opener = screen.getByRole("button", { name: "منو" });
    opener.focus();
    act(() => void nav.showBottomSheet(sheetRoute, { labelledBy: "t" }));
    const sheet = screen.getByRole("dialog", { name: "گزینه‌ها" });
    expect(sheet).toHaveAttribute("aria-modal", "true");
    // Advancing by zero runs the timeouts already due without letting time pass, and the sheet
    // itself holds focus afterwards.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sheet).toHaveFocus();
    // Has to come before `userEvent.setup()`: user-event waits on a timeout between its actions,
    // and under fake timers nobody would advance it.
    vi.useRealTimers();
    const user = userEvent.setup();
    await user.tab();
    expect(screen.getByRole("button", { name: "ویرایش" })).toHaveFocus();
    await user.tab();
    await user.tab();
    expect(screen.getByRole("button", { name: "حذف" })).toHaveFocus();
    // Focus is on the last control, so this Tab has to wrap to the first; the Shift+Tab after it
    // wraps the other way.
    await user.tab();
    expect(screen.getByRole("button", { name: "ویرایش" })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "حذف" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  // Follows the page through two stages, hidden from assistive technology and then inert, and
  // checks that closing undoes both along with the scroll lock on the body.
  it("makes the page beneath inert and still while open, and gives it back when it closes", async () => {
    const { nav } = renderScreen(<button type="button">خانه</button>);
    const page = screen.getByRole("button", { name: "خانه" }).closest(".velmora-page")!;
    act(() => void nav.showBottomSheet(sheetRoute, { labelledBy: "t" }));
    await screen.findByRole("dialog", { name: "گزینه‌ها" });
    // Hidden from screen readers at once; inert (which restyles the whole page) once the sheet is drawn.
    expect(page).toHaveAttribute("aria-hidden", "true");
    expect(screen.queryByRole("button", { name: "خانه" })).toBeNull();
    expect(document.body.style.overflow).toBe("hidden");
    await waitFor(() => expect(page).toHaveAttribute("inert"));
    act(() => nav.pop());
    // Read straight after the `act`, with no waiting: a page still inert after its sheet has gone
    // could not be tapped or take focus.
    expect(page).not.toHaveAttribute("inert");
    expect(document.body.style.overflow).toBe("");
    expect(screen.getByRole("button", { name: "خانه" })).toBeVisible();
  });

  it("takes the keyboard into a sheet in the commit that opens it, before the page beneath is made inert", async () => {
    const { nav } = renderScreen(<button type="button">خانه</button>);
    // The overlays' code is in after a first sheet.
    act(() => void nav.showBottomSheet(sheetRoute, { labelledBy: "t" }));
    await screen.findByRole("dialog", { name: "گزینه‌ها" });
    act(() => nav.pop());
    screen.getByRole("button", { name: "خانه" }).focus();
    act(() => void nav.showBottomSheet(sheetRoute, { labelledBy: "t" }));
    // Checked without awaiting anything, so focus must already have moved when `act` returns. An
    // element contains itself, so focus on the sheet and focus on a control inside it both pass.
    expect(screen.getByRole("dialog", { name: "گزینه‌ها" })).toContainElement(document.activeElement as HTMLElement);
  });

  it("leaves the page as it was when a sheet closes before it was made inert", async () => {
    const { nav } = renderScreen(<button type="button">خانه</button>);
    const page = screen.getByRole("button", { name: "خانه" }).closest(".velmora-page")!;
    act(() => void nav.showBottomSheet(sheetRoute, { labelledBy: "t" }));
    await screen.findByRole("dialog", { name: "گزینه‌ها" });
    act(() => nav.pop());
    // Waits in real time, so that a delayed step left pending by the closed sheet would have run
    // and shown itself in the next two checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(page).not.toHaveAttribute("inert");
    expect(page).not.toHaveAttribute("aria-hidden");
  });

  // Two kinds of cover are told apart: under a second sheet the first one loses its role and the
  // keyboard, and under a page both the sheet and its scroll lock give way.
  it("stays under a sheet opened from it, which owns the keyboard, and keeps its own state under a page on top", async () => {
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => void nav.showBottomSheet(sheetRoute, { labelledBy: "t" }));
    const note = await screen.findByRole("textbox", { name: "یادداشت" });
    // The input is uncontrolled, so this text lives in the element alone. Finding it again at the
    // end proves that the sheet stayed mounted while covered.
    fireEvent.change(note, { target: { value: "قبل از غذا" } });
    act(() => void nav.showBottomSheet({ build: () => <p>بیشتر</p> }, { label: "بیشتر" }));
    await screen.findByRole("dialog", { name: "بیشتر" });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // Sent to the body rather than into a sheet, so it is the stack, not the focused element, that
    // decides which sheet closes: the upper one.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "بیشتر" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "گزینه‌ها" })).toBeVisible();
    act(() => void nav.push({ build: () => <button>متوجه شدم</button> }));
    await screen.findByRole("button", { name: "متوجه شدم" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.body.style.overflow).toBe("");
    act(() => nav.pop());
    expect(await screen.findByRole("textbox", { name: "یادداشت" })).toHaveValue("قبل از غذا");
    expect(document.body.style.overflow).toBe("hidden");
  });
});

// The test document lays nothing out: a marked control stands where its
// data-top and data-bottom say, in a viewport as tall as the window, and a
// bar is one line (48) high.
function Control({ top, bottom, label }: { top: number; bottom: number; label: string }) {
  // Marks the element through the same hook that pages use, so it reaches the bar by way of
  // `nav.keptClear`.
  const keepClear = useKeepClearRef();
  return (
    <div ref={keepClear} data-top={top} data-bottom={bottom}>
      {label}
    </div>
  );
}

function layOutControls() {
  // A plain `function`, because the rectangle depends on `this`, the element measured. An element
  // without data attributes measures zero high at the top of the screen, apart from the bar, which
  // gets 48. Tests can change `dataset` later, but must then fire an event the bar listens to,
  // since nothing else tells it to measure again.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const top = Number(this.dataset.top ?? 0);
    const bottom = this.classList.contains("MuiSnackbar-root") ? 48 : Number(this.dataset.bottom ?? 0);
    return { top, bottom, height: bottom - top, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) };
  });
}

describe("message bars stand clear of the top page's marked controls", () => {
  const bar = (text = "ذخیره شد") => screen.getByText(text).closest<HTMLElement>(".MuiSnackbar-root")!;
  const barBottom = (text?: string) => getComputedStyle(bar(text)).bottom;
  // Positions are counted from the bottom of the window, so a control at `vh - 76` gives the same
  // offset whatever the window's height.
  const vh = window.innerHeight;

  it("stands above the top page's bottom bar, and at the edge on a page without one", async () => {
    layOutControls();
    const { nav } = renderScreen(<Control top={vh - 76} bottom={vh} label="نوار پایین" />);
    act(() => nav.showMessage("ذخیره شد", 4000, { persistent: true }));
    await screen.findByText("ذخیره شد");
    // The control's top is 76 above the bottom edge, and the gap is 8: 76 + 8 = 84.
    expect(barBottom()).toBe("84px");
    act(() => void nav.push({ build: () => <p>تنظیمات</p> }));
    // Controls count for the top page alone, so the covered page's bar drops out and the message
    // falls back to the plain gap of 8.
    expect(nav.keptClear).toEqual([]);
    expect(barBottom()).toBe("8px");
    // A sheet over the page leaves the page's controls in place.
    act(() => nav.pop());
    act(() => void nav.showBottomSheet({ build: () => <p>منو</p> }, { label: "منو" }));
    // `toContain` rather than `toEqual`, as an open sheet marks its own paper too. That paper has
    // no data attributes here, so it has no height and does not move the bar.
    expect(nav.keptClear).toContain(screen.getByText("نوار پایین"));
    expect(barBottom()).toBe("84px");
  });

  it("stands above a sheet open over the page, and goes back down when it closes", async () => {
    layOutControls();
    const { nav } = renderScreen(<Control top={vh - 76} bottom={vh} label="نوار پایین" />);
    act(() => nav.showMessage("ذخیره شد", 4000, { persistent: true }));
    await screen.findByText("ذخیره شد");
    act(() => void nav.showBottomSheet({ build: () => <p>منو</p> }, { label: "منو" }));
    const paper = (await screen.findByText("منو")).closest<HTMLElement>(".velmora-sheet-paper")!;
    // Placed after mounting, so the bar has already been measured without it; the resize below
    // asks for a new reading, which comes a frame later. The result is 400 + 8 = 408.
    Object.assign(paper.dataset, { top: String(vh - 400), bottom: String(vh) });
    act(() => void window.dispatchEvent(new Event("resize")));
    await waitFor(() => expect(barBottom()).toBe("408px"));
    act(() => nav.pop());
    // No waiting is needed: the closed sheet changes the list of controls, and the bar measures in
    // the layout effect of that same update.
    expect(barBottom()).toBe("84px");
  });

  it("stands above a sheet once its slide-in ends, though the sheet never resizes", async () => {
    layOutControls();
    const { nav } = renderScreen(<Control top={vh - 76} bottom={vh} label="نوار پایین" />);
    act(() => nav.showMessage("ذخیره شد", 4000, { persistent: true }));
    await screen.findByText("ذخیره شد");
    act(() => void nav.showBottomSheet({ build: () => <p>منو</p> }, { label: "منو" }));
    const paper = (await screen.findByText("منو")).closest<HTMLElement>(".velmora-sheet-paper")!;
    // Read while still below the screen, then risen to its place.
    Object.assign(paper.dataset, { top: String(vh), bottom: String(vh + 400) });
    act(() => void window.dispatchEvent(new Event("resize")));
    // The frame the resize asked for has drawn.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(barBottom()).toBe("84px");
    Object.assign(paper.dataset, { top: String(vh - 400), bottom: String(vh) });
    // The one signal the bar gets that the sheet has moved: no resize or scroll is fired, so the
    // 408 comes from the `animationend` listener.
    act(() => void paper.dispatchEvent(new Event("animationend", { bubbles: true })));
    await waitFor(() => expect(barBottom()).toBe("408px"));
  });

  // Clearing the lowest control alone is not enough. A bar at 84 would reach from 84 to 132 above
  // the bottom edge and overlap the input, which spans 76 to 154. The bar therefore goes to 154 +
  // 8 = 162, and to 254 + 8 = 262 once the input grows.
  it("stands above the highest of several, ignores one it does not touch, and follows them when the window resizes", async () => {
    layOutControls();
    const { nav } = renderScreen(
      <>
        <Control top={200} bottom={248} label="دکمه‌ی وسط صفحه" />
        <Control top={vh - 76} bottom={vh} label="نوار پایین" />
        <Control top={vh - 154} bottom={vh - 76} label="نوشتن پیام" />
      </>,
    );
    act(() => nav.showMessage("ذخیره شد"));
    await screen.findByText("ذخیره شد");
    expect(barBottom()).toBe("162px");
    // The input grows (a row of replies opens above it): the bar follows once the window reports it.
    screen.getByText("نوشتن پیام").dataset.top = String(vh - 254);
    act(() => void window.dispatchEvent(new Event("resize")));
    await waitFor(() => expect(barBottom()).toBe("262px"));
  });

  it("goes to the top edge when the controls leave no room above them", async () => {
    layOutControls();
    // Only 30 is left above the control, less than the bar's own 48, so no place at the bottom
    // edge can clear it.
    const { nav } = renderScreen(<Control top={30} bottom={vh} label="پاسخ‌ها" />);
    act(() => nav.showMessage("ذخیره شد"));
    await screen.findByText("ذخیره شد");
    expect(bar()).toHaveClass("MuiSnackbar-anchorOriginTopCenter");
  });

  // Two ways for a page to leave: popped by its id, or swept away with the whole stack, where the
  // id goes unused.
  it.each([
    ["a page that left the stack", (nav: NavigatorState, id: number) => nav.popEntry(id)],
    ["a page replaced by another", (nav: NavigatorState) => void nav.replaceAll({ build: () => <p>خانه</p> })],
  ])("keeps no marked control for %s", (_case, leave) => {
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => void nav.push({ build: () => <p>صفحه</p> }));
    const page = nav.top!.id;
    const control = document.createElement("div");
    act(() => void nav.keepClear(page, control));
    expect(nav.keptClear).toEqual([control]);
    act(() => leave(nav, page));
    // Marks the control again under the id of a page already gone. The navigator has to ignore it,
    // or a late call would keep the bar clear of something no longer on screen.
    act(() => void nav.keepClear(page, control));
    expect(nav.keptClear).toEqual([]);
  });
});

describe("a message bar's time", () => {
  // Runs after a failed test too, so fake timers cannot leak into later tests, whose `findBy`
  // queries need time to pass.
  afterEach(() => vi.useRealTimers());

  it("runs from when it is drawn and is not stopped by a pointer resting on it (where a finger last tapped)", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => nav.showMessage("ذخیره شد", 4000));
    const text = screen.getByText("ذخیره شد");
    // Hovering is what would pause the toolkit's own countdown. The bar gives it no duration and
    // uses a separate timeout, so these events must change nothing.
    fireEvent.mouseOver(text);
    fireEvent.mouseEnter(text.closest(".MuiSnackbar-root")!);
    // Stops one millisecond short of the 4000 to pin the moment exactly: still visible at 3999,
    // gone at 4000.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(screen.getByText("ذخیره شد")).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText("ذخیره شد")).toBeNull();
    expect(nav.messages).toEqual([]);
  });

  it("keeps a persistent bar until it is closed", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => nav.showMessage("پین تنظیم کنید؟", 7000, { persistent: true }));
    // Far beyond the 7000 passed in, which a persistent message ignores: no timeout is set for it.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    fireEvent.click(screen.getByRole("button", { name: "بستن" }));
    expect(nav.messages).toEqual([]);
  });

  it("a persistent bar gives way to a message after it, which is not held back, and shows again after that one", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => nav.showMessage("پین تنظیم کنید؟", 7000, { persistent: true }));
    act(() => nav.showMessage("این لینک دعوت قبلاً استفاده شده است.", 4000));
    // Visible at once, so the new message did not queue behind one that would never time out by
    // itself.
    expect(screen.getByText("این لینک دعوت قبلاً استفاده شده است.")).toBeVisible();
    expect(screen.queryByText("پین تنظیم کنید؟")).toBeNull();
    // The second message leaves after 4000. The persistent one stayed in the list meanwhile and
    // returns without being shown anew.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.queryByText("این لینک دعوت قبلاً استفاده شده است.")).toBeNull();
    expect(screen.getByText("پین تنظیم کنید؟")).toBeVisible();
  });
});

describe("message bars and full-screen alarms", () => {
  const alarm = { build: () => <button>متوجه شدم</button>, fullScreenAlarm: true };

  it("keeps every bar off an alarm page, a persistent one included, and shows them once it closes", async () => {
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => nav.showMessage("پین تنظیم کنید؟", 7000, { persistent: true }));
    expect(await screen.findByText("پین تنظیم کنید؟")).toBeVisible();
    act(() => void nav.push(alarm));
    await screen.findByRole("button", { name: "متوجه شدم" });
    // A message of a page beneath, while the alarm is up, waits too.
    act(() => nav.showMessage("ذخیره شد", 4000, { from: nav.stack[0]!.id }));
    expect(screen.queryByText("پین تنظیم کنید؟")).toBeNull();
    expect(screen.queryByText("ذخیره شد")).toBeNull();
    act(() => nav.pop());
    // The persistent bar gives way to the message after it, and comes back once that one is gone.
    expect(await screen.findByText("ذخیره شد")).toBeVisible();
    // The persistent message was added first and keeps index 0, so index 1 is the later one now on
    // screen.
    act(() => nav.dismissMessage(nav.messages[1]!.id));
    expect(await screen.findByText("پین تنظیم کنید؟")).toBeVisible();
  });

  it("shows the alarm page's own message over it (a failed answer), while the others keep waiting", async () => {
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => nav.showMessage("پین تنظیم کنید؟", 7000, { persistent: true }));
    act(() => void nav.push(alarm));
    await screen.findByRole("button", { name: "متوجه شدم" });
    // The sender is the alarm page itself, the top entry at this point, which is what lets its
    // message through while the earlier one stays hidden.
    act(() => nav.showMessage("ثبت نشد", 4000, { from: nav.top!.id }));
    expect(await screen.findByText("ثبت نشد")).toBeVisible();
    expect(screen.queryByText("پین تنظیم کنید؟")).toBeNull();
  });

  // With a dialog open the top entry of the stack is no longer the alarm, so the rule has to look
  // at the top page rather than the top entry.
  it("holds the bars for as long as the alarm page is the top page, under its own dialogs too", async () => {
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => void nav.push(alarm));
    act(() => void nav.showDialog({ build: () => <p>مطمئن هستید؟</p> }, { label: "پرسش" }));
    act(() => nav.showMessage("ذخیره شد"));
    // Waiting for the dialog first makes sure the screen has been drawn, so the missing message is
    // not just one that had yet to appear.
    await screen.findByRole("dialog");
    expect(screen.queryByText("ذخیره شد")).toBeNull();
  });
});
