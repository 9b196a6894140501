// The small picture of a medication: its own photo when it has one, else the
// picture of its dosage form, else a neutral tile. The form pictures are drawn
// for this application as SVG, one per form key, named after the key.
import { useState } from "react";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import { AppColors } from "../theme/app_colors";
import { RemoteImage } from "./remote_image";

const kPictureFiles = import.meta.glob<string>("../assets/images/medicines/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

const kPictureDir = "../assets/images/medicines/";

// A Map, so that a stored form such as "constructor" can never hit an object's own members.
const kFormPictures: ReadonlyMap<string, string> = new Map(
  Object.entries(kPictureFiles).map(([path, url]): [string, string] => [path.slice(kPictureDir.length, -".svg".length), url]),
);

/** The picture address of a form key, or undefined for a key without a picture (such as "OTHER"). */
export function dosageFormPicture(form: string | null | undefined): string | undefined {
  return form ? kFormPictures.get(form) : undefined;
}

export const kFormFallbackTileColor = AppColors.fieldFill;

const cornerOf = (size: number) => 0.22 * size;

function FallbackTile({ size }: { size: number }) {
  return (
    <div
      data-testid="medication-form-fallback"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: cornerOf(size),
        backgroundColor: kFormFallbackTileColor,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CategoryOutlined aria-hidden style={{ fontSize: 0.5 * size, color: AppColors.textMuted }} />
    </div>
  );
}

function FormPicture({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <FallbackTile size={size} />;
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      style={{ width: size, height: size, objectFit: "cover", borderRadius: cornerOf(size), display: "block", flexShrink: 0 }}
    />
  );
}

export interface MedicationFormIconProps {
  /** A dosage-form key, "OTHER", or none. */
  form?: string | null;
  /** Width and height in pixels. */
  size: number;
  /** The medication's own photo; when present and not empty it is shown, with the form picture as its fallback. */
  photoUrl?: string | null;
  /** Corner radius of the own photo; a quarter of the size unless the row says otherwise. */
  photoRadius?: number;
}

/** Decorative: the row beside it names the medication. */
export function MedicationFormIcon({ form, size, photoUrl, photoRadius }: MedicationFormIconProps) {
  if (photoUrl) {
    return (
      <div style={{ width: size, height: size, flexShrink: 0, overflow: "hidden", borderRadius: photoRadius ?? size / 4 }}>
        <RemoteImage url={photoUrl} width={size} height={size} fit="cover" fallback={<MedicationFormIcon form={form} size={size} />} />
      </div>
    );
  }
  const url = dosageFormPicture(form);
  // Keyed by address, so a row that changes its form starts with a fresh load.
  return url ? <FormPicture key={url} url={url} size={size} /> : <FallbackTile size={size} />;
}
