// Layout at the phone's width of 390 px, in normal and in simple mode (text
// scaled by 1.25), and at 320 px: what must stay on screen, what must stay tappable, labels
// that must not be cut, and numbers that must read left to right. Simple mode
// is also held to axe's accessibility rules (normal mode is, in both themes, by
// the contrast walks).
import { chromium } from "@playwright/test";
import { findChromium, kChromiumArgs } from "./chromium";
import { expect, test, type Locator, type Page } from "./fixtures";
import { axeFindings } from "./axe_rules";
import { apiSignIn, expectHome, resetServer, signInByCode, signInByPin, openMenuRow } from "./helpers";
import { kWalkAreas, type Stop } from "./page_walks";

const kSimpleModeKey = "simple_mode_enabled";
const kModes = [
  { name: "normal mode", simple: false },
  { name: "simple mode", simple: true },
] as const;

async function useMode(page: Page, simple: boolean) {
  if (simple) await page.addInitScript((key) => localStorage.setItem(key, "true"), kSimpleModeKey);
}

/** The element lies inside the viewport and points across it hit the element itself: nothing covers it. */
async function expectFullyVisible(target: Locator) {
  await expect(target).toBeVisible();
  const uncovered = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
      return `outside the viewport: ${JSON.stringify(box)}`;
    // Across the middle, and down the centre to 2 px from each edge (rounded corners are no hit).
    const points = [0.05, 0.25, 0.5, 0.75, 0.95].map((fx) => [box.left + fx * box.width, box.top + box.height / 2]);
    points.push([box.left + box.width / 2, box.top + 2], [box.left + box.width / 2, box.bottom - 2]);
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x!, y!);
      if (!hit || !element.contains(hit)) return `covered at ${Math.round(x!)},${Math.round(y!)} by ${hit?.outerHTML.slice(0, 100)}`;
    }
    return null;
  });
  expect(uncovered).toBeNull();
}

/**
 * Texts cut at the page's width: an element that clips (overflow hidden or
 * clip, or an ellipsis) and holds more than it shows, across or down (a line
 * clamp), unless it carries its whole text as its title; and a page wider
 * than the screen.
 */
function measuringCuts(cuts: string[]): Stop {
  return async (name: string, page: Page, scope?: readonly string[]) => {
    const found = await page.evaluate((selectors) => {
      const roots = selectors ? selectors.flatMap((s) => [...document.querySelectorAll(s)]) : [document.body];
      const out: string[] = [];
      const scrollsSideways = (el: Element) => {
        for (let up = el.parentElement; up; up = up.parentElement)
          if (["auto", "scroll"].includes(getComputedStyle(up).overflowX) && up !== document.documentElement) return true;
        return false;
      };
      if (document.documentElement.scrollWidth > document.documentElement.clientWidth + 1)
        out.push(`the page is ${document.documentElement.scrollWidth}px wide`);
      for (const root of roots) {
        for (const el of [root, ...root.querySelectorAll("*")]) {
          if (!(el instanceof HTMLElement) || !el.checkVisibility() || !el.innerText.trim()) continue;
          // A map draws its tiles beyond its frame on purpose.
          if (el.closest(".leaflet-container") || el.querySelector(".leaflet-container")) continue;
          // Cut on purpose where a Part asks for one line (a family tile's name): the whole text is its title.
          if (el.title && el.title === el.innerText.trim()) continue;
          const style = getComputedStyle(el);
          // Words for screen readers only are clipped to nothing on purpose: drawn nowhere, they cannot be cut.
          if (style.clipPath === "inset(50%)") continue;
          const clipsAcross = ["hidden", "clip"].includes(style.overflowX) || style.textOverflow === "ellipsis";
          const clipsDown = ["hidden", "clip"].includes(style.overflowY);
          // Drawn past the screen's side, where nothing clips it but the window (a strip that scrolls sideways is meant to).
          const box = el.getBoundingClientRect();
          if ((box.right > innerWidth + 1 || box.left < -1) && el.children.length === 0 && !scrollsSideways(el))
            out.push(`"${el.innerText.trim().replace(/\s+/g, " ").slice(0, 40)}" past the screen's side`);
          const across = clipsAcross && el.scrollWidth > el.clientWidth + 1;
          const down = clipsDown && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0;
          if (across || down) out.push(`"${el.innerText.trim().replace(/\s+/g, " ").slice(0, 40)}" ${across ? "across" : "down"}`);
        }
        // A Persian word is never broken inside: each word's boxes share one line.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          if (!/[\u0600-\u06FF]/.test(text) || !node.parentElement?.checkVisibility()) continue;
          for (const match of text.matchAll(/[^\s]+/g)) {
            if (!/[\u0600-\u06FF]/.test(match[0]) || match[0].length < 2) continue;
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (tops.size > 1) out.push(`"${match[0]}" is broken inside`);
          }
        }
      }
      return out;
    }, scope ?? null);
    for (const cut of found) cuts.push(`${name}: ${cut}`);
  };
}

