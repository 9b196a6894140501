/*
 * Runs the update check on a fake platform and pins how an update file becomes a status. asInt and
 * parseUpdateFile are given values directly; check goes through the fake's HTTP handler and
 * preferences, so its tests set the handler, call check, then look at the status, the recorded
 * request or the stored text. The build numbers in the rows hold only while kAppBuildNumber is
 * 11039.
 */
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import { json } from "../testing/fake_server";
import { AppUpdateService, asInt, defaultDownloadUrl, kForcedUpdateText, kUpdateCacheKey, parseUpdateFile } from "./app_update_service";

const fake = () => platform() as FakePlatform;
const file = (android: Record<string, unknown>) => JSON.stringify({ android });

describe("asInt", () => {
  // Numbers lose their fraction towards zero, so -3.9 gives -3 and not -4. A text must be a whole
  // number once trimmed: "11040.5" gives null although the number 11040.7 gives 11040.
  it.each([
    [11040, 11040],
    [11040.7, 11040],
    [-3.9, -3],
    [" 11040 ", 11040],
    ["11040.5", null],
    ["abc", null],
    [null, null],
    [true, null],
    [[1], null],
    [{}, null],
  ])("%j → %j", (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });
});

describe("parseUpdateFile", () => {
  // Both comparisons are strict: a latest build of 11039 offers nothing, 11040 does. The minimum
  // is looked at first, so a forced row reports updateAvailable false.
  it.each([
    ["the same build is up to date", { latest_build: 11039 }, { forced: false, updateAvailable: false, updateUrl: "" }],
    ["a newer build is available", { latest_build: 11040 }, { updateAvailable: true, message: "نسخهٔ جدیدی از ولمورا منتشر شده است." }],
    ["a numeric text with blanks counts", { latest_build: " 11040 " }, { updateAvailable: true }],
    ["a fractional number is truncated", { latest_build: 11040.7 }, { updateAvailable: true }],
    [
      "a minimum above this build forces",
      { min_supported_build: 11040, latest_build: 11039, force_message: " لطفاً " },
      { forced: true, updateAvailable: false, message: "لطفاً" },
    ],
    [
      "an empty force message gets the default",
      { min_supported_build: 11040, force_message: "" },
      { forced: true, message: kForcedUpdateText },
    ],
    ["blank update_url uses the default address", { latest_build: 11040, update_url: "   " }, { updateUrl: defaultDownloadUrl() }],
    [
      "a non-web update_url uses the default address",
      { latest_build: 11040, update_url: "javascript:alert(1)" },
      { updateUrl: defaultDownloadUrl() },
    ],
    [
      "texts are trimmed",
      { latest_build: 11040, update_url: " https://x.ir/a.apk ", latest_version_name: " 3.2.0 ", release_date: " 1405/06/01 " },
      { updateUrl: "https://x.ir/a.apk", latestVersionName: "3.2.0", releaseDate: "1405/06/01" },
    ],
  ])("%s", (_name, android, expected) => {
    expect(parseUpdateFile(file(android))).toMatchObject(expected);
  });

  it.each([
    ["not JSON", "<html>"],
    ["an array", "[]"],
    ["no android member", '{"ios": {}}'],
    ["android not an object", '{"android": 5}'],
  ])("does not understand %s", (_name, text) => {
    expect(parseUpdateFile(text)).toBeNull();
  });

  it("raises for a text member of another type", () => {
    // The error leaves optionalText outside the try around JSON.parse, so it reaches the caller
    // instead of becoming null; check turns it into its fallback.
    expect(() => parseUpdateFile(file({ update_url: 5 }))).toThrow();
  });
});

describe("AppUpdateService.check", () => {
  it("asks for the file with a cache-busting time and caches what it understood", async () => {
    const text = file({ latest_build: 11040 });
    fake().http.handler = () => json(200, JSON.parse(text));
    await expect(AppUpdateService.check()).resolves.toMatchObject({ updateAvailable: true });
    expect(fake().http.requests[0]?.url).toMatch(/\/app\/version\.json\?t=\d+$/);
    expect(fake().http.requests[0]?.timeoutMs).toBe(4000);
    // What is stored is the body's text, not the parsed status, so this equality needs the fake to
    // serialise the JSON just as file did.
    expect(fake().preferences.values.get(kUpdateCacheKey)).toBe(text);
  });

  // The rows fail at different steps: send rejects, the status is not 200, parseUpdateFile throws.
  // The last offers build 11041, yet one mistyped member drops the whole file. Saving comes after
  // parsing, so the cache keeps its text.
  it.each([
    ["no network", () => Promise.reject(new TypeError("offline"))],
    ["a 500", () => json(500, {})],
    ["a mistyped update_url", () => json(200, { android: { latest_build: 11041, update_url: 5 } })],
  ])("falls back to the cached file on %s without replacing it", async (_name, handler) => {
    const cached = file({ latest_build: 11040, latest_version_name: "3.2.0", release_date: "1405/06/01" });
    fake().preferences.values.set(kUpdateCacheKey, cached);
    fake().http.handler = handler;
    await expect(AppUpdateService.check()).resolves.toMatchObject({
      updateAvailable: true,
      latestVersionName: "3.2.0",
      releaseDate: "1405/06/01",
    });
    expect(fake().preferences.values.get(kUpdateCacheKey)).toBe(cached);
  });

  it("answers that nothing could be checked with no network and no cache", async () => {
    fake().http.handler = () => Promise.reject(new TypeError("offline"));
    // fromCache hands back the kEmptyUpdateStatus object itself, and check recognises it by
    // identity to answer the unchecked status instead. This needs preferences that hold no file.
    await expect(AppUpdateService.check()).resolves.toEqual({
      forced: false,
      updateAvailable: false,
      message: "",
      updateUrl: "",
      latestVersionName: "",
      releaseDate: "",
      unchecked: true,
    });
  });
});
