// The conventions every REST client shares, written once: the base-URL joiner,
// the headers, the success rule and the error rule. A client operation states
// only its method, path, body, expected status, parser and fallback text.
import { config } from "../config";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { platform } from "../platform/registry";
import { RecordFormatError } from "../utils/json_record";
import { ApiException, kUnexpectedErrorText } from "./api_exception";

export type Query = Readonly<Record<string, string>>;

/** A path whose interpolated values are each percent-encoded as one segment. */
export function path(strings: TemplateStringsArray, ...segments: (string | number)[]): string {
  return strings.reduce((out, s, i) => out + s + (i < segments.length ? encodeURIComponent(String(segments[i])) : ""), "");
}

/** Form-encodes a query: keys and values percent-encoded, space as "+". */
export function formEncode(query: Query): string {
  return new URLSearchParams(Object.entries(query)).toString();
}

/** A request path with a "." or ".." segment, which the URL parser would resolve to another address. */
export class InvalidPathSegmentError extends Error {
  constructor(apiPath: string) {
    super(`refused path segment in ${apiPath}`);
    this.name = "InvalidPathSegmentError";
  }
}

const kDotSegment = /^(?:\.|%2e){1,2}$/i;

/** The REST base URL followed by the path, with the query replaced when given. */
export function u(apiPath: string, query?: Query): string {
  const bare = apiPath.split(/[?#]/, 1)[0]!;
  if (bare.split("/").some((segment) => kDotSegment.test(segment))) throw new InvalidPathSegmentError(apiPath);
  const url = config.apiBaseUrl + apiPath;
  if (!query) return url;
  const cut = url.indexOf("?");
  return (cut < 0 ? url : url.slice(0, cut)) + "?" + formEncode(query);
}

export const jsonHeaders: Readonly<Record<string, string>> = { "Content-Type": "application/json" };

export function headers(token: string): Record<string, string> {
  return { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Success bodies: strict UTF-8; malformed bytes are a format error. */
export function decodeUtf8(body: Uint8Array): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new RecordFormatError("answer is not UTF-8");
  }
}

/**
 * Text by the character set the response declares: a JSON type without one is
 * UTF-8, a known named set is used, anything else reads as ISO-8859-1.
 */
export function decodeDeclared(response: HttpResponse): string {
  const type = response.header("content-type") ?? "";
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  let label = "iso-8859-1";
  if (charset) label = charset;
  else if (/^application\/([\w.+-]*\+)?json\b/i.test(type.trim())) label = "utf-8";
  try {
    return new TextDecoder(label).decode(response.body);
  } catch {
    return new TextDecoder("iso-8859-1").decode(response.body);
  }
}

/** A success body's text as JSON; anything else is a format error. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RecordFormatError("answer is not JSON");
  }
}

/** A success body's JSON value, read from strict UTF-8. */
export function successJson(response: HttpResponse): unknown {
  return parseJsonText(decodeUtf8(response.body));
}

/** The error rule: the body's "detail" text exactly, else the fallback. */
export function errorDetail(response: HttpResponse, fallback: string, utf8 = false): string {
  try {
    const value: unknown = JSON.parse(utf8 ? decodeUtf8(response.body) : decodeDeclared(response));
    if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      const detail = (value as Record<string, unknown>).detail;
      if (typeof detail === "string") return detail;
    }
  } catch {
    // Not JSON: the fallback applies.
  }
  return fallback;
}

export function apiError(response: HttpResponse, fallback = kUnexpectedErrorText, utf8 = false): ApiException {
  return new ApiException(errorDetail(response, fallback, utf8), response.status);
}

/** A JSON object; any other value is a format error. */
export function asObject(json: unknown): Record<string, unknown> {
  if (json === null || typeof json !== "object" || Array.isArray(json)) throw new RecordFormatError("expected a JSON object");
  return json as Record<string, unknown>;
}

export function asArray<T>(json: unknown, item: (j: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new RecordFormatError("expected a JSON array");
  return json.map(item);
}

/** The parser of a JSON array each of whose elements `item` builds; one bad element fails the whole list. */
export function listOf<T>(item: (j: unknown) => T): (json: unknown) => T[] {
  return (json) => asArray(json, item);
}

/** No REST call waits longer than this for its whole answer; past it, it fails like a lost connection. */
export const kRestTimeLimitMs = 30_000;

export interface CallSpec {
  readonly method: HttpRequest["method"];
  readonly path: string;
  readonly query?: Query;
  /** A JSON value, serialised in its key order. */
  readonly body?: unknown;
  /** The one status that counts as success (200 unless named). */
  readonly expect?: number;
  /** 404 reads as "none yet" instead of failing. */
  readonly notFoundIsNone?: boolean;
  readonly fallback?: string;
  /** Error bodies are read as UTF-8 whatever character set they declare. */
  readonly errorsAsUtf8?: boolean;
}

export function request(call: CallSpec, hdrs: Record<string, string>): HttpRequest {
  return {
    method: call.method,
    url: u(call.path, call.query),
    headers: hdrs,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    timeoutMs: kRestTimeLimitMs,
  };
}

export function checked(response: HttpResponse, call: CallSpec): HttpResponse {
  if (response.status !== (call.expect ?? 200)) throw apiError(response, call.fallback, call.errorsAsUtf8);
  return response;
}

/** A call outside the session (sign-in): answers decoded by their declared character set. */
export async function publicJson<T>(call: CallSpec, parse: (json: unknown) => T, extraHeaders: Record<string, string> = {}): Promise<T> {
  const response = await platform().http.send(request(call, { ...jsonHeaders, ...extraHeaders }));
  return parse(parseJsonText(decodeDeclared(checked(response, call))));
}