/**
 * Numbers written with a plus sign or in groups (phone numbers, codes) must
 * read left to right inside the Persian page: the first character drawn
 * left of the last, and no group order reversed.
 */
function measuringNumberOrder(wrong: string[]): Stop {
  return async (name: string, page: Page, scope?: readonly string[]) => {
    const found = await page.evaluate((selectors) => {
      const roots = selectors ? selectors.flatMap((s) => [...document.querySelectorAll(s)]) : [document.body];
      const out: string[] = [];
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          for (const match of text.matchAll(/\+?[0-9]+(?:[ -][0-9]+)+|\+[0-9]{4,}/g)) {
            const rectOf = (i: number) => {
              const range = document.createRange();
              range.setStart(node!, i);
              range.setEnd(node!, i + 1);
              return range.getBoundingClientRect();
            };
            const first = rectOf(match.index);
            const last = rectOf(match.index + match[0].length - 1);
            if (first.width === 0 || Math.abs(first.top - last.top) > 2) continue;
            if (first.left >= last.left) out.push(match[0]);
          }
        }
      }
      return out;
    }, scope ?? null);
    for (const number of found) wrong.push(`${name}: ${number}`);
  };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const [area, walks] of Object.entries(kWalkAreas)) {
  test.describe(`${area} pages`, () => {
    for (const mode of kModes) {
      for (const [walk, run] of Object.entries(walks)) {
        // One walk in normal mode checks the number order too: the text scale does not change it.
        const what = mode.simple
          ? "no label is cut and no accessibility rule broken"
          : "no label is cut and phone numbers and codes read left to right";
        test(`${what} at 390 px: ${walk} pages (${mode.name})`, async ({ browser }) => {
          test.setTimeout(150_000);
          const cuts: string[] = [];
          const reversed: string[] = [];
          const broken: string[] = [];
          const [measureCuts, measureOrder] = [measuringCuts(cuts), measuringNumberOrder(reversed)];
          await run(browser, { simple: mode.simple }, async (name, page, scope) => {
            await measureCuts(name, page, scope);
            if (!mode.simple) await measureOrder(name, page, scope);
            else for (const f of await axeFindings(page, scope)) broken.push(`${f.rule} on ${name} at ${f.target} ${f.html}: ${f.summary}`);
          });
          expect({ cuts, reversed, broken }).toEqual({ cuts: [], reversed: [], broken: [] });
        });
      }
    }
  });
}

// The smallest phones in use: the same walks at 320 px, in normal mode (simple mode's larger text
// at 390 px leaves a little more room per letter).
for (const [area, walks] of Object.entries(kWalkAreas)) {
  test.describe(`${area} pages at 320 px`, () => {
    test.use({ viewport: { width: 320, height: 640 } });
    for (const [walk, run] of Object.entries(walks)) {
      test(`no label is cut at 320 px: ${walk} pages`, async ({ browser }) => {
        test.setTimeout(150_000);
        const cuts: string[] = [];
        const measureCuts = measuringCuts(cuts);
        await run(browser, { simple: false }, (name, page, scope) => measureCuts(name, page, scope));
        expect(cuts).toEqual([]);
      });
    }
  });
}

