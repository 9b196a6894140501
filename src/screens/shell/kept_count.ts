/**
 * The last count a session's header or bottom bar read. Each page draws its own header and bar, so
 * a new page shows the count the last one read until its own read lands, and keeps it when that
 * read fails: a failed read knows nothing new, and a badge that went away would claim there is
 * nothing unread. Another session (a sign-out, another account) starts from none.
 */
export class KeptCount {
  #token: string | null = null;
  #count = 0;

  /** The count to show for `token`: `read` when the page has read one (and keeps it), else the last kept. */
  shown(token: string, read: number | null | undefined): number {
    if (read !== null && read !== undefined) {
      this.#token = token;
      this.#count = read;
      return read;
    }
    return this.#token === token ? this.#count : 0;
  }
}
