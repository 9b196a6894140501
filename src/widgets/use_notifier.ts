/*
 * Reads a notifier's value and redraws the component when that value changes.
 */
import { useSyncExternalStore } from "react";
import type { ValueNotifier } from "../utils/value_notifier";

export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value);
}
