// Camera QR scanning: the rear camera into a <video>, frames decoded a few
// times a second with the browser's BarcodeDetector where it reads QR codes,
// else with jsQR on a canvas. Only QR codes are read, and a code that stays in
// view is reported once. A controller belongs to one screen: it keeps its
// duplicate memory across stop and start, so a code left in view after a
// failed attempt is not reported again until it has been out of view.

/** One code in a decoded frame; the raw text is null or empty for a code without text. */
export interface QrBarcode {
  readonly rawValue: string | null;
}

/** The codes of one decoded frame that differ from what was last reported; never empty. */
export interface QrCapture {
  readonly barcodes: readonly QrBarcode[];
}

/** The camera cannot be used: no camera, no permission, or no camera access in this browser. */
export class QrCameraUnavailable extends Error {
  override readonly name = "QrCameraUnavailable";
  constructor() {
    super("camera unavailable");
  }
}

export interface QrScannerController {
  /**
   * Shows the rear camera in `view` and reports captures to `onCapture` until `stop`. Resolves
   * once the camera runs (or when a `stop` came first); rejects with
   * `QrCameraUnavailable`. Starting a running controller on the same view does nothing.
   */
  start(view: HTMLVideoElement, onCapture: (capture: QrCapture) => void): Promise<void>;
  /** Releases the camera; no capture is reported after it. Stopping a stopped controller does nothing. */
  stop(): Promise<void>;
}

export interface QrScanner {
  /** A stopped controller for one screen. */
  controller(): QrScannerController;
}

/** Decoded frames per second at most: enough to feel immediate, light on a phone's battery. */
export const kQrFramesPerSecond = 4;
/** Frames without any code after which the code last reported may be reported again. */
export const kQrForgetAfterEmptyFrames = 8;
/** The longer side of the frame that jsQR reads; larger frames only cost time. */
const kDecodeMaxSide = 640;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: a frame can be read. */
const kHaveCurrentData = 2;

/** "No duplicates": passes a frame's codes on only when they differ from the last ones passed on. */
export class DuplicateFilter {
  #last: string | null = null;
  #emptyFrames = 0;

  constructor(private readonly forgetAfterEmptyFrames: number = kQrForgetAfterEmptyFrames) {}

  /** Whether this frame's texts are to be reported. A frame without codes never is. */
  accept(texts: readonly string[]): boolean {
    if (texts.length === 0) {
      this.#emptyFrames += 1;
      if (this.#emptyFrames >= this.forgetAfterEmptyFrames) this.#last = null;
      return false;
    }
    this.#emptyFrames = 0;
    const key = JSON.stringify([...texts].sort());
    if (key === this.#last) return false;
    this.#last = key;
    return true;
  }
}

type FrameDecoder = (view: HTMLVideoElement) => Promise<string[]>;

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorInstance {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}

export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats?(): Promise<string[]>;
}

/** The parts of the browser this facility uses. */
export interface QrScannerHost {
  readonly mediaDevices?: { getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream> };
  readonly BarcodeDetector?: BarcodeDetectorClass;
}

function browserHost(): QrScannerHost {
  return {
    mediaDevices: globalThis.navigator?.mediaDevices,
    BarcodeDetector: (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
  };
}

async function nativeDecoder(Detector: BarcodeDetectorClass | undefined): Promise<FrameDecoder | null> {
  if (typeof Detector !== "function") return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes("qr_code")) return null;
    const detector = new Detector({ formats: ["qr_code"] });
    return async (view) => (await detector.detect(view)).map((b) => b.rawValue);
  } catch {
    return null;
  }
}

