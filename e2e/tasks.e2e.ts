// The family's shared task list: the cared-for person's need made a task for
// the observer, who carries it through in their own browser; the manager
// cancels another task.
import { expect, test, type APIRequestContext, type Browser, type Page } from "./fixtures";
import { apiSignIn, expectHome, openTask, resetServer, signInByCode, signInByPin, taskRow, openNeedsTab } from "./helpers";

/**
 * These titles are how the tests find rows, sheets and API records, so they must match the
 * server's initial data letter for letter, half-spaces included.
 */
const kNeedTitle = "همراهی برای نوبت دکتر قلب";
const kOtherTask = "گرفتن نسخه‌ی متفورمین از داروخانه";

/**
 * Reads the family's tasks from the server, signing in afresh on each call so that callers need no
 * token. The cast describes the fields the tests use but checks nothing at run time.
 */
async function tasksOfFamily(request: APIRequestContext) {
  const token = await apiSignIn(request, "+989121111111");
  const answer = await request.get("/api/v1/families/family-2001/tasks", { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as {
    title: string;
    description: string | null;
    status: string;
    assigned_to_user_id: string | null;
    source_need_id: string | null;
  }[];
}

/**
 * A new context has its own cookies and storage, so the person signed in here does not disturb the
 * one signed in on the test's own page. Closing the page's context ends it.
 */
async function newPhone(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** Waits until the reloaded list shows the task in the given status. */
const expectStatus = (page: Page, title: string, status: string) =>
  expect(taskRow(page, title).getByRole("img", { name: status })).toBeVisible();

// Two browsers are open side by side: the observer moves the task on, and the manager's page is
// checked after accepting and starting without being reloaded. The server's record is read after
// the conversion, the completion and the cancelling.
test("the cared-for person's need becomes the observer's task, who accepts, starts and completes it; the manager cancels another", async ({
  page,
  browser,
  request,
}) => {
  await resetServer(request);
  await page.goto("/");
  await signInByPin(page);
  await openNeedsTab(page);

  const needs = page.getByRole("region", { name: "درخواست‌های تسوین" });
  await needs.getByRole("button", { name: new RegExp(kNeedTitle) }).click();
  // The dialog is picked by the heading it contains, so a different open dialog would not be taken
  // for this need's sheet.
  const needSheet = page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: kNeedTitle }) });
  await needSheet.getByRole("combobox", { name: "سپردن به" }).selectOption({ label: "علی رضایی" });
  await needSheet.getByRole("button", { name: "تبدیل به کار" }).click();
  await expect(page.getByText("درخواست به کار تبدیل شد.")).toBeVisible();
  await expectStatus(page, kNeedTitle, "در انتظار پذیرش");
  // The whole region of needs is expected to go, not just the converted row.
  await expect(needs).toHaveCount(0);
  // The status check above has already waited for the new task to be listed, so this single read
  // needs no polling. The exclamation mark silences the compiler only; were the task missing, the
  // next check would fail on undefined.
  const converted = (await tasksOfFamily(request)).find((t) => t.title === kNeedTitle)!;
  // The source need's id ties the task to the need it came from, which an equal title alone would
  // not prove.
  expect(converted).toMatchObject({ status: "ASSIGNED", assigned_to_user_id: "user-1002", source_need_id: "need-6601" });

  const observer = await newPhone(browser);
  await observer.goto("/");
  await signInByCode(observer, "09122222222");
  await expectHome(observer);
  // In these tests a close button has to be pressed after every sign-in by code, before the tabs
  // are used; the sign-in by PIN has no such step.
  await observer.getByRole("button", { name: "بستن" }).click();
  await openNeedsTab(observer);
  await (await openTask(observer, kNeedTitle)).getByRole("button", { name: "قبول می‌کنم" }).click();
  await expectStatus(observer, kNeedTitle, "شروع نشده");
  // The manager's open needs tab follows each step at once.
  await expectStatus(page, kNeedTitle, "شروع نشده");
  await (await openTask(observer, kNeedTitle)).getByRole("button", { name: "شروع کار" }).click();
  await expectStatus(observer, kNeedTitle, "در حال انجام");
  await expectStatus(page, kNeedTitle, "در حال انجام");
  // The sheet is kept in a variable because two actions happen in it: the optional note is filled
  // in before the button that completes the task.
  const sheet = await openTask(observer, kNeedTitle);
  await sheet.getByRole("textbox", { name: "یادداشت تکمیل (اختیاری)" }).fill("همراهشان رفتم.");
  await sheet.getByRole("button", { name: "تکمیل کار" }).click();
  await expectStatus(observer, kNeedTitle, "انجام‌شده");
  // This button's label is written with a space, while the status image checked just above has a
  // half-space, so the two strings are not interchangeable.
  await observer.getByRole("button", { name: "انجام شده" }).click();
  await expect(taskRow(observer, kNeedTitle)).toBeVisible();
  expect((await tasksOfFamily(request)).find((t) => t.title === kNeedTitle)!.status).toBe("COMPLETED");

  await (await openTask(page, kOtherTask)).getByRole("button", { name: "لغو کار" }).click();
  // The click returns before the server need have taken the change, so the status is polled until
  // it reads CANCELLED.
  await expect.poll(async () => (await tasksOfFamily(request)).find((t) => t.title === kOtherTask)!.status).toBe("CANCELLED");
  // The list must be on screen before the row's absence is checked; a count of zero would also
  // pass on a page showing no list at all.
  await expect(page.getByRole("list", { name: "کارها" })).toBeVisible();
  await expect(taskRow(page, kOtherTask)).toHaveCount(0);
});

