// The app closed in the middle of a write and opened again in a new page of
// the same browser: nothing is recorded twice, nothing recorded is offered
// again as still to do, and nothing shows as done that the server did not record.
import type { Route } from "@playwright/test";
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import { apiSignIn, expectHome, resetServer, signInReceiver } from "./helpers";

test.use({ permissions: ["notifications"] });

const kReceiverMobile = "+989123333333";
const kDoseTitle = "وقت مصرف دارو است";

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The next `method` request to `url`, held until the test answers it or closes the page. */
async function holdNext(page: Page, url: RegExp, method: string): Promise<() => Promise<Route>> {
  let take: (route: Route) => void;
  const held = new Promise<Route>((resolve) => (take = resolve));
  await page.route(url, (route) => (route.request().method() === method ? take(route) : route.fallback()));
  return () => held;
}

async function bearer(request: APIRequestContext, mobile: string) {
  return { Authorization: `Bearer ${await apiSignIn(request, mobile)}` };
}

async function doseAlarm(page: Page, request: APIRequestContext) {
  await signInReceiver(page);
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);
  const due = await request.post("/__test/dose-due-now", { data: { mobile: kReceiverMobile } });
  expect(due.ok()).toBe(true);
  await expect(page.getByText(kDoseTitle)).toBeVisible({ timeout: 10_000 });
  return ((await due.json()) as { dose: { id: string } }).dose.id;
}

async function doseStatus(request: APIRequestContext, doseId: string) {
  const answer = await request.get(`/api/v1/doses/${doseId}`, { headers: await bearer(request, kReceiverMobile) });
  return ((await answer.json()) as { status: string }).status;
}

/** A few frames for anything the start raises to be drawn. */
async function settled(page: Page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

for (const reached of [true, false]) {
  test(`the dose's taken answer ${reached ? "recorded" : "never sent"} as the app closed: the reopened app raises no alarm and records nothing more`, async ({
    page,
    context,
    request,
  }) => {
    const doseId = await doseAlarm(page, request);
    const take = await holdNext(page, /\/api\/v1\/me\/medications\/doses\/[^/]+\/take$/, "POST");
    await page.getByRole("button", { name: /مصرف کردم/ }).click();
    const held = await take();
    // The server records it and the page closes before the answer arrives, or it closes first.
    if (reached) expect((await held.fetch()).ok()).toBe(true);
    await page.close();

    const again = await context.newPage();
    let takes = 0;
    again.on("request", (r) => void (/\/take$/.test(r.url()) && takes++));
    // Whatever waited for this device arrives once its event stream is answered.
    const stream = again.waitForResponse((r) => new URL(r.url()).pathname === "/__events");
    await again.goto("/");
    await expectHome(again);
    await stream;
    await settled(again);
    await expect(again.getByText(kDoseTitle)).toHaveCount(0);
    expect(takes).toBe(0);
    expect(await doseStatus(request, doseId)).toBe(reached ? "TAKEN" : "PENDING");
  });
}
