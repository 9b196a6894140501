/*
 * Checks the scaling and file-name rules on their own, then drives the browser picker through a
 * real document. The picker tests replace the input's click with a no-op, start a pick without
 * awaiting it, then find the input in the page and send it the event that a choice or a cancel
 * would cause. Where re-encoding is asked for, the bitmap decoder is stubbed too, because its
 * outcome decides between a JPEG, the file as picked and a NotAPictureError.
 */
import { browserImagePicker, fitWithin, jpegFileName } from "./image_picker";
import { NotAPictureError } from "./not_a_picture";

describe("fitWithin", () => {
  it.each([
    ["a large landscape", 4000, 3000, { width: 1024, height: 768 }],
    ["a large portrait", 3000, 4000, { width: 768, height: 1024 }],
    ["a large square", 2048, 2048, { width: 1024, height: 1024 }],
    ["exactly at the bound", 1024, 1024, { width: 1024, height: 1024 }],
    ["a small picture, never enlarged", 640, 480, { width: 640, height: 480 }],
    ["one side over the bound", 1500, 800, { width: 1024, height: 546 }],
    ["rounding keeps the ratio", 1025, 1000, { width: 1024, height: 999 }],
    ["a thin strip keeps at least one pixel", 10000, 1, { width: 1024, height: 1 }],
  ])("%s", (_name, width, height, expected) => {
    // The smaller ratio scales both sides. For 1500 x 800 it is 1024 / 1500, so the height is
    // 546.13 and rounds to 546. For 10000 x 1 the height would round to 0 and is raised to 1.
    expect(fitWithin(width, height, 1024, 1024)).toEqual(expected);
  });

  it("leaves a picture alone without limits", () => {
    expect(fitWithin(5000, 4000)).toEqual({ width: 5000, height: 4000 });
  });
});

describe("jpegFileName", () => {
  it.each([
    ["photo.png", "photo.jpg"],
    ["IMG_2041.HEIC", "IMG_2041.jpg"],
    ["scan.final.webp", "scan.final.jpg"],
    ["already.jpg", "already.jpg"],
    ["noextension", "noextension.jpg"],
    [".hidden", ".hidden.jpg"],
    ["", "image.jpg"],
  ])("%s", (name, expected) => {
    // The text from the last dot on is replaced, so "scan.final.webp" keeps its inner dot. A dot
    // at index 0 starts no extension, and an empty stem becomes "image".
    expect(jpegFileName(name)).toBe(expected);
  });
});

describe("browserImagePicker", () => {
  // Looked up afresh on each call, because the input exists just while a pick is pending; null
  // afterwards proves it was removed.
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Call it after pickImage, which appends the input before returning its promise; earlier there
  // is no element to find.
  function choose(file: File) {
    const el = input()!;
    // An own property shadows the read-only list of the prototype. A plain array is enough, since
    // the picker reads just its first entry.
    Object.defineProperty(el, "files", { configurable: true, value: [file] });
    el.dispatchEvent(new Event("change"));
  }

  it.each([
    ["gallery", null],
    ["camera", "environment"],
  ] as const)("opens a hidden image input for the %s", async (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picking = browserImagePicker.pickImage({ source });
    // Asserted before any await, so it fails if the click moves behind one.
    expect(click).toHaveBeenCalledTimes(1);
    expect(input()).toHaveAttribute("accept", "image/*");
    expect(input()?.getAttribute("capture")).toBe(capture);
    expect(input()).not.toBeVisible();

    input()!.dispatchEvent(new Event("cancel"));
    await expect(picking).resolves.toBeNull();
    expect(input()).toBeNull();
  });

  it("hands on the picked file as it is when nothing asks for re-encoding", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picking = browserImagePicker.pickImage({ source: "camera" });
    choose(new File([new Uint8Array([1, 2, 3])], "pill.png", { type: "image/png" }));
    const picked = await picking;
    expect(picked).toMatchObject({ name: "pill.png", path: "pill.png" });
    expect(Array.from(picked!.bytes)).toEqual([1, 2, 3]);
    expect(input()).toBeNull();
  });

  it("scales the picture into the bound and re-encodes it as JPEG", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const close = vi.fn();
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => ({ width: 4032, height: 3024, close })),
    );
    const drawn: unknown[][] = [];
    const context = { fillRect() {}, drawImage: (...args: unknown[]) => drawn.push(args) };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as never);
    const encoded: { width: number; height: number; type?: string; quality?: unknown }[] = [];
    // A regular function, not an arrow, because "this" has to be the canvas whose size is
    // recorded.
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (this: HTMLCanvasElement, done, type, quality) {
      encoded.push({ width: this.width, height: this.height, type, quality });
      done(new Blob([new Uint8Array([9, 9])], { type: "image/jpeg" }));
    });

    const picking = browserImagePicker.pickImage({ source: "gallery", maxWidth: 1024, maxHeight: 1024, imageQuality: 85 });
    choose(new File([new Uint8Array([1])], "IMG_1.PNG", { type: "image/png" }));
    const picked = await picking;

    // 1024 / 4032 is the scale on both axes, so 3024 becomes 768; quality 85 is divided by 100.
    expect(encoded).toEqual([{ width: 1024, height: 768, type: "image/jpeg", quality: 0.85 }]);
    expect(drawn[0]?.slice(1)).toEqual([0, 0, 1024, 768]);
    expect(picked).toMatchObject({ name: "IMG_1.jpg", path: "IMG_1.jpg" });
    expect(Array.from(picked!.bytes)).toEqual([9, 9]);
    expect(close).toHaveBeenCalled();
  });

  it("hands on a picture the browser cannot decode as picked", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => Promise.reject(new DOMException("bad", "InvalidStateError"))),
    );
    const picking = browserImagePicker.pickImage({ source: "gallery", maxWidth: 1024, maxHeight: 1024, imageQuality: 85 });
    // Without a type option the file's type is empty, which passes both type checks; the ".heic"
    // in the name plays no part.
    choose(new File([new Uint8Array([4, 5])], "live.heic"));
    const picked = await picking;
    expect(picked).toMatchObject({ name: "live.heic", path: "live.heic" });
    expect(Array.from(picked!.bytes)).toEqual([4, 5]);
  });

  // The first two rows are refused by their type before any decoding. The PNG passes that check,
  // fails to decode, and is not of the HEIC or HEIF types that are handed on regardless.
  it.each([
    ["a document, re-encoded or not", "report.pdf", "application/pdf", true],
    ["a document handed on as it is", "notes.txt", "text/plain", false],
    ["a damaged picture this browser decodes otherwise", "photo.png", "image/png", true],
  ])("refuses %s as no picture", async (_name, fileName, type, reencoding) => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => Promise.reject(new DOMException("bad", "InvalidStateError"))),
    );
    const picking = browserImagePicker.pickImage(reencoding ? { source: "gallery", imageQuality: 85 } : { source: "gallery" });
    choose(new File([new Uint8Array([4, 5])], fileName, { type }));
    await expect(picking).rejects.toBeInstanceOf(NotAPictureError);
  });
});