// Measures the chips' boxes against the viewport at two widths, first for the chip chosen on
// opening and then for one chosen by a click.
test("the needs tab's chips scroll within their row and the chosen one is in view, at 390 and 360 px", async ({ page, request }) => {
  await resetServer(request);
  await page.goto("/");
  await signInByPin(page);
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    // Reloading after the resize makes the page lay itself out from the start at this width,
    // rather than adapt a layout made for the previous one.
    await page.reload();
    await expectHome(page);
    await openNeedsTab(page);
    // This finds whichever chip is pressed at the moment of use, so after the later click it would
    // mean a different chip.
    const chosen = page.getByRole("group", { name: "وضعیت کارها" }).getByRole("button", { pressed: true });
    await expect(chosen).toHaveText("همه");
    // The position is polled because the row may still be scrolling when first measured.
    await expect
      .poll(async () => {
        const box = (await chosen.boundingBox())!;
        // Both edges must lie inside the viewport. At 360 px, a chip starting at 340 and 60 wide
        // would end at 400 and fail.
        return box.x >= 0 && box.x + box.width <= width;
      })
      .toBe(true);
    // Content wider than the window would raise the document's scroll width above it, so equality
    // shows that the chips overflow inside their own row and not the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    await page.getByRole("group", { name: "وضعیت کارها" }).getByRole("button", { name: "منتظر پذیرش" }).click();
    // Asking for the pressed state makes the lookup wait until the click has taken effect before
    // the box is measured.
    const first = (await page.getByRole("button", { name: "منتظر پذیرش", pressed: true }).boundingBox())!;
    expect(first.x >= 0 && first.x + first.width <= width).toBe(true);
  }
});

