import { useEffect, useState, type DependencyList, type Dispatch, type SetStateAction } from "react";
import { useRoute } from "../platform/navigator_view";
import { loadErrorText } from "../services/api_exception";

export interface RouteLoad<T> {
  readonly value: T | null;
  readonly setValue: Dispatch<SetStateAction<T | null>>;
  readonly loading: boolean;
  readonly errorText: string | null;
  /** Loads again (retry, pull-down); the older answer is then dropped. */
  readonly reload: () => void;
}

/**
 * A page's one read: loading until it answers, its failure as the text a page
 * shows. Only the newest read writes, and nothing is written once the page has
 * left the stack.
 */
export function useRouteLoad<T>(load: () => Promise<T>, deps: DependencyList): RouteLoad<T> {
  const route = useRoute();
  const [value, setValue] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let current = true;
    const mine = () => current && route.isActive();
    load().then(
      (answer) => {
        if (!mine()) return;
        setValue(answer);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mine()) return;
        setErrorText(loadErrorText(e));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
    // The caller's deps stand for `load`, which is a new function on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route, round, ...deps]);

  const reload = () => {
    setLoading(true);
    setErrorText(null);
    setRound((r) => r + 1);
  };

  return { value, setValue, loading, errorText, reload };
}