test.describe("first sign-in", () => {
  for (const mode of kModes) {
    test(`after a first sign-in by code, the SOS button is fully visible at once and the PIN offer leaves the tabs tappable (${mode.name})`, async ({
      page,
    }) => {
      await useMode(page, mode.simple);
      await page.goto("/");
      await signInByCode(page, "09123333333");
      await expectHome(page);
      const offer = page.getByRole("button", { name: "تنظیمِ پین" });
      await expect(offer).toBeVisible();
      await expectFullyVisible(page.getByRole("button", { name: "کمک فوری" }));
      for (const tab of ["خانه", "کارها", "پیام"])
        await expectFullyVisible(page.getByRole("navigation").getByRole("button", { name: tab }));
      await expectFullyVisible(offer);
      // The bar stays while a tab is chosen, and the tab opens.
      await page.getByRole("navigation").getByRole("button", { name: "کارها" }).click();
      await expect(page.getByRole("heading", { name: "کارها", exact: true })).toBeVisible();
      await expect(offer).toBeVisible();
    });
  }
});

test.describe("medication alarm", () => {
  for (const content of ["short", "long"] as const) {
    test(`the alarm page fills the screen exactly and keeps its answers in reach (${content} content)`, async ({ page, request }) => {
      if (content === "long") {
        const token = await apiSignIn(request, "+989121111111");
        const changed = await request.patch("/api/v1/medications/medication-6101", {
          headers: { Authorization: `Bearer ${token}` },
          data: { instructions: "همراه غذا و با یک لیوان آب کامل میل شود. ".repeat(20) },
        });
        expect(changed.ok()).toBe(true);
      }
      await page.goto("/");
      await signInByCode(page, "09123333333");
      await expectHome(page);
      await page.getByRole("button", { name: "بستن" }).click();
      await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);
      expect((await request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } })).ok()).toBe(true);
      const title = page.getByRole("heading", { name: "وقت مصرف دارو است" });
      await expect(title).toBeVisible({ timeout: 10_000 });
      const box = await title.evaluate((heading) => {
        const alarm = heading.closest(".velmora-page")!.firstElementChild!;
        const { top, bottom } = alarm.getBoundingClientRect();
        return { top, bottom, viewport: innerHeight, scrolls: document.documentElement.scrollHeight > innerHeight };
      });
      expect(box).toEqual({ top: 0, bottom: box.viewport, viewport: 844, scrolls: false });
      await expectFullyVisible(page.getByRole("button", { name: "مصرف کردم" }));
      await expectFullyVisible(page.getByRole("button", { name: "مصرف نکردم" }));
    });
  }
});

