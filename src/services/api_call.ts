// How a client operation is sent: one request builder, the session's
// `authorized` for signed-in calls, then the success rule.
import type { HttpResponse } from "../platform/http";
import { platform } from "../platform/registry";
import { checked, decodeUtf8, headers, request, type CallSpec } from "./rest";

export type { CallSpec } from "./rest";
import { SessionManager } from "./session_manager";

function sendAuthorized(token: string, call: CallSpec): Promise<HttpResponse> {
  return SessionManager.instance.authorized((t) => platform().http.send(request(call, headers(t))), token);
}

/** A signed-in call: the raw response once it passed the success rule. */
export async function authorizedResponse(token: string, call: CallSpec): Promise<HttpResponse> {
  return checked(await sendAuthorized(token, call), call);
}

/** A signed-in call whose UTF-8 JSON answer is built by `parse`. */
export async function authorizedJson<T>(
  token: string,
  call: CallSpec & { notFoundIsNone: true },
  parse: (json: unknown) => T,
): Promise<T | null>;
export async function authorizedJson<T>(token: string, call: CallSpec, parse: (json: unknown) => T): Promise<T>;
export async function authorizedJson<T>(token: string, call: CallSpec, parse: (json: unknown) => T): Promise<T | null> {
  const response = await sendAuthorized(token, call);
  if (call.notFoundIsNone && response.status === 404) return null;
  return parse(JSON.parse(decodeUtf8(checked(response, call).body)));
}

/** A signed-in call whose answer body is not read. */
export async function authorizedVoid(token: string, call: CallSpec): Promise<void> {
  await authorizedResponse(token, call);
}
