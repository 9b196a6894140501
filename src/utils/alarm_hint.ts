// The hint left by an alarm that launched the application: the event, ":" and
// the record id.

export interface AlarmHint {
  readonly event: string;
  readonly id: string;
}

/** Splits at the first ":"; a hint without one, or starting with one, names no alarm. */
export function parseAlarmHint(hint: string | null | undefined): AlarmHint | null {
  if (!hint) return null;
  const cut = hint.indexOf(":");
  if (cut < 1) return null;
  return { event: hint.slice(0, cut), id: hint.slice(cut + 1) };
}
