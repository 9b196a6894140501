// A browser without the facilities the app uses when it can: no notifications,
// no service worker, no cross-tab channel or locks, no position, no passkeys,
// no contact picker, no speech, no storage, no cryptography, no size observer,
// idle callback, grapheme segmenter or timed abort signal. Each flow still works on the open page.
import { expect, test, type Browser, type Page } from "./fixtures";
import { apiSignIn, expectHome, kPhoneButton, resetServer, sendSos, signInByPin, signInReceiver, signOut } from "./helpers";

/** Takes the optional facilities away before the app's code runs. */
function withoutFacilities() {
  const gone = (target: object, key: string) => {
    try {
      Object.defineProperty(target, key, { value: undefined, configurable: true, writable: true });
    } catch {
      // Some are not configurable in every version; the app must cope with them either way.
    }
  };
  for (const key of [
    "Notification",
    "BroadcastChannel",
    "PublicKeyCredential",
    "SpeechRecognition",
    "webkitSpeechRecognition",
    "ResizeObserver",
    "requestIdleCallback",
  ])
    gone(window, key);
  gone(Intl, "Segmenter");
  // Older phone browsers (Safari before 16) have abort signals but not their timers.
  gone(AbortSignal, "timeout");
  for (const key of ["serviceWorker", "locks", "geolocation", "contacts", "wakeLock", "vibrate", "share"]) gone(Navigator.prototype, key);
  for (const key of ["serviceWorker", "locks", "geolocation", "contacts", "wakeLock", "vibrate", "share"]) gone(navigator, key);
}

async function barePhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(withoutFacilities);
  return page;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("without the optional facilities, sign-in, an SOS and the manager's alarm still work", async ({ browser }) => {
  const errors: string[] = [];
  const manager = await barePhone(browser);
  manager.on("pageerror", (e) => errors.push(`manager: ${e.message}`));
  await manager.goto("/");
  await signInByPin(manager);
  const receiver = await barePhone(browser);
  receiver.on("pageerror", (e) => errors.push(`receiver: ${e.message}`));
  await signInReceiver(receiver);
  await sendSos(receiver);
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 15_000 });
  await manager.getByRole("button", { name: "متوجه شدم" }).click();
  await expectHome(manager);
  await receiver.getByRole("button", { name: "لغو حالتِ اضطراری" }).click();
  await receiver.getByRole("button", { name: "بله، لغو کن" }).click();
  await expectHome(receiver);
  await manager.reload();
  await expectHome(manager);
  // The long lists measure their rows without a size observer.
  await manager.getByRole("button", { name: "اعلان‌ها" }).click();
  await expect(manager.getByRole("heading", { name: "اعلان‌ها" })).toBeVisible();
  await expect(manager.getByRole("button", { name: /درخواست کمک فوری/ }).first()).toBeVisible();
  expect(errors).toEqual([]);
});

test("without a cross-tab channel, a sign-out in one tab still ends the other: its next send is refused and stored nowhere", async ({
  browser,
  request,
}) => {
  const context = await browser.newContext();
  await context.addInitScript(withoutFacilities);
  const page = await context.newPage();
  await page.goto("/");
  await signInByPin(page);
  const second = await context.newPage();
  await second.goto("/");
  await expectHome(second);
  await second.getByRole("navigation").getByRole("button", { name: "پیام" }).click();
  const field = second.getByRole("textbox", { name: "متن پیام" });
  await field.fill("این پیام نباید برسد.");

  await signOut(page);

  // Nothing tells the other tab; the server does, at its next call.
  await second.getByRole("button", { name: "ارسال", exact: true }).click();
  await expect(second.getByRole("button", { name: kPhoneButton })).toBeVisible({ timeout: 15_000 });
  const ali = await apiSignIn(request, "+989122222222");
  const auth = { Authorization: `Bearer ${ali}` };
  const conversation = await (await request.get("/api/v1/families/family-2001/conversation", { headers: auth })).json();
  const messages = await (await request.get(`/api/v1/conversations/${conversation.id}/messages`, { headers: auth })).json();
  expect(messages.map((m: { text: string }) => m.text)).not.toContain("این پیام نباید برسد.");
  await context.close();
});

test("with the browser's storage blocked, sign-in by PIN still reaches home, and a reload starts signed out", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });
    Object.defineProperty(window, "localStorage", {
      get() {
        throw new DOMException("storage is blocked", "SecurityError");
      },
      configurable: true,
    });
  });
  await page.goto("/");
  await signInByPin(page);
  await page.reload();
  await expect(page.getByRole("button", { name: kPhoneButton })).toBeVisible();
  expect(errors).toEqual([]);
});

test("without the browser's cryptography (an address that is no secure origin), sign-in by PIN still reaches home, and a reload starts signed out", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    Object.defineProperty(Crypto.prototype, "subtle", { get: () => undefined, configurable: true });
    Object.defineProperty(window, "isSecureContext", { value: false, configurable: true });
  });
  await page.goto("/");
  await signInByPin(page);
  await page.reload();
  await expect(page.getByRole("button", { name: kPhoneButton })).toBeVisible();
  expect(errors).toEqual([]);
});

test("a tab opened again in the background, where no frame is drawn, still starts its services: it listens for the alarms", async ({
  browser,
  request,
}) => {
  const openStreams = async () => (await (await request.get("/__test/push-streams")).json()).open as number;
  const context = await browser.newContext({ permissions: ["notifications"] });
  const page = await context.newPage();
  await page.goto("/");
  await signInByPin(page);
  await expect.poll(openStreams).toBe(1);
  // The tab comes back hidden, as a browser restores its tabs behind the one in front, and draws no frames.
  await page.addInitScript(() => {
    Object.defineProperty(Document.prototype, "visibilityState", { get: () => "hidden", configurable: true });
    Object.defineProperty(Document.prototype, "hidden", { get: () => true, configurable: true });
    window.requestAnimationFrame = () => 0;
  });
  await page.reload();
  await expectHome(page);
  // Whatever stream is still open is ended: only the reloaded page's own can open again.
  await request.delete("/__test/push-streams");
  await expect.poll(openStreams, { timeout: 10_000 }).toBe(1);
  await context.close();
});
