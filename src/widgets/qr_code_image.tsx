// A QR code picture. It is dark on white in every theme: a code drawn on the
// dark surface colour cannot be scanned.
import { useEffect, useState } from "react";
import { toString as qrSvg } from "qrcode";
import { kQrColors } from "../theme/app_colors";

export const kQrDark = kQrColors.dark;
export const kQrLight = kQrColors.light;

export interface QrOptions {
  /** The white quiet zone, in modules (4 by default). */
  readonly margin?: number;
  /** The renderer's default when not given. */
  readonly errorCorrectionLevel?: "L" | "M" | "Q" | "H";
}

/** The SVG picture address of a text's QR code, with a white quiet zone. */
export async function qrPictureOf(text: string, { margin = 4, errorCorrectionLevel }: QrOptions = {}): Promise<string> {
  const svg = await qrSvg(text, {
    type: "svg",
    margin,
    ...(errorCorrectionLevel ? { errorCorrectionLevel } : {}),
    color: { dark: kQrDark, light: kQrLight },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The code of `text`, `size` by `size`; a white square with the same name while it is drawn. */
export function QrCodeImage({
  text,
  size,
  label,
  margin,
  errorCorrectionLevel,
}: { text: string; size: number; label: string } & QrOptions) {
  const [drawn, setDrawn] = useState<{ text: string; picture: string } | null>(null);
  useEffect(() => {
    let current = true;
    qrPictureOf(text, { margin, errorCorrectionLevel }).then(
      (picture) => {
        if (current) setDrawn({ text, picture });
      },
      // Too long for a code: the white square stays.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [text, margin, errorCorrectionLevel]);
  if (drawn?.text !== text) return <div role="img" aria-label={label} style={{ width: size, height: size, backgroundColor: kQrLight }} />;
  return <img src={drawn.picture} alt={label} width={size} height={size} style={{ display: "block", width: size, height: size }} />;
}
