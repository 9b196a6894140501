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

/** A request as the tables pin it: method, address and body text. */
export type SentRequest = readonly [method: string, url: string, body: string | undefined];

/**
 * The requests signed-in calls sent, in order: each its method, address and
 * body text, the JSON and bearer headers in that order, and the REST time limit.
 */
export function expectSignedInRequests(requests: readonly HttpRequest[], expected: readonly SentRequest[], token: string): void {
  const headers = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
  expect(requests).toEqual(expected.map(([method, url, body]) => ({ method, url, headers, body, timeoutMs: 30_000 })));
  for (const sent of requests) expect(Object.keys(sent.headers ?? {})).toEqual(Object.keys(headers));
}

/** The one request a signed-in call sent. */
export function expectOnlySignedInRequest(
  requests: readonly HttpRequest[],
  method: string,
  url: string,
  body: string | undefined,
  token: string,
): void {
  expectSignedInRequests(requests, [[method, url, body]], token);
}
