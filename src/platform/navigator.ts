// The application's one stack navigator.
// Invariants: the stack is never empty once the root view has mounted; every
// entry's promise settles exactly once (with the popped result, or undefined
// when the entry is removed by a replace); observers see the page that ends up
// on top after each change. Browser Back is bridged through a single guard
// history entry that exists while there is something for Back to do, so history
// never holds page data (and so never a token).
import type { ReactNode } from "react";

export type EntryKind = "page" | "dialog" | "sheet";

export interface PageRoute {
  /** Route name for screen views and for the main tabs. */
  readonly name?: string;
  readonly build: () => ReactNode;
  /** A full-screen alarm: while it is the top page, no message bar is drawn over it but its own. */
  readonly fullScreenAlarm?: boolean;
}

/**
 * How a dialog or sheet is named for screen readers: by the id of its visible
 * title, or, when it shows none, by a text of its own. Every overlay has one.
 */
export type OverlayName = { readonly labelledBy: string; readonly label?: never } | { readonly label: string; readonly labelledBy?: never };

export type OverlayOptions = OverlayName & {
  /** Whether a tap outside or Back closes it. */
  readonly dismissible?: boolean;
};

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly route: PageRoute;
  readonly dismissible: boolean;
  /** Dialogs and sheets only. */
  readonly name?: OverlayName;
  /** A page-installed Back handler; when set, Back calls it instead of popping. */
  backHandler: (() => void) | null;
  readonly settle: (result: unknown) => void;
}

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageOptions {
  /** A button on the bar; using it also dismisses the bar. */
  readonly action?: MessageAction;
  /** Kept until the action is used or the bar is dismissed, whatever the duration. */
  readonly persistent?: boolean;
  /** The entry id of the page that shows it; a full-screen alarm page shows its own messages. */
  readonly from?: number;
}

export interface Message extends MessageOptions {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface NavigatorObserver {
  didChange(top: StackEntry | undefined, previous: StackEntry | undefined): void;
}

export interface HistoryBridge {
  /** Make sure a guard entry exists, so the next Back reaches onBack. */
  arm(): void;
  /** Remove the guard entry, if present. */
  disarm(): void;
  setOnBack(handler: () => void): void;
}

type Listener = () => void;

export class NavigatorState {
  #stack: StackEntry[] = [];
  #messages: Message[] = [];
  #nextId = 1;
  #listeners = new Set<Listener>();
  #observers: NavigatorObserver[] = [];
  #keptClear = new Map<number, readonly HTMLElement[]>();
  #keptClearNow: readonly HTMLElement[] = kNone;

  constructor(private readonly history: HistoryBridge = noHistory) {
    history.setOnBack(() => this.handleBack());
  }

  get stack(): readonly StackEntry[] {
    return this.#stack;
  }
  get messages(): readonly Message[] {
    return this.#messages;
  }
  get top(): StackEntry | undefined {
    return this.#stack[this.#stack.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setObservers(observers: NavigatorObserver[]) {
    this.#observers = observers;
  }

  isTop(id: number): boolean {
    return this.top?.id === id;
  }

  isOnStack(id: number): boolean {
    return this.#stack.some((e) => e.id === id);
  }

  /** Pushes a page; resolves with the value it is popped with. */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return this.#add<T>("page", route, true);
  }

  showDialog<T = unknown>(route: PageRoute, options: OverlayOptions): Promise<T | undefined> {
    return this.#add<T>("dialog", route, options.dismissible ?? true, this.top, overlayName(options));
  }

  showBottomSheet<T = unknown>(route: PageRoute, options: OverlayOptions): Promise<T | undefined> {
    return this.#add<T>("sheet", route, options.dismissible ?? true, this.top, overlayName(options));
  }

