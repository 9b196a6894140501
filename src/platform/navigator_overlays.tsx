// Dialogs, bottom sheets and message bars of the navigator, loaded on first use.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import Close from "@mui/icons-material/Close";
import { placeMessageBar, type BarPlacement } from "../utils/message_bar_placement";
import type { Message, NavigatorState, StackEntry } from "./navigator";
import { SheetShell } from "./sheet_shell";

/**
 * `covered`: a page opened since (an alarm) is above it; it is hidden, keeping its state, until that page closes.
 * `beneath`: another overlay is open above it.
 */
export function OverlayEntry({
  nav,
  entry,
  covered = false,
  beneath = false,
  children,
}: {
  nav: NavigatorState;
  entry: StackEntry;
  covered?: boolean;
  beneath?: boolean;
  children: ReactNode;
}) {
  const onClose = () => {
    if (entry.dismissible) nav.popEntry(entry.id);
  };
  useFocusGivenBack();
  // The second tap of a double tap goes nowhere: of the one that opened it, which would close it again
  // at once by its backdrop (an SOS question gone before it was read), and of the one that closed it.
  useEffect(() => {
    dropGhostTapsAWhile();
    return () => dropGhostTapsAWhile();
  }, []);
  // A sheet covers the bottom of the screen: message bars stand above it.
  const keepClear = useCallback((paper: HTMLElement | null) => (paper ? nav.keepClear(entry.id, paper) : undefined), [nav, entry.id]);
  // On the element whose role is dialog, the paper: the toolkit leaves a label given to the dialog itself on the backdrop's root.
  const name = { "aria-labelledby": entry.name?.labelledBy, "aria-label": entry.name?.label };
  return entry.kind === "dialog" ? (
    <Dialog open={!covered} keepMounted onClose={onClose} aria-labelledby={entry.name?.labelledBy} slotProps={{ paper: name }}>
      {children}
    </Dialog>
  ) : (
    <SheetShell open={!covered} beneath={beneath} onClose={onClose} name={name} paperRef={keepClear}>
      {children}
    </SheetShell>
  );
}

// Where focus went back to as the last overlay closed: a question asked from a sheet's choice, once that
// sheet has gone, gives focus back where the sheet did.
let lastGivenBack: HTMLElement | null = null;
const kFocusable = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';
const kLooks = 10;
const kLookAgainMs = 150;

/**
 * Focus goes back where it was as the overlay opened, once it has gone and nothing else took it (the
 * toolkit's own return found its opener redrawn or gone): to that element; for one in an overlay gone
 * since, where that overlay gave it back; else to what now stands where it stood (a row drawn again by
 * the answer), rather than falling to the page's body.
 */
function useFocusGivenBack(): void {
  const [opener] = useState(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    return { element: active, inOverlay: active.closest('[role="dialog"]') !== null, at: active.getBoundingClientRect() };
  });
  useEffect(
    () => () => {
      const before = lastGivenBack;
      lastGivenBack = opener?.element ?? null;
      // Looked for again a few times while the page beneath is still being redrawn (a list read again).
      const look = (tries: number) => {
        if (!opener || (document.activeElement && document.activeElement !== document.body)) return;
        const { element, inOverlay, at } = opener;
        let target: Element | null = null;
        if (element.isConnected) target = element;
        else if (inOverlay && before?.isConnected) target = before;
        else if (typeof document.elementFromPoint === "function")
          target = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2)?.closest(kFocusable) ?? null;
        // A page beneath still inert takes no focus either.
        if (target instanceof HTMLElement) target.focus({ preventScroll: true });
        if (target instanceof HTMLElement && document.activeElement === target) lastGivenBack = target;
        else if (tries > 1) setTimeout(() => look(tries - 1), kLookAgainMs);
      };
      requestAnimationFrame(() => look(kLooks));
    },
    [opener],
  );
}

const isScrollable = (value: string) => value === "auto" || value === "scroll" || value === "overlay";

/** The elements whose scrolling moves the control: its scrolling ancestors (the window is listened to apart). */
function scrollingAncestors(control: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let e = control.parentElement; e && e !== document.documentElement && e !== document.body; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (isScrollable(style.overflowY) || isScrollable(style.overflowX)) found.push(e);
  }
  return found;
}

const samePlacement = (a: BarPlacement, b: BarPlacement) =>
  a.edge === b.edge && (a.edge === "top" || (b.edge === "bottom" && a.offset === b.offset));

/**
 * Where the bar stands clear of the top page's marked controls. Layout is read
 * when the bar shows and then only when something that moves a control
 * changes: a control or its page resizes, the bar itself does, the window
 * resizes, or a scroll that carries a control; at most once a frame.
 */
