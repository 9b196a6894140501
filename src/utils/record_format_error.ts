// The error of a malformed server answer, apart from the schema library, so
// the first page can tell it from other failures without carrying the library.

/** A success answer of the wrong shape: the server answered, but not with what the call reads. */
export class RecordFormatError extends Error {
  override readonly name = "RecordFormatError";
}
