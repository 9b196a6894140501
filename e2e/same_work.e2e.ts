// Two members acting on the same work at nearly the same time, each in their
// own browser: the one whose write the server refuses reads its reason, their
// page shows the work as it now is, and nothing shows as done that is not.
// The slower write is held until the other has gone through, so the order is fixed.
import type { Route } from "@playwright/test";
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import { apiSignIn, managerPhone, observerPhone, openTask, resetServer, taskRow, openNeedsTab } from "./helpers";

const kNeedTitle = "همراهی برای نوبت دکتر قلب";
const kShopping = "خرید میوه و نان برای خانم احمدی";

test.beforeEach(async ({ request }) => {
  // The tests cancel, convert and claim work under fixed ids such as task-6501 and need-6601, so
  // each one needs the server back in its starting state.
  await resetServer(request);
});

/**
 * Asks the server itself over REST, apart from what either page shows. It returns one status per
 * task bearing the title, so comparing with a one-element list also proves there is exactly one
 * such task; none gives an empty list.
 */
async function taskStatus(request: APIRequestContext, title: string) {
  const token = await apiSignIn(request, "+989121111111");
  const answer = await request.get("/api/v1/families/family-2001/tasks", { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { title: string; status: string }[]).filter((t) => t.title === title).map((t) => t.status);
}

/** The next write to `url` with `method`, held until the test lets it through. */
async function holdNext(page: Page, url: RegExp, method: string): Promise<() => Promise<Route>> {
  // The promise runs its callback at once, so `take` is set before the route below can call it.
  let take: (route: Route) => void;
  const held = new Promise<Route>((resolve) => (take = resolve));
  // A matching write is neither answered nor passed on here, so the page keeps waiting until the
  // test acts on the route. Only the first one reaches the test: a promise resolves once, and a
  // second matching write would stay pending.
  await page.route(url, (route) => (route.request().method() === method ? take(route) : route.fallback()));
  // A function is returned, not the promise itself: awaiting `holdNext` would otherwise wait for
  // the write too, before the test had clicked anything to cause it.
  return () => held;
}

test("the manager cancels a task while its assignee completes it: the assignee reads why, and it shows nowhere as done", async ({
  page,
  browser,
  request,
}) => {
  // The observer has started the shopping.
  const token = await apiSignIn(request, "+989122222222");
  // Done before either page opens, so both load the task as already started.
  expect((await request.post("/api/v1/tasks/task-6501/start", { headers: { Authorization: `Bearer ${token}` } })).ok()).toBe(true);

  const manager = await managerPhone(page);
  await openNeedsTab(manager);
  const observer = await observerPhone(browser);
  await openNeedsTab(observer);

  const completion = await holdNext(observer, /\/api\/v1\/tasks\/task-6501\/complete$/, "POST");
  const sheet = await openTask(observer, kShopping);
  await sheet.getByRole("button", { name: "تکمیل کار" }).click();
  // The completion has now left the observer's page, decided on the task as it was before the
  // cancellation.
  const held = await completion();

  await (await openTask(manager, kShopping)).getByRole("button", { name: "لغو کار" }).click();
  await expect(taskRow(manager, kShopping)).toHaveCount(0);
  // Confirms the cancellation on the server before the completion is released; this fixes which
  // write comes second.
  expect(await taskStatus(request, kShopping)).toEqual(["CANCELLED"]);

  await held.fallback();
  await expect(observer.getByText("این کار بسته شده است.")).toBeVisible();
  await expect(taskRow(observer, kShopping)).toHaveCount(0);
  // The count above covers only the section then open, so the done section is looked at as well.
  await observer.getByRole("button", { name: "انجام شده" }).click();
  await expect(observer.getByText("کاری در این بخش نیست.")).toBeVisible();
  expect(await taskStatus(request, kShopping)).toEqual(["CANCELLED"]);
  await observer.context().close();
});

test("two members make the same need a task: the second reads that it is no longer open, and it became one task only", async ({
  page,
  browser,
  request,
}) => {
  const manager = await managerPhone(page);
  await openNeedsTab(manager);
  const observer = await observerPhone(browser);
  await openNeedsTab(observer);

  // Ends at the click without waiting for a result, because the observer's write is held and its
  // result cannot come until the manager's has.
  const convert = async (who: Page) => {
    await who
      .getByRole("region", { name: "درخواست‌های تسوین" })
      .getByRole("button", { name: new RegExp(kNeedTitle) })
      .click();
    const sheet = who.getByRole("dialog").filter({ has: who.getByRole("heading", { name: kNeedTitle }) });
    await sheet.getByRole("combobox", { name: "سپردن به" }).selectOption({ label: "علی رضایی" });
    await sheet.getByRole("button", { name: "تبدیل به کار" }).click();
  };
  const observerWrite = await holdNext(observer, /\/api\/v1\/needs\/need-6601\/convert-to-task$/, "POST");
  await convert(observer);
  const held = await observerWrite();

  await convert(manager);
  await expect(manager.getByText("درخواست به کار تبدیل شد.")).toBeVisible();

  await held.fallback();
  await expect(observer.getByText("این نیازمندی دیگر باز نیست.")).toBeVisible();
  // Checked after the refusal is visible: a count of zero would pass at once while the answer was
  // still on its way.
  await expect(observer.getByText("درخواست به کار تبدیل شد.")).toHaveCount(0);
  await expect(observer.getByRole("region", { name: "درخواست‌های تسوین" })).toHaveCount(0);
  await expect(taskRow(observer, kNeedTitle)).toHaveCount(1);
  // Two tasks made from the one need would give two entries here and fail.
  expect(await taskStatus(request, kNeedTitle)).toEqual(["ASSIGNED"]);
  await observer.context().close();
});

test("a task taken and started by another member while its sheet stood open: the claim is refused, and the work stays theirs", async ({
  page,
  request,
}) => {
  const title = "بردن فشارسنج برای تعمیر";
  const managerToken = await apiSignIn(request, "+989121111111");
  // Created with no assignee, so that the manager's sheet can offer to take it.
  const created = await request.post("/api/v1/receivers/receiver-6001/tasks", {
    headers: { Authorization: `Bearer ${managerToken}` },
    data: { title, description: null, category: "OTHER", priority: "NORMAL", assigned_to_user_id: null, due_at: null },
  });
  const taskId = ((await created.json()) as { id: string }).id;

  const manager = await managerPhone(page);
  await openNeedsTab(manager);
  const sheet = await openTask(manager, title);
  // Waits until the sheet has drawn the task as unassigned, so the claim below starts from that
  // outdated view.
  await expect(sheet.getByText("هنوز مشخص نشده")).toBeVisible();

  // Meanwhile the observer takes it on and starts it, from another phone.
  const observer = { Authorization: `Bearer ${await apiSignIn(request, "+989122222222")}` };
  // The steps run in this order, each awaited and checked, so no write has to be held in this
  // test. Only the first carries a body; for the others `data` is undefined.
  for (const [step, data] of [["assign", { user_id: "user-1002" }], ["accept"], ["start"]] as const) {
    expect((await request.post(`/api/v1/tasks/${taskId}/${step}`, { headers: observer, data })).ok()).toBe(true);
  }

  await sheet.getByRole("button", { name: "من انجام می‌دهم" }).click();
  await expect(manager.getByText("این کار را عضو دیگری برداشته است.")).toBeVisible();
  expect(await taskStatus(request, title)).toEqual(["IN_PROGRESS"]);
});