function useClearPlacement(bar: RefObject<HTMLElement | null>, controls: readonly HTMLElement[], gap: number): BarPlacement {
  const [placement, setPlacement] = useState<BarPlacement>({ edge: "bottom", offset: gap });
  useLayoutEffect(() => {
    const place = (next: BarPlacement) => setPlacement((previous) => (samePlacement(previous, next) ? previous : next));
    // Nothing to keep clear of: the toolkit's place, without reading layout.
    if (controls.length === 0) {
      place({ edge: "bottom", offset: gap });
      return;
    }
    const measure = () =>
      place(
        placeMessageBar({
          viewportHeight: window.innerHeight,
          barHeight: bar.current?.getBoundingClientRect().height ?? 0,
          gap,
          controls: controls.filter((c) => c.isConnected).map((c) => c.getBoundingClientRect()),
        }),
      );
    measure();
    let frame = 0;
    const schedule = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
      }
    };
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(schedule);
    const scrolled = new Set<EventTarget>([window]);
    for (const control of controls) {
      resized?.observe(control);
      // Content growing above a control in the page moves it without resizing it.
      const page = control.closest(".velmora-page");
      if (page) resized?.observe(page);
      for (const e of scrollingAncestors(control)) scrolled.add(e);
      // A sheet sliding in moves without resizing: where it ends is read once it stops.
      control.addEventListener("animationend", schedule);
      control.addEventListener("transitionend", schedule);
    }
    if (bar.current) resized?.observe(bar.current);
    window.addEventListener("resize", schedule);
    for (const target of scrolled) target.addEventListener("scroll", schedule, { passive: true });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      resized?.disconnect();
      window.removeEventListener("resize", schedule);
      for (const target of scrolled) target.removeEventListener("scroll", schedule);
      for (const control of controls) {
        control.removeEventListener("animationend", schedule);
        control.removeEventListener("transitionend", schedule);
      }
    };
  }, [bar, controls, gap]);
  return placement;
}

const kNoControls: readonly HTMLElement[] = [];

/**
 * A bar that stays until closed, over a page that marks nothing to keep clear of it (a form whose
 * save button ends the page), would hide that end for good: while `on`, the document gets the bar's
 * room after its end, so the end scrolls out from under the bar.
 */
function useRoomAtTheEnd(bar: RefObject<HTMLElement | null>, on: boolean, gap: number): void {
  useLayoutEffect(() => {
    const element = bar.current;
    if (!on || !element) return;
    // The column that holds the pages grows with them; the document's own boxes stop at the screen's height.
    const column = document.querySelector<HTMLElement>(".velmora-phone-shell") ?? document.body;
    const before = column.style.paddingBottom;
    const room = () => {
      column.style.paddingBottom = `${Math.ceil(element.getBoundingClientRect().height) + 2 * gap}px`;
    };
    room();
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(room);
    resized?.observe(element);
    return () => {
      resized?.disconnect();
      column.style.paddingBottom = before;
    };
  }, [bar, on, gap]);
}

/**
 * `keepClearOf`: the controls the top page keeps at the bottom of the screen;
 * the bar stands above them, or at the top edge when no room is left there.
 */
export function MessageBar({
  nav,
  message,
  keepClearOf = kNoControls,
}: {
  nav: NavigatorState;
  message: Message;
  keepClearOf?: readonly HTMLElement[];
}) {
  const theme = useTheme();
  // The toolkit's own gap to the screen's edge: 8 on a phone, 24 from the small breakpoint up.
  const gap = useMediaQuery(theme.breakpoints.up("sm"), { noSsr: true }) ? 24 : 8;
  const bar = useRef<HTMLDivElement>(null);
  const placement = useClearPlacement(bar, keepClearOf, gap);
  // The bar's own clock, from the moment it is drawn: the toolkit's would stop
  // while a pointer rests on it, and after a tap on a phone the pointer rests
  // where the finger was, so a bar that came or moved there never went.
  useEffect(() => {
    if (message.persistent) return;
    const timer = setTimeout(() => nav.dismissMessage(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [nav, message]);
  useRoomAtTheEnd(bar, message.persistent === true && keepClearOf.length === 0, gap);
  return (
    <Snackbar
      ref={bar}
      open
      anchorOrigin={{ vertical: placement.edge, horizontal: "center" }}
      sx={
        placement.edge === "bottom" ? { bottom: placement.offset, [theme.breakpoints.up("sm")]: { bottom: placement.offset } } : undefined
      }
      message={message.text}
      autoHideDuration={null}
      onClose={(_, reason) => {
        if (reason !== "clickaway") nav.dismissMessage(message.id);
      }}
      action={messageActions(nav, message)}
    />
  );
}

function messageActions(nav: NavigatorState, message: Message): ReactNode {
  if (!message.action && !message.persistent) return undefined;
  const action = message.action;
  return (
    <>
      {action && (
        <Button
          color="inherit"
          size="small"
          sx={{ fontWeight: 700 }}
          onClick={() => {
            nav.dismissMessage(message.id);
            action.onPress();
          }}
        >
          {action.label}
        </Button>
      )}
      {/* A persistent bar does not time out, so it can be closed by hand. */}
      {message.persistent && (
        <IconButton color="inherit" size="small" aria-label="بستن" onClick={() => nav.dismissMessage(message.id)}>
          <Close fontSize="small" />
        </IconButton>
      )}
    </>
  );
}

// A tap that closes a dialog, a sheet or an alarm page takes it away at once,
// so the second tap of a quick double tap lands on whatever lay beneath it (a
// dose's button under the SOS confirmation); a tap that opens a dialog has its
// second tap land on the dialog's backdrop, which closes it. For a moment
// after an overlay opens or closes, such a second tap (a click counted as the
// second or later of a run) is dropped; a single tap always goes through.
export const kGhostTapMs = 600;

/** Until when a second tap is dropped; one listener, put in place at the first use, serves every moment. */
let ghostTapsUntil = Number.NEGATIVE_INFINITY;
let ghostTapsHeard = false;

/** Drops the ghost taps of the next moment. */
export function dropGhostTapsAWhile(): void {
  ghostTapsUntil = performance.now() + kGhostTapMs;
  if (ghostTapsHeard) return;
  ghostTapsHeard = true;
  window.addEventListener(
    "click",
    (event) => {
      if (event.detail < 2 || performance.now() > ghostTapsUntil) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}
