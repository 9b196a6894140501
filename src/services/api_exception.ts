import { RecordFormatError } from "../utils/record_format_error";

/** The one error of every REST client; `detail` is fit to be shown unchanged. */
export class ApiException extends Error {
  override readonly name = "ApiException";
  // Private, so two refusals with one detail still compare equal.
  readonly #status: number | null;
  constructor(
    readonly detail: string,
    status: number | null = null,
  ) {
    super(detail);
    this.#status = status;
  }

  /** The HTTP status of a server's refusal; null for a failure found on this side. */
  get status(): number | null {
    return this.#status;
  }
}

/** The session could not be renewed; the user is already back at the splash page. */
export class SessionExpiredException extends Error {
  override readonly name = "SessionExpiredException";
  constructor() {
    super("session expired");
  }
}

/** The server's own refusal (a 4xx), about what was asked; a server failure (5xx) says nothing about it. */
export function isRefusal(error: unknown): error is ApiException {
  return error instanceof ApiException && error.status !== null && error.status < 500;
}

export const kUnexpectedErrorText = "خطای غیرمنتظره‌ای رخ داد. دوباره تلاش کنید.";
export const kConnectionErrorText = "اتصال به سرور برقرار نشد. دوباره تلاش کنید.";
export const kActionConnectionErrorText = "اتصال به سرور برقرار نشد.";
// The server did answer, but not in the shape the call reads: saying the connection failed would be wrong.
export const kFormatErrorText = "پاسخ سرور خوانا نبود. دوباره تلاش کنید.";
export const kActionFormatErrorText = "پاسخ سرور خوانا نبود.";

/**
 * The text a screen shows for a failed load: the server's detail, the format
 * text for an answer of the wrong shape, else the screen's own connection text.
 */
export function loadErrorText(error: unknown, fallback: string = kConnectionErrorText): string {
  if (error instanceof ApiException) return error.detail;
  return error instanceof RecordFormatError ? kFormatErrorText : fallback;
}

/** The text a message bar shows for a failed action. */
export function actionErrorText(error: unknown): string {
  if (error instanceof ApiException) return error.detail;
  return error instanceof RecordFormatError ? kActionFormatErrorText : kActionConnectionErrorText;
}

/**
 * Whether a failure means the server could not be reached: anything but a
 * refusal, an answer of the wrong shape or an ended session, each of which
 * is an answer.
 */
export function isConnectionFailure(error: unknown): boolean {
  return !(error instanceof ApiException || error instanceof RecordFormatError || error instanceof SessionExpiredException);
}

/** The server's detail of a refusal, or null for any other failure. */
export function serverDetail(error: unknown): string | null {
  return error instanceof ApiException ? error.detail : null;
}

/**
 * A refusal because what the call was about is gone or already settled
 * (404, 409): sending the same call again cannot help.
 */
export function isSettledRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 404 || error.status === 409);
}
