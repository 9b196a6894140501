// Dialogs, bottom sheets and message bars of the navigator, loaded on first use.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Close from "@mui/icons-material/Close";
import type { Message, NavigatorState, StackEntry } from "./navigator";

/** `covered`: a page opened since (an alarm) is above it; it is hidden, keeping its state, until that page closes. */
export function OverlayEntry({
  nav,
  entry,
  covered = false,
  children,
}: {
  nav: NavigatorState;
  entry: StackEntry;
  covered?: boolean;
  children: ReactNode;
}) {
  const onClose = () => {
    if (entry.dismissible) nav.popEntry(entry.id);
  };
  return entry.kind === "dialog" ? (
    <Dialog open={!covered} keepMounted onClose={onClose} aria-labelledby={entry.labelledBy}>
      {children}
    </Dialog>
  ) : (
    <Drawer
      anchor="bottom"
      open={!covered}
      ModalProps={{ keepMounted: true }}
      onClose={onClose}
      aria-labelledby={entry.labelledBy}
      slotProps={{ paper: { sx: { borderStartStartRadius: 20, borderStartEndRadius: 20, maxHeight: "90vh" } } }}
    >
      {children}
    </Drawer>
  );
}

/** `bottomInset`: the height the top page keeps at the bottom (its bottom bar); the bar stands above it. */
export function MessageBar({ nav, message, bottomInset = 0 }: { nav: NavigatorState; message: Message; bottomInset?: number }) {
  return (
    <Snackbar
      open
      sx={(theme) => ({ bottom: 8 + bottomInset, [theme.breakpoints.up("sm")]: { bottom: 24 + bottomInset } })}
      message={message.text}
      autoHideDuration={message.persistent ? null : message.durationMs}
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
