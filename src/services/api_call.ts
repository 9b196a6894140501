// How a client operation is sent: one request builder, the session's
// `authorized` for signed-in calls, then the success rule.
import type { HttpResponse } from "../platform/http";
import { platform } from "../platform/registry";
import { checked, decodeUtf8, headers, request, type CallSpec } from "./rest";

export type { CallSpec } from "./rest";
import { SessionManager } from "./session_manager";

function sendAuthorized(token: string, spec: CallSpec): Promise<HttpResponse> {
  return SessionManager.instance.authorized((t) => platform().http.send(request(spec, headers(t))), token);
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

