// The failure views, fetched once the first page is drawn (`preloadFailureViews`).
// Until they are in, or when even they cannot be fetched, a plain view with the
// same text and retry stands in, so a failure is never left without its way out.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type * as FailureViews from "./page_failure_view";

const kRetryText = "تلاش دوباره";

interface FailureProps {
  readonly message: string;
  readonly onRetry: () => void;
}

function PlainFailure({ message, onRetry }: FailureProps) {
  return (
    <Box role="alert" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, padding: 3, textAlign: "center" }}>
      <p style={{ margin: 0 }}>{message}</p>
      <Button variant="outlined" onClick={onRetry} sx={{ width: "auto", minWidth: 160 }}>
        {kRetryText}
      </Button>
    </Box>
  );
}

/** Shows the plain view when the real one cannot be fetched; the next render tries again. */
class FetchFailed extends Component<FailureProps & { children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <PlainFailure message={this.props.message} onRetry={this.props.onRetry} /> : this.props.children;
  }
}

let views: typeof FailureViews | null = null;
let loading: Promise<typeof FailureViews> | null = null;
const load = () =>
  (loading ??= import("./page_failure_view").then(
    (m) => (views = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));

/** Fetches the failure views ahead of their first use; never fails. */
export function preloadFailureViews(): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  );
}

type Views = typeof FailureViews;

function lazyView<P extends FailureProps>(pick: (loaded: Views) => ComponentType<P>) {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  return function View(props: P) {
    const Loaded = views ? pick(views) : null;
    if (Loaded) return <Loaded {...props} />;
    return (
      <FetchFailed message={props.message} onRetry={props.onRetry}>
        <Suspense fallback={<PlainFailure message={props.message} onRetry={props.onRetry} />}>
          <Lazy {...props} />
        </Suspense>
      </FetchFailed>
    );
  };
}

/** The views of load_error_view.tsx and page_failure_view.tsx, drawn plainly until their code is in. */
export const LazyLoadErrorView = lazyView((m) => m.LoadErrorView);
export const LazyWifiOffErrorView = lazyView((m) => m.WifiOffErrorView);
export const LazyAlertErrorView = lazyView((m) => m.AlertErrorView);
export const LazyPageFailureView = lazyView((m) => m.PageFailureView);
