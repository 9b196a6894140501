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

export const kUnexpectedErrorText = "خطای غیرمنتظره‌ای رخ داد. دوباره تلاش کنید.";
export const kConnectionErrorText = "اتصال به سرور برقرار نشد. دوباره تلاش کنید.";
export const kActionConnectionErrorText = "اتصال به سرور برقرار نشد.";

/** The text a screen shows for a failed load: the server's detail, else the screen's own fallback. */
export function loadErrorText(error: unknown, fallback: string = kConnectionErrorText): string {
  return error instanceof ApiException ? error.detail : fallback;
}

/** The text a message bar shows for a failed action. */
export function actionErrorText(error: unknown): string {
  return error instanceof ApiException ? error.detail : kActionConnectionErrorText;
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
