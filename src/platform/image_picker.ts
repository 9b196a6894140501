// Picks one picture from the gallery or the camera through a hidden file input,
// optionally scaled down and re-encoded as JPEG before anything uploads it.
// The input is clicked synchronously, so a call must start inside the user's
// tap (before any await), or the browser refuses to open the chooser.
import { NotAPictureError } from "./not_a_picture";

/** A picked file, read into memory. */
export interface PickedFile {
  readonly name: string;
  /** The file's path as the picker gives it; its last segment decides the content type. */
  readonly path: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export interface PickImageOptions {
  readonly source: "gallery" | "camera";
  /** Largest width and height of the answer; the aspect ratio is kept and nothing is enlarged. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality from 0 to 100. */
  readonly imageQuality?: number;
}

export interface ImagePicker {
  /** The picked file, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
  /** An address that shows a picked file until it is released. */
  previewUrl(file: PickedFile): string;
  releasePreviewUrl(url: string): void;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size a picture of width x height is scaled to so that it fits the limits, never enlarged. */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number): Size {
  if (!(width > 0 && height > 0)) return { width, height };
  const scale = Math.min(1, maxWidth ? maxWidth / width : 1, maxHeight ? maxHeight / height : 1);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name of a re-encoded picture: the same stem with ".jpg". */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || "image"}.jpg`;
}

function chooseFile(source: PickImageOptions["source"]): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.append(input);
    input.click();
  });
}

async function bytesOf(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.arrayBuffer());
}

// Pictures some browsers cannot decode although the phone's camera writes them; they are handed on as picked.
const kUndecodableHere = /^image\/(heic|heif)(-sequence)?$/i;

/** The picture scaled and re-encoded, "undecodable", or null when this browser cannot encode it. */
async function reencode(file: File, options: PickImageOptions): Promise<PickedFile | "undecodable" | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return "undecodable";
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    // JPEG has no transparency: transparent areas become white, not black.
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.imageQuality ?? 100)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    if (!blob) return null;
    const name = jpegFileName(file.name);
    return { name, path: name, bytes: await bytesOf(blob) };
  } finally {
    bitmap.close();
  }
}

export const browserImagePicker = {
  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    const file = await chooseFile(options.source);
    if (!file) return null;
    // The chooser offers every file on some systems; the browser's type, when it knows one, says what it is.
    if (file.type !== "" && !file.type.toLowerCase().startsWith("image/")) throw new NotAPictureError();
    const wantsReencode = options.maxWidth !== undefined || options.maxHeight !== undefined || options.imageQuality !== undefined;
    const reencoded = wantsReencode ? await reencode(file, options) : null;
    // A picture this browser cannot decode (HEIC in some, or one of no known type) is handed on as picked.
    if (reencoded === "undecodable" && file.type !== "" && !kUndecodableHere.test(file.type)) throw new NotAPictureError();
    if (reencoded !== null && reencoded !== "undecodable") return reencoded;
    return { name: file.name, path: file.name, bytes: await bytesOf(file) };
  },
  previewUrl(file: PickedFile): string {
    return URL.createObjectURL(new Blob([file.bytes]));
  },
  releasePreviewUrl(url: string): void {
    URL.revokeObjectURL(url);
  },
} satisfies ImagePicker;

/** Answers `next` to every pick and records the options and the preview addresses. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  /** What the next picks answer: a file, null for a cancel, or an error to throw. */
  next: PickedFile | null | Error = null;
  readonly previews: string[] = [];
  readonly released: string[] = [];

  pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    this.calls.push(options);
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }

  previewUrl(file: PickedFile): string {
    const url = `blob:fake/${this.previews.length + 1}/${file.name}`;
    this.previews.push(url);
    return url;
  }

  releasePreviewUrl(url: string): void {
    this.released.push(url);
  }
}
