// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { kHelpSections } from "./public_site";

/**
 * Requests the public pages and their fonts from the application in memory, so no port is opened.
 * Each call of `app` builds a fresh application. The font addresses that are requested come out of
 * the served HTML, which ties the page's style sheet to the font route: a renamed file or path
 * fails here.
 */
const app = () => createApp({ mode: "plain", otpCode: "24680" }).app;

describe("the public site's pages", () => {
  it.each([
    ["/help", "راهنمای ولمورا"],
    ["/companion-apply", "همیار ولمورا شوید"],
  ])("%s is a Persian page of its own, drawn in the bundled Vazirmatn", async (path, title) => {
    const res = await app().request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('<html lang="fa" dir="rtl">');
    expect(html).toContain(`<h1>${title}</h1>`);
    const fonts = [...html.matchAll(/url\((\/site\/fonts\/[^)]+)\)/g)].map((m) => m[1]!);
    // Two subsets, Arabic and Latin, in two weights, 400 and 700, make four.
    expect(fonts).toHaveLength(4);
    for (const font of fonts) {
      const file = await app().request(font);
      expect([file.status, file.headers.get("Content-Type")]).toEqual([200, "font/woff2"]);
      // A woff2 file opens with its signature.
      expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 4))).toBe("wOF2");
    }
  });

  it("the help page lists its sections and holds each one", async () => {
    const html = await (await app().request("/help")).text();
    expect(kHelpSections.length).toBeGreaterThanOrEqual(5);
    for (const section of kHelpSections) {
      expect(html).toContain(`<a href="#${section.id}">${section.title}</a>`);
      expect(html).toContain(`<section id="${section.id}"><h2>${section.title}</h2>`);
    }
  });

  // A weight the pages do not use, an encoded slash that would climb out of the font folder, and a
  // plain unknown name: none is in the route's fixed set of names.
  it.each(["/site/fonts/vazirmatn-arabic-100-normal.woff2", "/site/fonts/..%2Fpackage.json", "/site/fonts/x.woff2"])(
    "serves no other file under the fonts: %s",
    async (path) => {
      expect((await app().request(path)).status).toBe(404);
    },
  );
});
