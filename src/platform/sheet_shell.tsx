// The bottom sheet's frame: plain elements with one style sheet, so opening a
// sheet is a single cheap render. The slide-in is a CSS animation on transform,
// which starts without reading layout; focus moves in with the commit that opens it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useTheme } from "@mui/material/styles";

const kStyles = `
.velmora-sheet { position: fixed; inset: 0; }
.velmora-sheet-backdrop {
  position: fixed; inset: 0; background-color: rgba(0, 0, 0, 0.5); -webkit-tap-highlight-color: transparent;
  animation: velmora-sheet-fade 225ms cubic-bezier(0.4, 0, 0.2, 1);
}
.velmora-sheet-paper {
  position: fixed; inset-inline: 0; bottom: 0; max-height: 90vh; display: flex; flex-direction: column;
  overflow-y: auto; -webkit-overflow-scrolling: touch; outline: 0;
  border-start-start-radius: 20px; border-start-end-radius: 20px;
  animation: velmora-sheet-slide 225ms cubic-bezier(0, 0, 0.2, 1);
}
@keyframes velmora-sheet-slide { from { transform: translateY(100%); } }
@keyframes velmora-sheet-fade { from { opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .velmora-sheet-backdrop, .velmora-sheet-paper { animation: none; } }
`;

// Inserted when the overlays' code loads, ahead of the first tap.
if (typeof document !== "undefined" && !document.querySelector("style[data-velmora-sheet]")) {
  const style = document.createElement("style");
  style.dataset.velmoraSheet = "";
  style.textContent = kStyles;
  document.head.append(style);
}

// Several sheets may be open at once; the page scrolls again when the last one closes.
let scrollLocks = 0;
let overflowBefore = "";
function lockScroll(): () => void {
  if (scrollLocks++ === 0) {
    overflowBefore = document.body.style.overflow;
    document.body.style.overflow = "hidden";
  }
  return () => {
    if (--scrollLocks === 0) document.body.style.overflow = overflowBefore;
  };
}

const kTabbable =
  "a[href], area[href], button, input, select, textarea, iframe, summary, audio[controls], video[controls], [tabindex], [contenteditable]";

function tabbables(paper: HTMLElement): HTMLElement[] {
  return [...paper.querySelectorAll<HTMLElement>(kTabbable)].filter(
    (e) =>
      e.tabIndex >= 0 &&
      !(e as HTMLButtonElement).disabled &&
      !(e instanceof HTMLInputElement && e.type === "hidden") &&
      !e.closest("[hidden], [inert]"),
  );
}

/** Tab and Shift+Tab go round the sheet's own controls. */
function keepTabInside(event: KeyboardEvent, paper: HTMLElement) {
  const list = tabbables(paper);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && active !== paper && paper.contains(active);
  if (list.length === 0) {
    event.preventDefault();
    paper.focus({ preventScroll: true });
    return;
  }
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const wrapTo = event.shiftKey ? (!inside || active === first ? last : null) : !inside || active === last ? first : null;
  // From the paper itself, forward is the browser's own move to the first control.
  if (wrapTo && !(active === paper && !event.shiftKey)) {
    event.preventDefault();
    wrapTo.focus();
  }
}

export interface SheetName {
  readonly "aria-labelledby"?: string;
  readonly "aria-label"?: string;
}

/**
 * A modal sheet at the bottom of the screen. `open` false hides it and keeps
 * its state; `beneath` is set while another overlay stands above it, which then
 * owns the keyboard. `onClose` is asked on a press of the backdrop or Escape.
 * `paperRef` is given the paper (the element whose role is dialog).
 */
export function SheetShell({
  open,
  beneath = false,
  onClose,
  name,
  paperRef,
  children,
}: {
  open: boolean;
  beneath?: boolean;
  onClose: () => void;
  name: SheetName;
  paperRef?: (paper: HTMLElement | null) => (() => void) | undefined;
  children: ReactNode;
}) {
  const theme = useTheme();
  const paper = useRef<HTMLElement | null>(null);
  // What had focus as the sheet was first drawn, given it back when the sheet goes.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  const setPaper = useCallback(
    (element: HTMLElement | null) => {
      paper.current = element;
      const release = paperRef?.(element);
      return () => {
        paper.current = null;
        release?.();
      };
    },
    [paperRef],
  );

  useEffect(
    () => () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    },
    [opener],
  );

  useEffect(() => (open ? lockScroll() : undefined), [open]);

  // Focus moves in at once: keys pressed before the page beneath is made inert (navigator_view) are the
  // sheet's. Focusing reads style, which costs only the sheet's own elements then.
  useLayoutEffect(() => {
    if (!open || beneath) return;
    const element = paper.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [open, beneath]);

  useEffect(() => {
    if (!open || beneath) return;
    const onKey = (event: KeyboardEvent) => {
      const element = paper.current;
      if (!element || event.defaultPrevented) return;
      // Keys pressed in a menu or picker the sheet opened are theirs.
      const target = event.target;
      if (target !== document.body && target !== document.documentElement && !(target instanceof Node && element.contains(target))) return;
      if (event.key === "Escape" && !event.isComposing) {
        event.preventDefault();
        close.current();
      } else if (event.key === "Tab") {
        keepTabInside(event, element);
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, beneath]);

  return createPortal(
    <div
      role="presentation"
      className="velmora-sheet"
      aria-hidden={!open || beneath ? true : undefined}
      inert={!open || beneath ? true : undefined}
      style={{ zIndex: theme.zIndex.drawer, visibility: open ? undefined : "hidden" }}
    >
      <div className="velmora-sheet-backdrop" aria-hidden onClick={() => close.current()} />
      <div
        ref={setPaper}
        role="dialog"
        aria-modal="true"
        {...name}
        tabIndex={-1}
        className="velmora-sheet-paper"
        style={{ backgroundColor: theme.palette.background.paper, color: theme.palette.text.primary, boxShadow: theme.shadows[16] }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
