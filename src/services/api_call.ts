// How a client operation is sent: one request builder, the session's
// `authorized` for signed-in calls, then the success rule.
import type { HttpRequest, HttpResponse } from "../platform/http";
import { platform } from "../platform/registry";
import { apiError, decodeDeclared, decodeUtf8, headers, jsonHeaders, u, type Query } from "./rest";
import { SessionManager } from "./session_manager";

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
}

function request(spec: CallSpec, hdrs: Record<string, string>): HttpRequest {
  return {
    method: spec.method,
    url: u(spec.path, spec.query),
    headers: hdrs,
    body: spec.body === undefined ? undefined : JSON.stringify(spec.body),
  };
}

function sendAuthorized(token: string, spec: CallSpec): Promise<HttpResponse> {
  return SessionManager.instance.authorized((t) => platform().http.send(request(spec, headers(t))), token);
}

function checked(response: HttpResponse, spec: CallSpec): HttpResponse {
  if (response.status !== (spec.expect ?? 200)) throw apiError(response, spec.fallback);
  return response;
}

/** A signed-in call: the raw response once it passed the success rule. */
export async function authorizedResponse(token: string, spec: CallSpec): Promise<HttpResponse> {
  return checked(await sendAuthorized(token, spec), spec);
}

/** A signed-in call whose UTF-8 JSON answer is built by `parse`. */
export async function authorizedJson<T>(token: string, spec: CallSpec & { notFoundIsNone: true }, parse: (json: unknown) => T): Promise<T | null>;
export async function authorizedJson<T>(token: string, spec: CallSpec, parse: (json: unknown) => T): Promise<T>;
export async function authorizedJson<T>(token: string, spec: CallSpec, parse: (json: unknown) => T): Promise<T | null> {
  const response = await sendAuthorized(token, spec);
  if (spec.notFoundIsNone && response.status === 404) return null;
  return parse(JSON.parse(decodeUtf8(checked(response, spec).body)));
}

/** A signed-in call whose answer body is not read. */
export async function authorizedVoid(token: string, spec: CallSpec): Promise<void> {
  await authorizedResponse(token, spec);
}

/** A call outside the session (sign-in): answers decoded by their declared character set. */
export async function publicJson<T>(spec: CallSpec, parse: (json: unknown) => T, extraHeaders: Record<string, string> = {}): Promise<T> {
  const response = await platform().http.send(request(spec, { ...jsonHeaders, ...extraHeaders }));
  return parse(JSON.parse(decodeDeclared(checked(response, spec))));
}
