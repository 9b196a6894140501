// Small helpers for answering FakeHttp requests in unit tests.
import { expect } from "vitest";
import { responseOf, type HttpRequest, type HttpResponse } from "../platform/http";

export function json(status: number, value: unknown, contentType = "application/json; charset=utf-8"): HttpResponse {
  return responseOf(status, JSON.stringify(value), { "Content-Type": contentType });
}

export function text(status: number, body: string, contentType = "text/plain"): HttpResponse {
  return responseOf(status, body, { "Content-Type": contentType });
}

export function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname;
}

export function bearerOf(request: HttpRequest): string | undefined {
  return request.headers?.Authorization?.replace(/^Bearer /, "");
}

/** A promise with its resolver, to hold an answer until the test releases it. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The object without one key, for tables of missing-key cases. */
export function without(o: Record<string, unknown>, key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));
}

/**
 * The one request a signed-in call sent: its method, address, body text and the
 * JSON and bearer headers in that order.
 */
export function expectOnlySignedInRequest(
  requests: readonly HttpRequest[],
  method: string,
  url: string,
  body: string | undefined,
  token: string,
): void {
  expect(requests).toHaveLength(1);
  const sent = requests[0]!;
  expect(sent.method).toBe(method);
  expect(sent.url).toBe(url);
  expect(sent.body).toBe(body);
  expect(Object.entries(sent.headers ?? {})).toEqual([
    ["Content-Type", "application/json"],
    ["Authorization", `Bearer ${token}`],
  ]);
}
