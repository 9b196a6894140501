// The cases every REST client's tests share. The success and error rules live
// once in services/rest.ts; each client's tests run these tables (the `it…`
// helpers register them) through its own operations, to show that every
// operation goes through those rules.
import { expect, it } from "vitest";
import { config } from "../config";
import { responseOf, type HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { ApiException, kUnexpectedErrorText } from "../services/api_exception";
import { RecordFormatError } from "../utils/json_record";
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

/** A 200 whose body is not the expected record fails with the format error, never as a server's refusal. */
export async function expectFormatFailure(call: Call): Promise<void> {
  const error = await call().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(RecordFormatError);
  expect(error).not.toBeInstanceOf(ApiException);
}

const kNotUtf8 = Uint8Array.from([0x7b, 0x22, 0x69, 0x64, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]);

/**
 * 200 answers no record can be read from, each as given to a call that reads
 * an object and to one that reads a list.
 */
const malformedAnswers: readonly (readonly [name: string, forObject: HttpResponse, forList: HttpResponse])[] = [
  ["a value of the other kind (an array for an object, an object for a list)", json(200, []), json(200, {})],
  ["a JSON text", json(200, "خطا"), json(200, "خطا")],
  ["a JSON null", json(200, null), json(200, null)],
  ["a body that is not JSON", text(200, "<html>Bad gateway</html>", "text/html"), text(200, "<html>Bad gateway</html>", "text/html")],
  ["an empty body", responseOf(200, ""), responseOf(200, "")],
  [
    "bytes that are not UTF-8",
    responseOf(200, kNotUtf8, { "Content-Type": "application/json" }),
    responseOf(200, kNotUtf8, { "Content-Type": "application/json" }),
  ],
];

/**
 * The calls of a table of operations that read a JSON answer of 200 (those
 * with a result), split into those that read an object and those that read a
 * list; `skip` names the rows that never fail.
 */
export function readingCalls(
  rows: readonly (OperationRow | StatusOperationRow)[],
  skip: readonly string[] = [],
): [objects: Call[], lists: Call[]] {
  const objects: Call[] = [];
  const lists: Call[] = [];
  for (const row of rows) {
    const [name, call] = row;
    const [status, reply, result] = row.length === 8 ? [row[5], row[6], row[7]] : [200, row[5], row[6]];
    if (status !== 200 || result === undefined || typeof reply === "string" || skip.includes(name)) continue;
    (Array.isArray(reply) ? lists : objects).push(call);
  }
  return [objects, lists];
}

/**
 * Every malformed 200 fails each call with the one format error, and a refused
 * status still fails it with ApiException. `objects` read an object, `lists` a list.
 */
export function itFailsOnMalformedAnswers(objects: readonly Call[], lists: readonly Call[] = []): void {
  it.each(malformedAnswers)("a 200 with %s is a format error", async (_name, forObject, forList) => {
    for (const [calls, response] of [
      [objects, forObject],
      [lists, forList],
    ] as const) {
      answer(response);
      for (const call of calls) {
        const error = await call().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(RecordFormatError);
      }
    }
  });
  it("a refused status is still an ApiException", async () => {
    answer(json(500, { detail: kRefused }));
    for (const call of [...objects, ...lists]) await expect(call()).rejects.toEqual(new ApiException(kRefused));
  });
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

/** An operation with the status it is answered with: 200, 204, or a 404 the client reads as none. */
export type StatusOperationRow = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  body: string | undefined,
  status: number,
  reply: unknown,
  result: unknown,
];

/** The answer a row is given: no body for 204, a text reply as it is, anything else as JSON. */
function replyOf(status: number, reply: unknown): HttpResponse {
  if (status === 204) return responseOf(204, "");
  return typeof reply === "string" ? text(status, reply) : json(status, reply);
}

/**
 * Each operation sends exactly its request and makes its result of the 200;
 * the statuses `refused` names (by default 201 and 204; none: not tried) fail
 * it (see `expectRefusedStatuses`).
 */
export function itSendsEachOperation(
  rows: readonly OperationRow[],
  refused: (row: OperationRow) => readonly number[] | null = () => [201, 204],
): void {
  itSendsEachStatusOperation(
    rows.map(([name, call, method, path, body, reply, result]) => [name, call, method, path, body, 200, reply, result]),
    ([name, call, method, path, body, , reply, result]) => refused([name, call, method, path, body, reply, result]),
  );
}

/**
 * As `itSendsEachOperation`, for rows with their own status. `refused` names
 * the statuses each row must fail on (none: not tried); by default 200 and 201
 * for a 204, else 201 and 204.
 */
export function itSendsEachStatusOperation(
  rows: readonly StatusOperationRow[],
  refused: (row: StatusOperationRow) => readonly number[] | null = ([, , , , , status]) => (status === 204 ? [200, 201] : [201, 204]),
): void {
  it.each(rows)("%s", async (_name, call, method, apiPath, body, status, reply, result) => {
    answer(replyOf(status, reply));
    await expect(call()).resolves.toEqual(result);
    expectOnlyApiRequest(method, apiPath, body);
  });
  const refusing = rows.flatMap((row) => {
    const statuses = refused(row);
    return statuses ? [[row[0], row[1], row[6], statuses] as const] : [];
  });
  it.each(refusing)("%s fails on any other status", async (_name, call, reply, statuses) => {
    await expectRefusedStatuses(call, reply, statuses);
  });
}

/**
 * Every error answer of `errorBodies` and `declaredCharsetErrorBodies` fails
 * each of `calls` with the error rule's text. `noneOn404` calls are not tried
 * on a 404, which they read as none; `check` adds what must also hold after.
 */
export function itFailsWithEachErrorBody(
  calls: readonly Call[],
  { noneOn404 = [], check }: { noneOn404?: readonly Call[]; check?: () => void } = {},
): void {
  it.each([...errorBodies(), ...declaredCharsetErrorBodies()])("fails with %s", async (_name, response, detail) => {
    answer(response);
    for (const call of calls) await expect(call()).rejects.toEqual(new ApiException(detail));
    if (response.status !== 404) for (const call of noneOn404) await expect(call()).rejects.toEqual(new ApiException(detail));
    check?.();
  });
}

/** A 200 whose JSON body is not the record expected fails each case's call, never as a server's refusal. */
export function itFailsOnWrongShapes(cases: readonly (readonly [name: string, call: Call, reply: unknown])[]): void {
  it.each(cases)("a 200 with the wrong shape is a format failure, not an ApiException: %s", async (_name, call, reply) => {
    answer(json(200, reply));
    await expectFormatFailure(call);
  });
}

/** Each value is no record `read` accepts: it fails with a record format error. */
export function itRejects(read: (json: unknown) => unknown, cases: readonly (readonly [name: string, value: unknown])[]): void {
  it.each(cases)("rejects %s", (_name, value) => {
    expect(() => read(value)).toThrow(RecordFormatError);
  });
}
