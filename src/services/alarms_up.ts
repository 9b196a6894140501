// The alarm pages up on this device, kept in the encrypted store from the
// moment one opens until it closes (answered, snoozed or closed), so that a
// page that was up when its tab was reloaded, closed or discarded by the
// phone opens again at the next start while its record is still current.
// Only the alarm's kind, its record's id and a dose's medication name are
// kept, for a few alarms at most; they go with the session (a sign-out, a
// forced logout, another sign-in). Tabs share the one list: each change reads
// it afresh and writes it back, one change at a time in a tab.
import { platform } from "../platform/registry";

/** `event` as it was stored: the reader checks it is an alarm's. */
export interface AlarmUp {
  readonly event: string;
  readonly entityId: string;
  readonly medicationName?: string;
}

const kStoredKey = "alarms_up";
/** The newest are kept: more alarms than this are not up at once in a family's day. */
const kMaxKept = 8;

let changing: Promise<void> = Promise.resolve();

/** What the store holds, without anything malformed in it. */
function parse(text: string | null): AlarmUp[] {
  if (text === null) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const kept: AlarmUp[] = [];
  for (const item of raw as unknown[]) {
    if (typeof item !== "object" || item === null) continue;
    const { event, entityId, medicationName } = item as Record<string, unknown>;
    if (typeof event !== "string" || typeof entityId !== "string" || entityId === "") continue;
    kept.push(typeof medicationName === "string" ? { event, entityId, medicationName } : { event, entityId });
  }
  return kept;
}

const same = (a: AlarmUp, event: string, entityId: string) => a.event === event && a.entityId === entityId;

/** Changes the stored list after the changes before it; best effort, never fails. */
function change(step: (list: AlarmUp[]) => AlarmUp[]): Promise<void> {
  changing = changing.then(async () => {
    const secure = platform().secureStore;
    const text = await secure.read(kStoredKey, { fresh: true });
    const next = step(parse(text));
    const nextText = next.length ? JSON.stringify(next) : null;
    if (nextText === text) return;
    await (nextText === null ? secure.delete(kStoredKey) : secure.write(kStoredKey, nextText));
  });
  changing = changing.catch(() => undefined);
  return changing;
}

export function keepAlarmUp(alarm: AlarmUp): Promise<void> {
  return change((list) => [...list.filter((a) => !same(a, alarm.event, alarm.entityId)), alarm].slice(-kMaxKept));
}

export function dropAlarmUp(event: string, entityId: string): Promise<void> {
  return change((list) => list.filter((a) => !same(a, event, entityId)));
}

/** The alarms left up when the last page closed, oldest first; none on any failure. */
export async function alarmsLeftUp(): Promise<AlarmUp[]> {
  await changing;
  try {
    return parse(await platform().secureStore.read(kStoredKey, { fresh: true }));
  } catch {
    return [];
  }
}

/** The session ended: none of its alarms opens at a later start. */
export function forgetAlarmsUp(): Promise<void> {
  return change(() => []);
}
