/*
 * Drives the recognizer wrapper through a stub whose events the tests fire by hand, so the order
 * of start, result, error and end is under their control. Each listen builds a new stub, reachable
 * as the last one, and the wrapper's callbacks append to shared arrays that are emptied before
 * each test. The checks centre on which dictation is current, since events from any other must
 * have no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserSpeechToText, type BrowserRecognition, type ListenOptions, type SpeechStatus } from "./speech_to_text";

class StubRecognition implements BrowserRecognition {
  static last: StubRecognition | null = null;
  /**
   * Static because it has to be set before listen constructs the instance that will throw.
   */
  static failStart = false;
  lang = "";
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: BrowserRecognition["onstart"] = null;
  onresult: BrowserRecognition["onresult"] = null;
  onerror: BrowserRecognition["onerror"] = null;
  onend: BrowserRecognition["onend"] = null;
  readonly calls: string[] = [];
  constructor() {
    StubRecognition.last = this;
  }
  start() {
    this.calls.push("start");
    if (StubRecognition.failStart) throw new Error("InvalidStateError");
  }
  stop() {
    this.calls.push("stop");
  }
  /**
   * Only records the call and fires no end event, so a test must call onend itself to play a late
   * one.
   */
  abort() {
    this.calls.push("abort");
  }
  say(...segments: [string, boolean][]) {
    // Mimics the browser's shape: each result is an indexable list of alternatives that also
    // carries isFinal.
    const results = segments.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    this.onresult?.({ results });
  }
}

const statuses: SpeechStatus[] = [];
const errors: string[] = [];
const heard: [string, boolean][] = [];
const options = (overrides: Partial<ListenOptions> = {}): ListenOptions => ({
  localeId: "fa-IR",
  partialResults: true,
  listenForMs: 120_000,
  pauseForMs: 30_000,
  onResult: (words, final) => heard.push([words, final]),
  ...overrides,
});

let speech: BrowserSpeechToText;
beforeEach(async () => {
  statuses.length = 0;
  errors.length = 0;
  heard.length = 0;
  StubRecognition.last = null;
  StubRecognition.failStart = false;
  speech = new BrowserSpeechToText(() => StubRecognition);
  await speech.initialize({ onError: (e) => errors.push(e), onStatus: (s) => statuses.push(s) });
});
afterEach(() => vi.useRealTimers());

async function started(o = options()) {
  // The promise of listen resolves only in onstart, so the event is fired before awaiting;
  // awaiting first would hang. The handlers are already set by then, because listen assigns them
  // synchronously.
  const listening = speech.listen(o);
  StubRecognition.last!.onstart?.();
  await listening;
  return StubRecognition.last!;
}

describe("BrowserSpeechToText", () => {
  it("is unavailable without the browser's recognizer, and then cannot listen", async () => {
    const none = new BrowserSpeechToText(() => null);
    await expect(none.initialize({ onError() {}, onStatus() {} })).resolves.toBe(false);
    await expect(none.listen(options())).rejects.toThrow();
  });

  it("listens in Persian with partial results and hands on every word so far", async () => {
    const r = await started();
    expect([r.lang, r.interimResults, r.continuous, speech.isListening]).toEqual(["fa-IR", true, true, true]);
    r.say(["سلام", false]);
    // The pieces are trimmed and joined with one space, and the final flag is that of the last
    // segment, so this is reported as not final although its first segment is.
    r.say(["سلام", true], [" حالت چطوره ", false]);
    r.say(["سلام", true], ["حالت چطوره", true]);
    expect(heard).toEqual([
      ["سلام", false],
      ["سلام حالت چطوره", false],
      ["سلام حالت چطوره", true],
    ]);
    expect(statuses).toEqual(["listening"]);
  });

  it("reports the end as not listening and done; a stop lets the last results through", async () => {
    const r = await started();
    // A stop keeps the dictation current, which is why the result below still gets through; only
    // onend releases it.
    await speech.stop();
    expect(r.calls).toEqual(["start", "stop"]);
    r.say(["آخر", true]);
    r.onend?.();
    expect([heard, statuses, speech.isListening]).toEqual([[["آخر", true]], ["listening", "notListening", "done"], false]);
  });

  // All three rows fail before onstart has run, so the failure rejects the listen promise and the
  // dictation is released.
  it.each([
    ["a start that throws", () => void (StubRecognition.failStart = true), () => undefined],
    ["a refused microphone", () => undefined, () => StubRecognition.last!.onerror?.({ error: "not-allowed" })],
    ["an end before the start", () => undefined, () => StubRecognition.last!.onend?.()],
  ])("fails to listen on %s", async (_name, arrange, act) => {
    arrange();
    const listening = speech.listen(options());
    act();
    await expect(listening).rejects.toThrow();
    expect(speech.isListening).toBe(false);
  });

  it("reports an error after the start to the error listener", async () => {
    const r = await started();
    r.onerror?.({ error: "network" });
    expect(errors).toEqual(["network"]);
  });

  it("a cancel aborts, and a newer dictation silences the older one", async () => {
    const first = await started();
    const second = await started();
    expect(first.calls).toEqual(["start", "abort"]);
    // The first recognizer is no longer current, so its words are dropped and its end must not
    // release the second.
    first.say(["قدیمی", true]);
    first.onend?.();
    expect([heard, speech.isListening]).toEqual([[], true]);
    await speech.cancel();
    expect([second.calls, speech.isListening]).toEqual([["start", "abort"], false]);
  });

  it("stops after a silence and after its whole time", async () => {
    vi.useFakeTimers();
    const r = await started(options({ pauseForMs: 1000, listenForMs: 5000 }));
    vi.advanceTimersByTime(900);
    // The start set the silence limit to 1000 ms and this result at 900 moves it to 1900. At 1800
    // nothing has stopped yet; at 2000 the stop has been called.
    r.say(["یک", false]);
    vi.advanceTimersByTime(900);
    expect(r.calls).toEqual(["start"]);
    vi.advanceTimersByTime(200);
    expect(r.calls).toEqual(["start", "stop"]);

    // The pause limit is now far beyond the total time, so only the 5000 ms timer, set when listen
    // was called, can cause the stop.
    const long = await started(options({ pauseForMs: 100_000, listenForMs: 5000 }));
    vi.advanceTimersByTime(5000);
    expect(long.calls).toEqual(["start", "stop"]);
  });
});