async function jsqrDecoder(): Promise<FrameDecoder> {
  // Loaded with the first scan, so the decoder stays out of the first page's bundle.
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return async (view) => {
    if (!context) return [];
    const scale = Math.min(1, kDecodeMaxSide / Math.max(view.videoWidth, view.videoHeight));
    const width = Math.max(1, Math.round(view.videoWidth * scale));
    const height = Math.max(1, Math.round(view.videoHeight * scale));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(view, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    // Our codes are drawn dark on light, so inverted codes are not searched for.
    const code = jsQR(image.data, width, height, { inversionAttempts: "dontInvert" });
    return code ? [code.data] : [];
  };
}

/** The frame decoder, made once on first use. */
class DecoderSlot {
  #decoder: Promise<FrameDecoder> | null = null;

  constructor(private readonly host: () => QrScannerHost) {}

  get(): Promise<FrameDecoder> {
    const decoder = (this.#decoder ??= nativeDecoder(this.host().BarcodeDetector).then((native) => native ?? jsqrDecoder()));
    // A failed load (an offline chunk) is tried again at the next start.
    decoder.catch(() => {
      if (this.#decoder === decoder) this.#decoder = null;
    });
    return decoder;
  }
}

function release(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

class BrowserQrScannerController implements QrScannerController {
  // Every start and stop begins a new generation; work of an older one ends quietly.
  #generation = 0;
  #view: HTMLVideoElement | null = null;
  #stream: MediaStream | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #starting: Promise<void> | null = null;
  #onCapture: (capture: QrCapture) => void = () => {};
  readonly #filter = new DuplicateFilter();

  constructor(
    private readonly host: () => QrScannerHost,
    private readonly decoder: DecoderSlot,
  ) {}

  start(view: HTMLVideoElement, onCapture: (capture: QrCapture) => void): Promise<void> {
    this.#onCapture = onCapture;
    if (this.#view === view && this.#starting) return this.#starting;
    this.#release();
    const generation = ++this.#generation;
    this.#view = view;
    const starting = this.#open(generation, view);
    this.#starting = starting;
    starting.catch(() => {
      if (generation === this.#generation) {
        this.#view = null;
        this.#starting = null;
      }
    });
    return starting;
  }

  stop(): Promise<void> {
    this.#generation += 1;
    this.#release();
    return Promise.resolve();
  }

  #release(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    release(this.#stream);
    this.#stream = null;
    if (this.#view) this.#view.srcObject = null;
    this.#view = null;
    this.#starting = null;
  }

  async #open(generation: number, view: HTMLVideoElement): Promise<void> {
    const media = this.host().mediaDevices;
    if (typeof media?.getUserMedia !== "function") throw new QrCameraUnavailable();
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: "environment" } } });
    } catch {
      throw new QrCameraUnavailable();
    }
    // Stopped while the permission prompt was open: the camera goes at once.
    if (generation !== this.#generation) return release(stream);
    this.#stream = stream;
    view.muted = true;
    view.playsInline = true;
    view.srcObject = stream;
    try {
      await view.play();
    } catch {
      // A muted inline video plays without a gesture; should it not, frames are simply not ready yet.
    }
    let decode: FrameDecoder;
    try {
      decode = await this.decoder.get();
    } catch {
      if (generation === this.#generation) this.#release();
      throw new QrCameraUnavailable();
    }
    if (generation !== this.#generation) return;
    this.#schedule(generation, view, decode, 0);
  }

  #schedule(generation: number, view: HTMLVideoElement, decode: FrameDecoder, delay: number): void {
    this.#timer = setTimeout(() => void this.#tick(generation, view, decode), delay);
  }

  async #tick(generation: number, view: HTMLVideoElement, decode: FrameDecoder): Promise<void> {
    if (generation !== this.#generation) return;
    let texts: string[] | null = null;
    if (view.readyState >= kHaveCurrentData && view.videoWidth > 0) {
      try {
        texts = await decode(view);
      } catch {
        // A frame that cannot be read counts as no frame.
      }
    }
    if (generation !== this.#generation) return;
    if (texts !== null && this.#filter.accept(texts)) {
      try {
        this.#onCapture({ barcodes: texts.map((rawValue) => ({ rawValue })) });
      } catch {
        // The handler's failure does not stop the scanning.
      }
    }
    if (generation === this.#generation) this.#schedule(generation, view, decode, 1000 / kQrFramesPerSecond);
  }
}

export class BrowserQrScanner implements QrScanner {
  readonly #decoder: DecoderSlot;

  constructor(private readonly host: () => QrScannerHost = browserHost) {
    this.#decoder = new DecoderSlot(host);
  }

  controller(): QrScannerController {
    return new BrowserQrScannerController(this.host, this.#decoder);
  }
}

export const browserQrScanner = new BrowserQrScanner();

export class FakeQrScannerController implements QrScannerController {
  running = false;
  view: HTMLVideoElement | null = null;
  /** How often the camera was turned on. */
  starts = 0;
  stops = 0;

  onCapture: (capture: QrCapture) => void = () => {};

  constructor(private readonly owner: FakeQrScanner) {}

  start(view: HTMLVideoElement, onCapture: (capture: QrCapture) => void): Promise<void> {
    if (this.owner.unavailable) return Promise.reject(new QrCameraUnavailable());
    this.onCapture = onCapture;
    if (!this.running) this.starts += 1;
    this.running = true;
    this.view = view;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.running) this.stops += 1;
    this.running = false;
    this.view = null;
    return Promise.resolve();
  }
}

/** Tests feed scanned texts; a capture reaches only running controllers. */
export class FakeQrScanner implements QrScanner {
  readonly controllers: FakeQrScannerController[] = [];
  /** When set, starting fails as a phone without a usable camera does. */
  unavailable = false;

  controller(): FakeQrScannerController {
    const c = new FakeQrScannerController(this);
    this.controllers.push(c);
    return c;
  }

  get running(): boolean {
    return this.controllers.some((c) => c.running);
  }

  /** Reports one frame with these codes to every running controller; false when the camera is off. */
  scan(...texts: (string | null)[]): boolean {
    const running = this.controllers.filter((c) => c.running);
    for (const c of running) c.onCapture({ barcodes: texts.map((rawValue) => ({ rawValue })) });
    return running.length > 0;
  }
}
