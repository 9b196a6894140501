// Reads a QR picture drawn as SVG back into its text, for tests: the SVG's
// runs of dark modules are painted onto a white raster for the decoder, so a
// code that is not dark on white does not decode.
import jsQR from "jsqr";

export interface QrReading {
  readonly text: string | null;
  /** The colours the picture paints its background and its modules with. */
  readonly light: string | null;
  readonly dark: string | null;
}

export function readQrPicture(src: string): QrReading {
  const svg = decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, ""));
  const size = Number(/viewBox="0 0 (\d+) /.exec(svg)?.[1]);
  const light = /<path fill="(#[0-9a-fA-F]+)"/.exec(svg)?.[1] ?? null;
  const dark = /stroke="(#[0-9a-fA-F]+)"/.exec(svg)?.[1] ?? null;
  const d = /stroke="#[0-9a-fA-F]+" d="([^"]+)"/.exec(svg)?.[1] ?? "";
  const cells = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  for (const [, op, a, b] of d.matchAll(/([Mmh])(-?[\d.]+)(?:\s(-?[\d.]+))?/g)) {
    if (op === "M") [x, y] = [Number(a), Number(b)];
    else if (op === "m") [x, y] = [x + Number(a), y + Number(b)];
    else {
      for (let i = 0; i < Number(a); i++) cells[Math.floor(y)]![x + i] = true;
      x += Number(a);
    }
  }
  const luminance = (hex: string | null) => (hex ? parseInt(hex.slice(1, 3), 16) : 128);
  const [on, off] = [luminance(dark), luminance(light)];
  const scale = 4;
  const px = size * scale;
  const pixels = new Uint8ClampedArray(px * px * 4);
  for (let py = 0; py < px; py++) {
    for (let qx = 0; qx < px; qx++) {
      const v = cells[Math.floor(py / scale)]![Math.floor(qx / scale)] ? on : off;
      pixels.set([v, v, v, 255], (py * px + qx) * 4);
    }
  }
  return { text: jsQR(pixels, px, px, { inversionAttempts: "dontInvert" })?.data ?? null, light, dark };
}
