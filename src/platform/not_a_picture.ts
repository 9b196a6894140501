// Apart from the picker, which loads on first use, so pages can tell this failure without loading it.

/** A picked file that is no picture: a document chosen through "all files", or a damaged picture. */
export class NotAPictureError extends Error {
  override readonly name = "NotAPictureError";
  constructor() {
    super("not a picture");
  }
}