  /** Makes the given page the only one; every removed entry resolves with undefined. */
  replaceAll<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const previous = this.top;
    const removed = this.#stack;
    this.#stack = [];
    this.#keptClear.clear();
    const result = this.#add<T>("page", route, true, previous);
    for (const e of removed) e.settle(undefined);
    return result;
  }

  /** Drops every entry below the given one, which becomes the bottom of the stack; the top stays. */
  removeBelow(id: number): void {
    const index = this.#stack.findIndex((e) => e.id === id);
    if (index <= 0) return;
    const removed = this.#stack.slice(0, index);
    this.#stack = this.#stack.slice(index);
    for (const e of removed) this.#keptClear.delete(e.id);
    for (const e of removed) e.settle(undefined);
    this.#syncHistory();
    this.#emit();
  }

  /** Pops the top entry (whatever guards it). */
  pop(result?: unknown): void {
    if (this.#stack.length <= 1) return;
    this.#remove(this.#stack.length - 1, result);
  }

  /** Pops the given entry if it is on top; used by pages and overlays to close themselves. */
  popEntry(id: number, result?: unknown): void {
    const index = this.#stack.findIndex((e) => e.id === id);
    if (index < 0 || index !== this.#stack.length - 1 || this.#stack.length <= 1) return;
    this.#remove(index, result);
  }

  /**
   * Removes the given entry wherever it is, the entries above and below
   * staying as they are (a page that ends while another was pushed over it);
   * never the only one.
   */
  removeEntry(id: number, result?: unknown): void {
    const index = this.#stack.findIndex((e) => e.id === id);
    if (index < 0 || this.#stack.length <= 1) return;
    this.#remove(index, result);
  }

  /**
   * Takes the given page off the stack wherever it is, with the dialogs and sheets opened over it
   * (those right above it, up to the next page), which end with nothing; pages pushed over it stay.
   * Never empties the stack.
   */
  removePage(id: number, result?: unknown): void {
    const index = this.#stack.findIndex((e) => e.id === id);
    if (index < 0) return;
    let end = index + 1;
    while (end < this.#stack.length && this.#stack[end]!.kind !== "page") end++;
    if (end - index >= this.#stack.length) return;
    const previous = this.top;
    const removed = this.#stack.slice(index, end);
    this.#stack = [...this.#stack.slice(0, index), ...this.#stack.slice(end)];
    for (const entry of removed) this.#keptClear.delete(entry.id);
    for (const overlay of removed.slice(1).reverse()) overlay.settle(undefined);
    removed[0]!.settle(result);
    this.#changed(previous);
  }

  /** Puts a new page in the given entry's place; the entries above it stay. The entry resolves with undefined. */
  replaceEntry<T = unknown>(id: number, route: PageRoute): Promise<T | undefined> | null {
    const index = this.#stack.findIndex((e) => e.id === id);
    const old = this.#stack[index];
    if (!old) return null;
    const previous = this.top;
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.#nextId++,
        kind: "page",
        route,
        dismissible: true,
        backHandler: null,
        settle: (r) => resolve(r as T | undefined),
      };
      this.#stack = this.#stack.map((e) => (e === old ? entry : e));
      this.#keptClear.delete(old.id);
      old.settle(undefined);
      this.#changed(previous);
    });
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** System Back: a page's own handler wins; otherwise pop when possible. */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
    } else if (top.kind !== "page" && !top.dismissible) {
      // A modal overlay ignores Back.
    } else if (this.canPop()) {
      this.pop();
    }
    this.#syncHistory();
  }

  setBackHandler(id: number, handler: (() => void) | null) {
    const entry = this.#stack.find((e) => e.id === id);
    if (!entry) return;
    entry.backHandler = handler;
    this.#syncHistory();
  }

  /**
   * Marks a control of a page that message bars keep clear of while that page
   * is the top page (its bottom bar, a bottom input or action, a floating
   * button), or of a sheet open over it; answers the unmarking. An entry no
   * longer on the stack keeps none.
   */
  keepClear(id: number, element: HTMLElement): () => void {
    if (!this.isOnStack(id)) return () => undefined;
    this.#keptClear.set(id, [...(this.#keptClear.get(id) ?? []), element]);
    this.#emit();
    return () => {
      const marked = this.#keptClear.get(id);
      if (!marked?.includes(element)) return;
      const rest = marked.filter((e) => e !== element);
      if (rest.length > 0) this.#keptClear.set(id, rest);
      else this.#keptClear.delete(id);
      this.#emit();
    };
  }

  /** The marked controls of the top page and of the sheets over it; the same array until they change. */
  get keptClear(): readonly HTMLElement[] {
    return this.#keptClearNow;
  }

  /**
   * The message to draw now: the first waiting one, but over a full-screen alarm only one of its own. A bar
   * kept until it is answered gives way to the messages queued after it, and shows again once they are gone.
   */
  get shownMessage(): Message | undefined {
    const page = this.#topPage();
    const waiting = this.#messages.filter((m) => !page?.route.fullScreenAlarm || m.from === page.id);
    return waiting.find((m) => !m.persistent) ?? waiting[0];
  }

  /** Queues a message bar; answers its id, for taking it back before or while it shows. */
  showMessage(text: string, durationMs = 4000, options: MessageOptions = {}): number {
    const id = this.#nextId++;
    this.#messages = [...this.#messages, { id, text, durationMs, ...options }];
    this.#emit();
    return id;
  }

  dismissMessage(id: number): void {
    if (!this.#messages.some((m) => m.id === id)) return;
    this.#messages = this.#messages.filter((m) => m.id !== id);
    this.#emit();
  }

  /** Drops every message, shown or waiting. */
  clearMessages(): void {
    if (this.#messages.length === 0) return;
    this.#messages = [];
    this.#emit();
  }

  #topPage(): StackEntry | undefined {
    return this.#stack.findLast((e) => e.kind === "page");
  }

  #add<T>(kind: EntryKind, route: PageRoute, dismissible: boolean, previous = this.top, name?: OverlayName): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.#nextId++,
        kind,
        route,
        dismissible,
        name,
        backHandler: null,
        settle: (r) => resolve(r as T | undefined),
      };
      this.#stack = [...this.#stack, entry];
      this.#changed(previous);
    });
  }

  #remove(index: number, result: unknown) {
    const previous = this.top;
    const entry = this.#stack[index];
    this.#stack = this.#stack.filter((_, i) => i !== index);
    if (entry) this.#keptClear.delete(entry.id);
    entry?.settle(result);
    this.#changed(previous);
  }

  #changed(previous: StackEntry | undefined) {
    this.#syncHistory();
    this.#emit();
    const top = this.top;
    for (const o of this.#observers) {
      try {
        o.didChange(top, previous);
      } catch {
        // An observer never breaks navigation.
      }
    }
  }

  #syncHistory() {
    if (this.canPop() || this.top?.backHandler) this.history.arm();
    else this.history.disarm();
  }

  #updateKeptClear() {
    const from = this.#stack.findLastIndex((e) => e.kind === "page");
    const now = from < 0 ? [] : this.#stack.slice(from).flatMap((e) => this.#keptClear.get(e.id) ?? []);
    const before = this.#keptClearNow;
    if (now.length !== before.length || now.some((e, i) => e !== before[i])) this.#keptClearNow = now.length > 0 ? now : kNone;
  }

  #emit() {
    this.#updateKeptClear();
    for (const l of [...this.#listeners]) l();
  }
}

