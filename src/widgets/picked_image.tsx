import { useEffect, useRef } from "react";
import type { PickedFile } from "../platform/image_picker";
import { platform } from "../platform/registry";

/** A just-picked picture, not yet uploaded, covering a size x size box. Callers clip it where they need a circle. */
export function PickedImage({ file, size, alt = "" }: { file: PickedFile; size: number; alt?: string }) {
  const image = useRef<HTMLImageElement>(null);

  useEffect(() => {
    // The preview address lives exactly as long as this file is shown.
    const picker = platform().imagePicker;
    const url = picker.previewUrl(file);
    if (image.current) image.current.src = url;
    return () => picker.releasePreviewUrl(url);
  }, [file]);

  return (
    <img ref={image} alt={alt} width={size} height={size} style={{ width: size, height: size, objectFit: "cover", display: "block" }} />
  );
}
