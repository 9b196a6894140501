/*
 * Checks that looking up a point gives a place name or null, and that no failure reaches the
 * caller as an error. The fake platform's handler plays the geocoding service; the last cases hand
 * body text straight to the parser without a request.
 */
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { responseOf, type HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { deferred, json, text } from "../testing/fake_server";
import { displayNameOf, ReverseGeocoding } from "./reverse_geocoding";

const fake = () => platform() as FakePlatform;
const kTehran = { latitude: 35.7, longitude: 51.4 };

afterEach(() => {
  vi.useRealTimers();
});

describe("ReverseGeocoding", () => {
  it("asks the service once for the point in Persian, with the application's contact and no token", async () => {
    fake().http.handler = () => json(200, { display_name: "تهران، خیابان آزادی" });
    expect(await ReverseGeocoding.addressOf(kTehran)).toBe("تهران، خیابان آزادی");
    // The complete request list is compared, so a second request or an extra header such as
    // Authorization would fail here.
    expect(fake().http.requests).toEqual([
      {
        method: "GET",
        url: "https://nominatim.openstreetmap.org/reverse?format=jsonv2&lat=35.7&lon=51.4&accept-language=fa&zoom=18&addressdetails=0",
        headers: { "User-Agent": "VelmoraApp/1.0 (support@velmora.ir)" },
        timeoutMs: 6000,
      },
    ]);
  });

  // The refusal carries a usable name on purpose: the status is checked before the body is read.
  // Undecodable bytes and a lost connection throw inside the lookup, which turns both into null.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ["a refusal", () => json(500, { display_name: "نباید دیده شود" })],
    ["an empty name", () => json(200, { display_name: "" })],
    ["a name that is no text", () => json(200, { display_name: 7 })],
    ["a list", () => json(200, ["تهران"])],
    ["JSON null", () => json(200, null)],
    ["no JSON", () => text(200, "<html></html>")],
    ["bytes that are no UTF-8", () => responseOf(200, Uint8Array.from([0x7b, 0xff, 0x7d]))],
    ["a lost connection", () => Promise.reject(new TypeError("offline"))],
  ])("answers no address for %s", async (_name, answer) => {
    fake().http.handler = answer;
    expect(await ReverseGeocoding.addressOf(kTehran)).toBeNull();
  });

  it("gives up after six seconds and drops the late answer", async () => {
    vi.useFakeTimers();
    const late = deferred<HttpResponse>();
    fake().http.handler = () => late.promise;
    const address = ReverseGeocoding.addressOf(kTehran);
    // The service's promise is still pending at this point, so the null can come only from the
    // time limit.
    await act(async () => vi.advanceTimersByTime(6000));
    expect(await address).toBeNull();
    // The race is already decided, so this answer has no effect on the result.
    late.resolve(json(200, { display_name: "خیلی دیر" }));
  });

  it.each([
    ['{"display_name":"میدان آزادی","place_id":1}', "میدان آزادی"],
    ['{"place_id":1}', null],
    ["", null],
  ])("reads the name of %j", (body, name) => {
    expect(displayNameOf(body)).toBe(name);
  });
});
