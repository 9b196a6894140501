// A row of tabs. Its keys: only the chosen tab is a Tab stop, and the arrows, Home and End move among
// them, choosing the one reached; the row reads right to left, so the left arrow goes to the next tab.
// Each tab is as wide as its label; when the labels outgrow the width (large text), the row scrolls.
import type { KeyboardEvent } from "react";

const kSteps: Readonly<Record<string, number>> = { ArrowLeft: 1, ArrowRight: -1 };

export function tabListKeys<T>(tabs: readonly T[], selected: T, choose: (tab: T) => void) {
  return (event: KeyboardEvent<HTMLElement>): void => {
    const at = tabs.indexOf(selected);
    let next: number;
    if (event.key === "Home") next = 0;
    else if (event.key === "End") next = tabs.length - 1;
    else if (event.key in kSteps) next = (at + kSteps[event.key]! + tabs.length) % tabs.length;
    else return;
    event.preventDefault();
    choose(tabs[next]!);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
}

/** The row's scrolling, without a bar: labels that outgrow the width scroll rather than overlap. */
export const kTabRowScroll = { overflowX: "auto", scrollbarWidth: "none", "&::-webkit-scrollbar": { display: "none" } } as const;
