// Answers the fake HTTP facility from a table of "METHOD path" keys (the path
// without its query), the way screen tests describe the server they need.
import type { HttpRequest, HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { json, pathOf } from "./fake_server";

export type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
export type Answers = Record<string, Answer>;

/** A request's key in an answer table. */
export function routeOf(request: HttpRequest): string {
  return `${request.method} ${pathOf(request)}`;
}

/**
 * Answers each request from `answers`, read at the time of the request (so a
 * test may change an answer later), and any other with `otherwise`
 * (404 and an empty object by default). Returns the table.
 */
export function answerBy<A extends Answers>(answers: A, otherwise: Answer = () => json(404, {})): A {
  (platform() as FakePlatform).http.handler = (request) => (answers[routeOf(request)] ?? otherwise)(request);
  return answers;
}

/** The keys of the requests sent so far, in order. */
export function sentRoutes(): string[] {
  return (platform() as FakePlatform).http.requests.map(routeOf);
}
