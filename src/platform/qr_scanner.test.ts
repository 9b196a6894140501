/*
 * Checks the QR scanner without a real camera, and its duplicate filter on its own. A fake host
 * supplies the camera streams and the barcode detector, and the real scanner and controller run on
 * top of it. A test changes what the fake camera sees through shared mutable objects, starts a
 * controller on a prepared video element, and then moves fake time forward one decode interval at
 * a time. Results are read from the captures handed to the callback and from the stopped flag of
 * each track.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../testing/fake_server";
import {
  BrowserQrScanner,
  DuplicateFilter,
  QrCameraUnavailable,
  kQrFramesPerSecond,
  type BarcodeDetectorClass,
  type QrCapture,
  type QrScannerHost,
} from "./qr_scanner";

describe("DuplicateFilter", () => {
  it.each<[string, string[][], boolean[]]>([
    ["a code staying in view is passed on once", [["a"], ["a"], ["a"]], [true, false, false]],
    ["another code is passed on at once", [["a"], ["b"], ["a"]], [true, true, true]],
    [
      "the same codes in another order are the same",
      [
        ["a", "b"],
        ["b", "a"],
      ],
      [true, false],
    ],
    ["a frame without codes is never passed on", [[], ["a"], []], [false, true, false]],
    ["a short gap does not make the code new", [["a"], [], [], ["a"]], [true, false, false, false]],
    ["a code out of view long enough is new again", [["a"], [], [], [], ["a"]], [true, false, false, false, true]],
  ])("%s", (_, frames, passed) => {
    // The limit here is 3 empty frames. In the last row the third empty frame clears the
    // remembered key, so the final "a" passes; in the row before it the count reaches only 2 and
    // "a" stays blocked.
    const filter = new DuplicateFilter(3);
    expect(frames.map((f) => filter.accept(f))).toEqual(passed);
  });
});

/** A browser whose camera and detector the test controls. */
function browser(options: { formats?: string[]; mediaDevices?: boolean } = {}) {
  const tracks: { stopped: boolean }[] = [];
  const permission: { pending: ReturnType<typeof deferred<MediaStream>> | null; refuse: boolean } = { pending: null, refuse: false };
  const inView: { texts: string[] } = { texts: [] };
  const constraints: MediaStreamConstraints[] = [];
  const stream = () => {
    const track = { stopped: false, stop: () => void (track.stopped = true) };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const Detector = class {
    /**
     * The list must contain "qr_code", or the scanner turns to jsQR and never reads `inView`.
     */
    static getSupportedFormats = () => Promise.resolve(options.formats ?? ["qr_code", "ean_13"]);
    constructor(readonly init: { formats: string[] }) {}
    /**
     * Reads `inView.texts` at each call, so a test can change the view while the scanner runs.
     */
    detect = () => Promise.resolve(inView.texts.map((rawValue) => ({ rawValue })));
  } as unknown as BarcodeDetectorClass;
  const host: QrScannerHost = {
    mediaDevices:
      options.mediaDevices === false
        ? undefined
        : {
            getUserMedia: (c) => {
              constraints.push(c);
              if (permission.refuse) return Promise.reject(new DOMException("denied", "NotAllowedError"));
              // The track is made only once the promise resolves, and the resolved value is
              // ignored; until then `tracks` stays empty.
              if (permission.pending) return permission.pending.promise.then(() => stream());
              return Promise.resolve(stream());
            },
          },
    BarcodeDetector: Detector,
  };
  return { scanner: new BrowserQrScanner(() => host), tracks, permission, inView, constraints };
}

/**
 * The scanner decodes only when `readyState` is at least 2 and `videoWidth` is above 0, so both
 * are fixed on the element itself. `play` is replaced because `start` awaits it.
 */
function video(): HTMLVideoElement {
  const v = document.createElement("video");
  Object.defineProperty(v, "readyState", { value: 4 });
  Object.defineProperty(v, "videoWidth", { value: 640 });
  Object.defineProperty(v, "videoHeight", { value: 480 });
  v.play = () => Promise.resolve();
  return v;
}

/**
 * One step is 1000 / 4 = 250 ms. The async form lets promises settle between timers, which is
 * needed because the next timer is set only after the awaited decode.
 */
const frame = () => vi.advanceTimersByTimeAsync(1000 / kQrFramesPerSecond);

describe("BrowserQrScanner", () => {
  // Must come before `start`, so that the scanner's timeouts are set on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks for the rear camera without sound and reports a code in view once", async () => {
    const { scanner, inView, constraints } = browser();
    const captures: QrCapture[] = [];
    const controller = scanner.controller();
    await controller.start(video(), (c) => captures.push(c));
    expect(constraints).toEqual([{ audio: false, video: { facingMode: { ideal: "environment" } } }]);
    inView.texts = ["https://x.ir/i/abc"];
    for (let i = 0; i < 5; i++) await frame();
    expect(captures).toEqual([{ barcodes: [{ rawValue: "https://x.ir/i/abc" }] }]);
  });

  it("releases the camera on stop and reports nothing after it", async () => {
    const { scanner, inView, tracks } = browser();
    const captures: QrCapture[] = [];
    const controller = scanner.controller();
    const view = video();
    await controller.start(view, (c) => captures.push(c));
    await controller.stop();
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    expect(view.srcObject).toBeNull();
    // The code appears only after the stop, so any capture would come from a loop that is still
    // running.
    inView.texts = ["late"];
    for (let i = 0; i < 5; i++) await frame();
    expect(captures).toEqual([]);
  });

  it("does not report again after a restart a code that never left the view", async () => {
    const { scanner, inView } = browser();
    const captures: QrCapture[] = [];
    const controller = scanner.controller();
    const view = video();
    inView.texts = ["code-1"];
    await controller.start(view, (c) => captures.push(c));
    await frame();
    await controller.stop();
    await controller.start(view, (c) => captures.push(c));
    // Three frames stay below the 8 empty ones needed to forget, and none is empty. The filter
    // belongs to the controller, so the restart keeps "code-1" as already reported.
    for (let i = 0; i < 3; i++) await frame();
    expect(captures).toHaveLength(1);
  });

  it("releases a camera granted after the stop that came during the permission prompt", async () => {
    const { scanner, permission, tracks } = browser();
    permission.pending = deferred<MediaStream>();
    const controller = scanner.controller();
    const started = controller.start(video(), () => {});
    // `start` has already called `getUserMedia` and is waiting on it. The stop raises the
    // generation, so the stream granted next is released at once and `started` resolves instead of
    // rejecting.
    await controller.stop();
    permission.pending.resolve({} as MediaStream);
    await expect(started).resolves.toBeUndefined();
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
  });

  it.each<[string, { refuse?: boolean; mediaDevices?: boolean }]>([
    ["a refused permission", { refuse: true }],
    ["a browser without camera access", { mediaDevices: false }],
  ])("fails with QrCameraUnavailable for %s, and may be started again", async (_, how) => {
    const b = browser(how.mediaDevices === undefined ? {} : { mediaDevices: how.mediaDevices });
    b.permission.refuse = how.refuse ?? false;
    const controller = b.scanner.controller();
    await expect(controller.start(video(), () => {})).rejects.toBeInstanceOf(QrCameraUnavailable);
    await expect(controller.start(video(), () => {})).rejects.toBeInstanceOf(QrCameraUnavailable);
  });
});
