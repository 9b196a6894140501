import { expect, test, type Browser, type Page } from "./fixtures";
import { apiSignIn, expectHome, openMobileEntry, resetServer, signInByPin, signInByCode } from "./helpers";

const kReceiverId = "receiver-6001";

async function newPhone(browser: Browser, geolocation?: { latitude: number; longitude: number }, notifications = true) {
  const context = await browser.newContext({
    permissions: [...(notifications ? ["notifications"] : []), ...(geolocation ? ["geolocation"] : [])],
    geolocation,
  });
  return context.newPage();
}

async function signInManager(page: Page) {
  await page.goto("/");
  await signInByPin(page);
}

/** Waits until the phone's device token is registered and its event stream can deliver. */
async function registered(page: Page, count: number) {
  await expect
    .poll(async () => (await (await page.request.get("/__test/state-summary")).json()).device_tokens)
    .toBeGreaterThanOrEqual(count);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("a check-in asked by the manager opens the cared-for person's alarm page, and the answer reaches the manager", async ({
  browser,
  request,
}) => {
  const receiver = await newPhone(browser);
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);
  await registered(receiver, 1);

  const managerToken = await apiSignIn(request, "+989121111111");
  const auth = { Authorization: `Bearer ${managerToken}` };
  const asked = await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: auth });
  expect(asked.ok()).toBe(true);

  await expect(receiver.getByText("حالتان چطور است؟")).toBeVisible({ timeout: 10_000 });
  await receiver.getByRole("button", { name: "خوبم" }).click();
  await expect(receiver.getByText("حالتان چطور است؟")).toHaveCount(0);

  await expect
    .poll(async () => {
      const requests = await (await request.get(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: auth })).json();
      return requests[0]?.response_status;
    })
    .toBe("GOOD");
  await receiver.context().close();
});

test("a position set in the cared-for person's browser reaches the manager's data", async ({ browser, request }) => {
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);

  const managerToken = await apiSignIn(request, "+989121111111");
  await expect
    .poll(async () => {
      const answer = await request.get(`/api/v1/receivers/${kReceiverId}/location/current`, {
        headers: { Authorization: `Bearer ${managerToken}` },
      });
      return answer.ok() ? [(await answer.json()).latitude, (await answer.json()).longitude] : null;
    })
    .toEqual([35.7, 51.4]);
  await receiver.context().close();
});

test("an SOS raises the manager's emergency alarm with the map; the manager acknowledges and the sender cancels", async ({ browser }) => {
  const manager = await newPhone(browser);
  await signInManager(manager);
  await registered(manager, 1);
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);
  // The PIN offer of the sign-in stays until dismissed; it would cover the page's bottom.
  await receiver.getByRole("button", { name: "بستن" }).click();

  await receiver.getByRole("button", { name: "کمک فوری" }).click();
  await receiver.getByRole("button", { name: "بله، ارسال کن" }).click();
  await expect(receiver.getByText("حالتِ اضطراری فعال است")).toBeVisible({ timeout: 15_000 });

  // The manager's phone: the red alarm page with the map of the sender's position.
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 10_000 });
  await expect(manager.getByRole("region", { name: "نقشه‌ی محل" }).or(manager.getByLabel("نقشه‌ی محل"))).toBeVisible();
  await manager.getByRole("button", { name: "متوجه شدم" }).click();
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toHaveCount(0);

  await receiver.getByRole("button", { name: "لغو حالتِ اضطراری" }).click();
  await receiver.getByRole("button", { name: "بله، لغو کن" }).click();
  await expect(receiver.getByText("حالتِ اضطراری فعال است")).toHaveCount(0);
  await expectHome(receiver);
  await manager.context().close();
  await receiver.context().close();
});

test("with notifications never allowed, the manager's open page still raises the SOS alarm", async ({ browser }) => {
  const manager = await newPhone(browser, undefined, false);
  await manager.goto("/");
  await openMobileEntry(manager);
  await manager.getByRole("textbox", { name: "شماره موبایل" }).fill("09121111111");
  await manager.getByRole("button", { name: "ادامه" }).click();
  await manager.getByLabel("پین").fill("135790");
  await manager.getByRole("button", { name: "ورود", exact: true }).click();
  // Home offers to allow the alarms; the answer does not matter for an open page.
  await manager.getByRole("button", { name: "بعداً" }).click();
  await expectHome(manager);
  expect(await manager.evaluate(() => Notification.permission)).not.toBe("granted");
  await registered(manager, 1);
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);
  await receiver.getByRole("button", { name: "بستن" }).click();
  await receiver.getByRole("button", { name: "کمک فوری" }).click();
  await receiver.getByRole("button", { name: "بله، ارسال کن" }).click();
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 15_000 });
  await manager.context().close();
  await receiver.context().close();
});
