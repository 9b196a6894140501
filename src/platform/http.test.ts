/*
 * Checks that the time limit of `browserHttp.send` covers the whole exchange, body included. Fake
 * timers drive the clock and a stub replaces the global `fetch`. The stalling stub fails only
 * through the abort signal, so a timeout has to travel from the timer in `send` through its
 * controller to reach the test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserHttp, HttpTimeoutError } from "./http";

/** A fetch that answers only when told, and gives up when its signal aborts, as the browser's does. */
function stalledFetch(opts: { headersAfterMs?: number } = {}) {
  return vi.fn((_url: string, init: RequestInit) => {
    const signal = init.signal!;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener("abort", () => reject(signal.reason));
      if (opts.headersAfterMs === undefined) return;
      setTimeout(() => {
        // Headers arrive, then the body stalls.
        const body = new ReadableStream({
          start(controller) {
            // By now the fetch promise has resolved, so the reject above does nothing; only an
            // errored stream makes the pending body read fail.
            signal.addEventListener("abort", () => controller.error(signal.reason));
          },
        });
        resolve(new Response(body, { status: 200 }));
      }, opts.headersAfterMs);
    });
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("browserHttp time limit", () => {
  it.each([
    ["no answer at all", {}],
    ["headers, then a body that never ends", { headersAfterMs: 1000 }],
  ])("%s fails at the limit, not before", async (_name, opts) => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", stalledFetch(opts));
    const sent = browserHttp.send({ method: "GET", url: "http://127.0.0.1/api/v1/me", timeoutMs: 30_000 });
    // Turning the rejection into a value handles it before the clock moves, so it never counts as
    // unhandled.
    const outcome = sent.then(
      () => "answered",
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    // `outcome` stands first, so had it settled early it would win over "waiting".
    await expect(Promise.race([outcome, Promise.resolve("waiting")])).resolves.toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new HttpTimeoutError(30_000));
  });

  it("an answer within the limit is read whole and leaves no timer behind", async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response('{"ok":true}', { status: 200, headers: { "Content-Type": "application/json" } })),
    );
    const answer = await browserHttp.send({ method: "GET", url: "http://127.0.0.1/x", timeoutMs: 30_000 });
    expect([answer.status, new TextDecoder().decode(answer.body), answer.header("content-type")]).toEqual([
      200,
      '{"ok":true}',
      "application/json",
    ]);
    // Without the `clearTimeout` in `send`, the 30-second timer would still count here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
