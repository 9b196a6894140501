// The answer conventions shared by every route: JSON with an explicit UTF-8
// character set, and refusals as {"detail": "<Persian text>"} thrown as `ApiError`
// and turned into a response in one place (the app's error handler).
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { ServerState, Session, User } from "./state";

export interface AppEnv {
  Variables: { session: Session; user: User };
}

export const kJsonType = "application/json; charset=utf-8";

export const texts = {
  sessionExpired: "نشست شما منقضی شده است.",
  badRequest: "درخواست نامعتبر است.",
  notFound: "مسیر درخواستی پیدا نشد.",
  internal: "خطای داخلی سرور رخ داد. دوباره تلاش کنید.",
  bodyTooLarge: "حجم درخواست بیش از حد مجاز است.",
  textTooLong: "متن واردشده بیش از اندازه بلند است.",
} as const;

export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export function json(c: Context, body: unknown, status: ContentfulStatusCode = 200, headers: Record<string, string> = {}): Response {
  return c.body(JSON.stringify(body), status, { ...headers, "Content-Type": kJsonType });
}

export function errorResponse(c: Context, error: ApiError): Response {
  return json(c, { detail: error.detail }, error.status, error.headers);
}

/** The request body as a JSON object, or a 400. */
export async function readObject(c: Context): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw new ApiError(400, texts.badRequest);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new ApiError(400, texts.badRequest);
  return value as Record<string, unknown>;
}

export function requireText(body: Record<string, unknown>, key: string, detail: string = texts.badRequest): string {
  const value = body[key];
  if (typeof value !== "string") throw new ApiError(400, detail);
  return value;
}

export function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ApiError(400, texts.badRequest);
  return value;
}

/** A text key that may be absent or null, trimmed; blank reads as none, and more than `max` characters is refused. */
export function trimmedText(body: Record<string, unknown>, key: string, max: number): string | null {
  const value = optionalText(body, key);
  if (value === null) return null;
  const trimmed = value.trim();
  if (trimmed.length > max) throw new ApiError(400, texts.textTooLong);
  return trimmed || null;
}

/** What every route module is given. */
export interface ServerContext {
  readonly state: ServerState;
  readonly mode: "plain" | "demo" | "test";
  readonly accessTtlMs: number;
  now(): number;
}