test("on a wide screen the support list's floating button stays inside the phone column, at the bottom of the screen", async ({
  page,
  request,
}) => {
  await resetServer(request);
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto("/");
  await signInByCode(page, "09121111111");
  await expectHome(page);
  await openMenuRow(page, "پشتیبانی");
  const button = page.getByRole("button", { name: "درخواست جدید" });
  await expect(button).toBeVisible();
  const column = (await page.locator(".velmora-phone-shell").boundingBox())!;
  const box = (await button.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(column.x);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
  expect(800 - (box.y + box.height)).toBeGreaterThanOrEqual(16);
  expect(800 - (box.y + box.height)).toBeLessThanOrEqual(40);
});

test("on a wide screen with a desktop scrollbar, a sheet opened over a long page leaves the phone column where it was", async ({
  request,
  baseURL,
}) => {
  await resetServer(request);
  // The tests' own browser hides scrollbars; this one shows them as a desktop does.
  const desktop = await chromium.launch({
    executablePath: findChromium(),
    args: [...kChromiumArgs],
    ignoreDefaultArgs: ["--hide-scrollbars"],
  });
  try {
    const page = await desktop.newPage({ baseURL, viewport: { width: 1280, height: 700 }, locale: "fa-IR", timezoneId: "Asia/Tehran" });
    await page.goto("/");
    await signInByPin(page);
    await page
      .locator(".velmora-page")
      .evaluate((home) => home.append(Object.assign(document.createElement("div"), { style: "height: 3000px" })));
    expect(await page.evaluate(() => innerWidth - document.documentElement.clientWidth)).toBeGreaterThan(0);
    const column = page.locator(".velmora-phone-shell");
    const before = (await column.boundingBox())!.x;
    await page.getByRole("button", { name: "منو" }).click();
    await expect(page.getByRole("dialog", { name: "منو" })).toBeVisible();
    expect((await column.boundingBox())!.x).toBe(before);
  } finally {
    await desktop.close();
  }
});

test("the browser's text at 200%: a status card's name keeps its words whole beside the card's other parts", async ({ page }) => {
  await page.goto("/");
  await signInByPin(page);
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await page.getByRole("navigation").getByRole("button", { name: "خانواده" }).click();
  const name = page.getByRole("region", { name: "مریم احمدی" }).getByRole("heading", { name: "مریم احمدی" });
  await expect(name).toBeVisible();
  // Its two words, each on one line at most.
  const lines = await name.evaluate((h) => {
    const range = document.createRange();
    range.selectNodeContents(h);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBeLessThanOrEqual(2);
});

test("after a first sign-in by code, the PIN offer leaves the end of her medication form reachable: its save button scrolls out from under the bar", async ({
  page,
}) => {
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  const offer = page.getByRole("button", { name: "تنظیمِ پین" });
  await expect(offer).toBeVisible();
  await page.getByRole("navigation").getByRole("button", { name: "کارها" }).click();
  await page.getByRole("button", { name: "مشاهده برنامه دارویی" }).click();
  await page.getByRole("listitem").filter({ hasText: "متفورمین ۵۰۰" }).getByRole("button").click();
  await page.getByRole("button", { name: "ویرایش", exact: true }).click();
  await expect(page.getByRole("heading", { name: "ویرایش دارو" })).toBeVisible();
  await expect(offer).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expectFullyVisible(page.getByRole("button", { name: "ذخیره دارو" }));
  // Closed, the bar takes its room with it.
  await page.getByRole("alert").filter({ has: offer }).getByRole("button", { name: "بستن" }).click();
  await expect(offer).toHaveCount(0);
  expect(await page.evaluate(() => document.querySelector<HTMLElement>(".velmora-phone-shell")?.style.paddingBottom)).toBe("");
});

// A browser's own text size set to 200% on the smallest phones: cards stack and their actions wrap
// rather than pushing the page wider than the screen.
test.describe("the browser's text at 200% on a 320 px phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });
  const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);
  for (const [who, signIn, board] of [
    ["the cared-for person", (page: Page) => signInByCode(page, "09123333333"), (page: Page) => page.getByText("ثبت نیاز جدید")],
    ["the manager", (page: Page) => signInByPin(page), (page: Page) => page.getByRole("region", { name: "وضعیت امروز خانواده" })],
  ] as const) {
    test(`${who}'s home and tasks tab never scroll sideways`, async ({ page }) => {
      await page.goto("/");
      await signIn(page);
      await expectHome(page);
      await expect(board(page)).toBeVisible();
      await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
      await expect.poll(() => pageWidth(page)).toBe(320);
      await page.getByRole("navigation").getByRole("button", { name: "کارها" }).click();
      await expect(page.getByRole("button", { name: "افزودن کار" })).toBeVisible();
      await expect.poll(() => pageWidth(page)).toBe(320);
    });
  }
});
