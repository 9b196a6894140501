import type { PickedFile } from "../platform/image_picker";
import { NotAPictureError } from "../platform/not_a_picture";
import type { NavigatorState } from "../platform/navigator";
import { platform } from "../platform/registry";

export const kNotAPictureText = "این فایل عکس نیست. یک عکس انتخاب کنید.";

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

/** What a failed pick tells: a file that is no picture says so; a picker that cannot open changes nothing. */
export function pickFailureText(error: unknown): string | null {
  return error instanceof NotAPictureError ? kNotAPictureText : null;
}

/** A failed pick as nothing picked, told when it was no picture. */
export function noneAfterPickFailure(nav: NavigatorState, error: unknown): null {
  const text = pickFailureText(error);
  if (text !== null) nav.showMessage(text);
  return null;
}
