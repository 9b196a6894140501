// The cases every REST client's tests share. The success and error rules live
// once in services/rest.ts; each client's tests run these tables through its
// own operations, to show that every operation goes through those rules.
import { expect } from "vitest";
import { config } from "../config";
import { responseOf, type HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { ApiException, kUnexpectedErrorText } from "../services/api_exception";
import { expectOnlySignedInRequest, json, text } from "./fake_server";

type Call = () => Promise<unknown>;

const fake = () => platform() as FakePlatform;

/** Answers every request with `response`. */
export function answer(response: HttpResponse): void {
  fake().http.handler = () => response;
}

/** The one request sent so far: a signed-in call to `apiPath` under the REST base URL. */
export function expectOnlyApiRequest(method: string, apiPath: string, body: string | undefined, token = "t"): void {
  expectOnlySignedInRequest(fake().http.requests, method, config.apiBaseUrl + apiPath, body, token);
}

export type ErrorBody = [name: string, response: HttpResponse, detail: string];

/**
 * Error answers and the text the error rule makes of each: the body's "detail"
 * when it is a text (the empty text too), else the client's fallback, whatever
 * the status.
 */
export function errorBodies(fallback: string = kUnexpectedErrorText): ErrorBody[] {
  return [
    ["a 403 with a detail text", json(403, { detail: "فقط مدیر خانواده" }), "فقط مدیر خانواده"],
    ["a 404 with a detail text", json(404, { detail: "پیدا نشد." }), "پیدا نشد."],
    ["an empty detail text", json(400, { detail: "" }), ""],
    ["a detail list", json(422, { detail: [{ msg: "x" }] }), fallback],
    ["a detail object", json(422, { detail: { msg: "x" } }), fallback],
    ["a detail number", json(400, { detail: 4 }), fallback],
    ["a null detail", json(400, { detail: null }), fallback],
    ["an object without a detail", json(400, { message: "bad" }), fallback],
    ["a JSON array", json(400, [{ detail: "x" }]), fallback],
    ["a JSON text", json(400, "خطا"), fallback],
    ["a 500 with an HTML page", text(500, "<html>Internal error</html>", "text/html"), fallback],
    ["a 502 with a plain text", text(502, "Bad gateway"), fallback],
    ["a 503 with an empty body", responseOf(503, ""), fallback],
  ];
}

/** Error details in the character set their answer declares, for the clients that read them so. */
export function declaredCharsetErrorBodies(): ErrorBody[] {
  const latin1 = Uint8Array.from('{"detail":"caf\u00e9"}', (c) => c.charCodeAt(0));
  // "خطا" in Windows-1256.
  const arabic = Uint8Array.from([0x7b, 0x22, 0x64, 0x65, 0x74, 0x61, 0x69, 0x6c, 0x22, 0x3a, 0x22, 0xce, 0xd8, 0xc7, 0x22, 0x7d]);
  return [
    ["a detail in ISO-8859-1", responseOf(400, latin1, { "Content-Type": "application/json; charset=iso-8859-1" }), "café"],
    ["a detail in Windows-1256", responseOf(409, arabic, { "Content-Type": "application/json; charset=windows-1256" }), "خطا"],
  ];
}

const kRefused = "پذیرفته نشد.";

/**
 * Answers `call` with each of `statuses` in turn, none of them the one it
 * expects: the reply that would have passed (an empty body for 204) fails with
 * the fallback, and a body with a detail fails with that detail.
 */
export async function expectRefusedStatuses(
  call: Call,
  reply: unknown,
  statuses: readonly number[] = [201, 204],
  fallback: string = kUnexpectedErrorText,
): Promise<void> {
  for (const status of statuses) {
    if (status === 204) answer(responseOf(204, ""));
    else answer(typeof reply === "string" ? text(status, reply) : json(status, reply ?? {}));
    await expect(call()).rejects.toEqual(new ApiException(fallback));
    if (status === 204) continue;
    answer(json(status, { detail: kRefused }));
    await expect(call()).rejects.toEqual(new ApiException(kRefused));
  }
}

/** A 200 whose body is not the expected record fails, but never as a server's refusal. */
export async function expectFormatFailure(call: Call): Promise<void> {
  const error = await call().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(ApiException);
}

/** A failure below HTTP reaches each caller as it was thrown. */
export async function expectTransportFailureThrough(...calls: Call[]): Promise<void> {
  const offline = new TypeError("Failed to fetch");
  fake().http.handler = () => Promise.reject(offline);
  for (const call of calls) await expect(call()).rejects.toBe(offline);
}

/** An id with "/" and "?", which must stay one path segment, and that segment. */
export const kOddId = "x/1?y";
export const kOddIdSegment = "x%2F1%3Fy";

/** One operation of a client: what a call sends, the 200 it is answered with, and what it makes of it. */
export type OperationRow = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  body: string | undefined,
  reply: unknown,
  result: unknown,
];
