import { expect, test, type Page } from "./fixtures";
import { signInByPin } from "./helpers";

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset", { data: { scenario: "demo" } });
});

test("opens right to left in Persian, titled and drawn in Vazirmatn", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("ولمورا");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
  await expect(page.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toBeVisible();
  const vazirmatnLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => f.family.replace(/["']/g, "") === "Vazirmatn" && f.status === "loaded");
  });
  expect(vazirmatnLoaded).toBe(true);
  const family = await page
    .getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toMatch(/^Vazirmatn/);
});

test("in system mode an emulated dark colour scheme switches the palette at once", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => localStorage.setItem("theme_mode", "system"));
  await page.reload();
  const html = page.locator("html");
  await expect(html).toHaveAttribute("data-theme", "light");
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(html).toHaveAttribute("data-theme", "dark");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(16, 32, 27)");
  await page.emulateMedia({ colorScheme: "light" });
  await expect(html).toHaveAttribute("data-theme", "light");
});

test("a stored dark theme survives a reload and is applied before the first paint", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => localStorage.setItem("theme_mode", "dark"));
  await page.reload({ waitUntil: "commit" });
  // Read as soon as the document exists, before the application script has run.
  await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(16, 32, 27)");
});

test("loads without a failed request and offers itself for the home screen", async ({ page, request }) => {
  const failures: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
  });
  // Chromium reports every answered HEAD (the code-reachability probe) as aborted, having no body to read;
  // its status is checked above like any other answer.
  page.on("requestfailed", (r) => {
    if (r.method() !== "HEAD") failures.push(`${r.failure()?.errorText} ${r.url()}`);
  });
  await page.goto("/", { waitUntil: "networkidle" });

  const links = await page
    .locator('head link[rel~="icon"], head link[rel="apple-touch-icon"], head link[rel="manifest"]')
    .evaluateAll((els) => els.map((e) => ({ rel: e.getAttribute("rel"), href: (e as HTMLLinkElement).href })));
  expect(links.map((l) => l.rel).sort()).toEqual(["apple-touch-icon", "icon", "icon", "manifest"]);
  // A browser fetches only the icon it picks; every one named must be there.
  for (const { href } of links) expect((await request.get(href)).status(), href).toBe(200);
  expect((await request.get("/favicon.ico")).headers()["content-type"]).toBe("image/x-icon");

  const manifestUrl = links.find((l) => l.rel === "manifest")!.href;
  const manifest = await (await request.get(manifestUrl)).json();
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute("content");
  expect(manifest).toMatchObject({
    name: "ولمورا",
    lang: "fa",
    dir: "rtl",
    start_url: "/",
    display: "standalone",
    theme_color: themeColor,
    background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
  });
  expect(manifest.short_name).toMatch(/^[\u0600-\u06FF\u200C ]{1,12}$/);

  // Each icon decodes at the size it claims, and one is made for masking.
  const icons: Array<{ src: string; sizes: string; purpose?: string }> = manifest.icons;
  expect(icons.some((i) => i.purpose === "maskable" && i.sizes === "512x512")).toBe(true);
  for (const size of ["192x192", "512x512"]) expect(icons.some((i) => i.sizes === size && i.purpose !== "maskable")).toBe(true);
  for (const icon of icons.filter((i) => i.sizes !== "any")) {
    const drawn = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, new URL(icon.src, manifestUrl).href);
    expect(drawn, icon.src).toBe(icon.sizes);
  }

  // Chromium's own reading: no manifest error, nothing against installing but the test's private window.
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send("Page.getAppManifest");
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
  expect(failures).toEqual([]);
});

test("sends the built files compressed, hashed files cached for a year and the page revalidated, with no style sheet to wait for", async ({
  page,
}) => {
  const pending: Array<Promise<[string, Record<string, string>]>> = [];
  page.on("response", (r) => pending.push(r.allHeaders().then((h) => [new URL(r.url()).pathname, h])));
  await page.goto("/", { waitUntil: "networkidle" });
  const answers = new Map(await Promise.all(pending));
  const script = await page.locator('script[type="module"][src^="/assets/"]').getAttribute("src");
  // The font faces come inside the page: no style sheet holds up the first paint.
  await expect(page.locator('head link[rel="stylesheet"]')).toHaveCount(0);
  const doc = answers.get("/")!;
  expect(doc["content-encoding"]).toBe("br");
  expect(doc["cache-control"]).toBe("no-cache");
  expect(answers.get(script!)?.["content-encoding"]).toBe("br");
  expect(answers.get(script!)?.["cache-control"]).toBe("public, max-age=31536000, immutable");
  expect(answers.get(script!)?.["vary"]).toBe("Accept-Encoding");
  // Fonts are compressed already and are sent as they are.
  const font = [...answers.keys()].find((p) => p.endsWith(".woff2"));
  expect(font).toBeDefined();
  expect(answers.get(font!)?.["content-encoding"]).toBeUndefined();
  expect(answers.get(font!)?.["cache-control"]).toBe("public, max-age=31536000, immutable");
});

/**
 * The look of every element on the page: its tag, its classes and the properties a missing or wrong
 * rule would change (not its size, which a time shown in words can change from one minute to the next).
 */
async function looks(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() =>
    [...document.querySelectorAll("#root *")].map((el) => {
      const s = getComputedStyle(el);
      const props = [s.display, s.position, s.flexDirection, s.gap, s.color, s.backgroundColor, s.fontSize, s.fontWeight];
      return [el.tagName, el.getAttribute("class") ?? "", ...props, s.padding, s.margin, s.borderRadius, s.borderTopWidth].join("|");
    }),
  );
}

test("a start puts back the style rules of the run before, and home looks as it did when they were compiled", async ({ page, context }) => {
  await page.goto("/");
  await signInByPin(page);
  await expect(page.getByRole("region", { name: "وضعیت امروز خانواده" })).toBeVisible();
  await page.waitForTimeout(300);
  const compiled = await looks(page);
  expect(await page.locator("style[data-kept]").count()).toBe(0);
  // The app closed (its rules kept as its page goes) and opened again.
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto("/");
  await expect(reopened.getByRole("region", { name: "وضعیت امروز خانواده" })).toBeVisible();
  await reopened.waitForTimeout(300);
  // Home's rules were put back before home was drawn, in the first element of kept rules.
  expect(
    await reopened
      .locator("style[data-kept]")
      .first()
      .evaluate((el) => el.textContent!.length),
  ).toBeGreaterThan(1000);
  expect(await looks(reopened)).toEqual(compiled);
});