// Three people take part, each in a separate browser context: she sends the need, the manager
// converts it and the observer does it. Her row in the list of sent items is read after every
// step.
test("her need sent from the task board becomes the observer's task, and her board follows it as he accepts, starts and completes it", async ({
  page,
  browser,
  request,
}) => {
  // Three sign-ins and many page changes run in one test, so it gets a limit of 60 seconds for
  // itself.
  test.setTimeout(60_000);
  const kNeed = "خرید داروی فشار از داروخانه";
  await resetServer(request);
  // Scoping to the navigation bar keeps the tab buttons apart from other buttons with similar
  // names on the page.
  const bottomBar = (p: Page) => p.getByRole("navigation");
  /** The tasks tab opened anew, which reads the board again. */
  async function openTasksTab(p: Page) {
    // Going home first matters when the tasks tab is already showing: without leaving it, the next
    // click would not open it anew.
    await bottomBar(p).getByRole("button", { name: "خانه" }).click();
    await expectHome(p);
    await bottomBar(p).getByRole("button", { name: "کارها" }).click();
    await expect(p.getByRole("heading", { name: "کارهای من" })).toBeVisible();
  }
  // Looks in the list of sent items alone, so the same title in another list on the board cannot
  // satisfy a status check.
  const sentRow = (p: Page, title: string) =>
    p.getByRole("list", { name: "کارهایی که فرستادم" }).getByRole("listitem").filter({ hasText: title });

  // She sends the need from her board.
  const maryam = await newPhone(browser);
  await maryam.goto("/");
  await signInByCode(maryam, "09123333333");
  await expectHome(maryam);
  await maryam.getByRole("button", { name: "بستن" }).click();
  await openTasksTab(maryam);
  await maryam.getByRole("button", { name: "افزودن کار" }).click();
  await expect(maryam.getByRole("heading", { name: "افزودن کار" })).toBeVisible();
  await maryam.getByRole("textbox", { name: "عنوان کار" }).fill(kNeed);
  await maryam.getByRole("textbox", { name: "توضیحات (اختیاری)" }).fill("آملودیپین ۵، دو بسته.");
  await maryam.getByRole("group", { name: "اولویت" }).getByRole("button", { name: "بالا" }).click();
  await maryam.getByRole("button", { name: "ثبت درخواست" }).click();
  await expect(maryam.getByText("درخواست شما ثبت شد و برای مدیرِ خانواده ارسال شد.")).toBeVisible();
  // Her row must show the need as waiting before the manager's page is loaded, so the need is
  // already there for the manager to find.
  await expect(sentRow(maryam, kNeed)).toContainText("در انتظار رسیدگی");

  // The manager turns it into a task for the observer.
  await page.goto("/");
  await signInByPin(page);
  await openNeedsTab(page);
  const needs = page.getByRole("region", { name: "درخواست‌های تسوین" });
  await needs.getByRole("button", { name: new RegExp(kNeed) }).click();
  const needSheet = page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: kNeed }) });
  await needSheet.getByRole("combobox", { name: "سپردن به" }).selectOption({ label: "علی رضایی" });
  await needSheet.getByRole("button", { name: "تبدیل به کار" }).click();
  await expect(page.getByText("درخواست به کار تبدیل شد.")).toBeVisible();
  await openTasksTab(maryam);
  await expect(sentRow(maryam, kNeed)).toContainText("در انتظار انجام");

  // The observer carries it through from his own board; hers shows each step.
  const ali = await newPhone(browser);
  await ali.goto("/");
  await signInByCode(ali, "09122222222");
  await expectHome(ali);
  await ali.getByRole("button", { name: "بستن" }).click();
  await openTasksTab(ali);
  // Each pair holds the button the observer presses and the status her row must then show. The
  // order matters, since a task is accepted before it is started and started before it is
  // completed.
  for (const [action, herStatus] of [
    ["قبول می‌کنم", "پذیرفته شد"],
    ["شروع کار", "در حال انجام"],
    ["تکمیل کار", "انجام شد"],
  ] as const) {
    await ali.getByRole("button", { name: new RegExp(kNeed) }).click();
    await ali.getByRole("dialog").getByRole("button", { name: action }).click();
    // Waiting for the dialog to close keeps the next round from looking for its button in the old
    // sheet.
    await expect(ali.getByRole("dialog")).toHaveCount(0);
    await expect(ali.getByRole("heading", { name: "کارهای من" })).toBeVisible();
    // Its end reaches her open board at once; the steps before it show at her next opening.
    if (action !== "تکمیل کار") await openTasksTab(maryam);
    // The action is passed as the message, so a failure names the step of the loop it happened in.
    await expect(sentRow(maryam, kNeed), action).toContainText(herStatus);
  }
  // Completed, the task leaves his open tasks.
  await expect(ali.getByRole("button", { name: new RegExp(kNeed) })).toHaveCount(0);
  // The description she typed must have survived the conversion from need to task, along with the
  // assignment to the observer.
  expect((await tasksOfFamily(request)).find((t) => t.title === kNeed)).toMatchObject({
    status: "COMPLETED",
    assigned_to_user_id: "user-1002",
    description: "آملودیپین ۵، دو بسته.",
  });
  // Contexts made by newPhone belong to the test, so it closes both of them itself.
  await ali.context().close();
  await maryam.context().close();
});
