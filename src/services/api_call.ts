// How a client operation is sent: one request builder, the session's
// `authorized` for signed-in calls, then the success rule.
// Identical reads in flight at the same moment (a GET of the same address
// under the same token) share one request: each caller applies its own success
// rule and parser to the shared answer, whose bytes are never changed. Writes
// are never shared, and a read asked for once a write has started never joins
// a read sent before it (it would miss what the write changed).
import type { Http, HttpResponse } from "../platform/http";
import { platform } from "../platform/registry";
import { checked, headers, request, successJson, u, type CallSpec } from "./rest";

export type { CallSpec } from "./rest";
import { noteServerDate } from "./server_clock";
import { SessionManager } from "./session_manager";

// Per transport, so a transport put in place later (a test's) never meets an older one's reads.
const readsInFlight = new WeakMap<Http, Map<string, Promise<HttpResponse>>>();

function noted(response: HttpResponse): HttpResponse {
  noteServerDate(response.header("date"), response.header("age") !== null);
  return response;
}

function sendAuthorized(token: string, call: CallSpec): Promise<HttpResponse> {
  const http = platform().http;
  const send = () => SessionManager.instance.authorized((t) => http.send(request(call, headers(t))), token).then(noted);
  if (call.method !== "GET" || call.body !== undefined) {
    const forget = () => readsInFlight.get(http)?.clear();
    forget();
    const sent = send();
    sent.then(forget, forget);
    return sent;
  }
  let key: string;
  try {
    key = `${token} ${u(call.path, call.query)}`;
  } catch {
    // The request itself fails the same way.
    return send();
  }
  let reads = readsInFlight.get(http);
  if (!reads) readsInFlight.set(http, (reads = new Map()));
  const running = reads.get(key);
  if (running) return running;
  const started = send();
  reads.set(key, started);
  const done = () => {
    if (reads.get(key) === started) reads.delete(key);
  };
  started.then(done, done);
  return started;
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
  return parse(successJson(checked(response, call)));
}

/** A signed-in call whose answer body is not read. */
export async function authorizedVoid(token: string, call: CallSpec): Promise<void> {
  await authorizedResponse(token, call);
}
