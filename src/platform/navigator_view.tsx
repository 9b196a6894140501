import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Close from "@mui/icons-material/Close";
import type { Message, NavigatorState, StackEntry } from "./navigator";

const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteHandle {
  readonly id: number;
  /** True while this entry is the top of the stack. */
  isCurrent(): boolean;
  /** True while this entry is still on the stack (results after that are dropped). */
  isActive(): boolean;
  /** Closes this entry with a result, if it is on top. */
  close(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside the navigator");
  return nav;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a route");
  return route;
}

/** Installs a Back handler for the page while it is mounted (null removes it). */
export function useBackHandler(handler: (() => void) | null): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  const enabled = handler !== null;
  useEffect(() => {
    if (!enabled) return;
    nav.setBackHandler(route.id, () => ref.current?.());
    return () => nav.setBackHandler(route.id, null);
  }, [nav, route.id, enabled]);
}

function useStack(nav: NavigatorState) {
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.stack,
  );
}

function useMessages(nav: NavigatorState) {
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.messages,
  );
}

function EntryView({ nav, entry, children }: { nav: NavigatorState; entry: StackEntry; children: ReactNode }) {
  const handle = useMemo<RouteHandle>(
    () => ({
      id: entry.id,
      isCurrent: () => nav.isTop(entry.id),
      isActive: () => nav.isOnStack(entry.id),
      close: (result) => nav.popEntry(entry.id, result),
    }),
    [nav, entry.id],
  );
  return <RouteContext.Provider value={handle}>{children}</RouteContext.Provider>;
}

export function NavigatorView({ nav }: { nav: NavigatorState }) {
  const stack = useStack(nav);
  const messages = useMessages(nav);
  const topPageIndex = stack.findLastIndex((e) => e.kind === "page");
  const message = messages[0];
  return (
    <NavigatorContext.Provider value={nav}>
      {stack.map((entry, index) => {
        if (entry.kind === "page") {
          const hidden = index !== topPageIndex;
          return (
            <div
              key={entry.id}
              className="velmora-page"
              hidden={hidden}
              inert={hidden || index !== stack.length - 1 ? true : undefined}
              style={{ minHeight: "100%", display: hidden ? "none" : "flex", flexDirection: "column" }}
            >
              <EntryView nav={nav} entry={entry}>
                {entry.route.build()}
              </EntryView>
            </div>
          );
        }
        const onClose = () => {
          if (entry.dismissible) nav.popEntry(entry.id);
        };
        const content = (
          <EntryView nav={nav} entry={entry}>
            {entry.route.build()}
          </EntryView>
        );
        return entry.kind === "dialog" ? (
          <Dialog key={entry.id} open onClose={onClose} aria-labelledby={entry.labelledBy}>
            {content}
          </Dialog>
        ) : (
          <Drawer
            key={entry.id}
            anchor="bottom"
            open
            onClose={onClose}
            aria-labelledby={entry.labelledBy}
            slotProps={{ paper: { sx: { borderStartStartRadius: 20, borderStartEndRadius: 20, maxHeight: "90vh" } } }}
          >
            {content}
          </Drawer>
        );
      })}
      {message && (
        <Snackbar
          key={message.id}
          open
          message={message.text}
          autoHideDuration={message.persistent ? null : message.durationMs}
          onClose={(_, reason) => {
            if (reason !== "clickaway") nav.dismissMessage(message.id);
          }}
          action={messageActions(nav, message)}
        />
      )}
    </NavigatorContext.Provider>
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

/** For tests and for content rendered outside the stack (the root view's children). */
export const NavigatorProvider = NavigatorContext.Provider;
export const RouteProvider = RouteContext.Provider;
