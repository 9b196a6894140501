import type { PickedFile } from "../platform/image_picker";
import { platform } from "../platform/registry";

/** The avatar bound: person and family pictures are uploaded at most this large. */
export const kAvatarMaxSide = 1024;
export const kPickImageQuality = 85;

/**
 * One picture from the gallery for a person or a family, scaled down and
 * re-encoded; null when the user cancels. Call it directly from the tap
 * handler. Picker failures reach the caller.
 */
export function pickAvatarImage(): Promise<PickedFile | null> {
  return platform().imagePicker.pickImage({
    source: "gallery",
    maxWidth: kAvatarMaxSide,
    maxHeight: kAvatarMaxSide,
    imageQuality: kPickImageQuality,
  });
}