/** The name alone, so an entry keeps no more of the options than it needs. */
function overlayName(options: OverlayOptions): OverlayName {
  return options.labelledBy !== undefined ? { labelledBy: options.labelledBy } : { label: options.label! };
}

const kNone: readonly HTMLElement[] = [];

const noHistory: HistoryBridge = { arm() {}, disarm() {}, setOnBack() {} };

/**
 * Bridges the browser's Back button to the navigator with one guard entry.
 * history.back() completes later, so while our own back is in flight every
 * change waits for its popstate; otherwise a push made meanwhile would be
 * stepped over and the next Back would leave the application.
 */
export class BrowserHistoryBridge implements HistoryBridge {
  #armed = false;
  #wantArmed = false;
  #ownBackPending = false;
  #onBack: () => void = () => {};

  constructor() {
    // The guard entry's Back is not a page of the browser's: each page keeps its own scroll place
    // (the navigator's view), which the browser's restoring would undo.
    if ("scrollRestoration" in history) history.scrollRestoration = "manual";
    window.addEventListener("popstate", () => {
      if (this.#ownBackPending) {
        this.#ownBackPending = false;
        this.#sync();
        return;
      }
      // The guard was consumed by the user's Back.
      this.#armed = false;
      this.#onBack();
      this.#sync();
    });
  }

  setOnBack(handler: () => void) {
    this.#onBack = handler;
  }

  arm() {
    this.#wantArmed = true;
    this.#sync();
  }

  disarm() {
    this.#wantArmed = false;
    this.#sync();
  }

  #sync() {
    if (this.#ownBackPending || this.#wantArmed === this.#armed) return;
    if (this.#wantArmed) {
      this.#armed = true;
      history.pushState({ velmoraGuard: true }, "");
    } else {
      this.#armed = false;
      this.#ownBackPending = true;
      history.back();
    }
  }
}

export interface NavigatorKey {
  current: NavigatorState | null;
}

/** The global navigator key; the root view fills it when its navigator mounts. */
export const navigatorKey: NavigatorKey = { current: null };
