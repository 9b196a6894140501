// The family circle changing under a page someone has open, each person in
// their own browser: a manager made an observer meanwhile reads the server's
// refusal and keeps what they typed; a member removed finds the family's
// pages let go of it or refuse its writes with the server's reason; a newcomer
// shows once, as a member, on a manager's open pages (add members, join
// requests, the family); a share code replaced in another tab and an invitation
// revoked or its family deleted reach the pages that show them.
import { expect, test, type APIRequestContext, type Browser, type Page } from "./fixtures";
import { apiSignIn, expectHome, openTask, registeredPhones, resetServer, signInByCode, signInByPin, startingWith } from "./helpers";

/**
 * The demo family, which the shared steps below alter directly through the API while a page is
 * open on it. Later paths are built on this one, down to the early reads that a tab makes.
 */
const kFamily = "/api/v1/families/family-2001";
/**
 * Ali's member id in that family. He signs in as +989122222222 through the API and as 09122222222
 * on a page. The demo starts him as an observer, so tests that need a manager promote him first.
 */
const kAli = "user-1002";
const kManagerOnly = "فقط مدیر خانواده می‌تواند این کار را انجام دهد.";
/**
 * It ends in a full stop, where the family and messages tabs go on with a dash and advice, so a
 * match on this text cannot be met by their longer sentences.
 */
const kAssistantNoFamily = "هنوز عضو هیچ خانواده‌ای نیستید.";
const kShopping = "خرید میوه و نان برای خانم احمدی";

// Every test here changes roles, memberships or invitations on the one server, so without a reset
// the next test would start from a family that Ali may already have left.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Role names match as substrings, so خانواده alone would also find buttons such as تنظیمات
 * خانواده. Searching inside the navigation landmark leaves only the tabs.
 */
const bottomBar = (page: Page) => page.getByRole("navigation");

/**
 * Signs in as the manager through the API alone, with no page of hers open, and returns request
 * options that can be passed as they are or spread beside a body. Each call signs in afresh.
 */
async function asSara(request: APIRequestContext) {
  const token = await apiSignIn(request, "+989121111111");
  return { headers: { Authorization: `Bearer ${token}` } };
}

async function setAliRole(request: APIRequestContext, role: "MANAGER" | "OBSERVER" | "RECEIVER") {
  // The answer is checked here so that a role change that did not happen fails at this step, and
  // not later as a puzzling expectation on Ali's page.
  const answer = await request.patch(`${kFamily}/members/${kAli}`, { ...(await asSara(request)), data: { role } });
  expect(answer.ok()).toBe(true);
}

async function removeAli(request: APIRequestContext) {
  expect((await request.delete(`${kFamily}/members/${kAli}`, await asSara(request))).ok()).toBe(true);
}

const kPushStream = /\/__events\?/;

/**
 * Keeps what the server pushes from Ali's page until the answered `release`: the open streams are
 * ended and his page's next one held unanswered, so the family's changes wait in the server's
 * queue and his next tap reaches the server before his page hears of them.
 */
async function holdPushes(ali: Page, request: APIRequestContext): Promise<() => Promise<void>> {
  // One function for each stream request caught, to be called on release. While holding, a request
  // is neither answered nor refused, so the page keeps waiting and does not ask again as it would
  // after a failure.
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  // The route has to stand before the streams are ended. It catches only requests made after it is
  // set, so a page that reconnected sooner would get a live stream and hear the change the test
  // wants hidden.
  await ali.route(kPushStream, (route) => (holding ? void held.push(() => route.continue()) : route.continue()));
  expect((await request.delete("/__test/push-streams")).ok()).toBe(true);
  // The page asks again a few seconds after its stream ended; once that ask is held, nothing reaches it.
  await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);
  // The flag drops before the held requests are passed on, so a stream asked for from that moment
  // goes straight through. A test that never calls this leaves the page deaf until its context
  // closes.
  return async () => {
    holding = false;
    for (const pass of held) await pass();
  };
}

/** A person signed in by code on a phone of their own, on home, ready to hear what the server pushes. */
async function phoneOf(browser: Browser, typed: string): Promise<Page> {
  // A context of its own keeps this person's storage and sign-in apart from everyone else's in the
  // test. The caller gets only the page, and reaches the context through it to open a second tab
  // or to close both.
  const page = await (await browser.newContext({ permissions: ["notifications"] })).newPage();
  await page.goto("/");
  await signInByCode(page, typed);
  await expectHome(page);
  await page.getByRole("button", { name: "بستن" }).click();
  await registeredPhones(page.request);
  return page;
}

/** Ali on a phone of his own. */
const aliPhone = (browser: Browser) => phoneOf(browser, "09122222222");

/** Opens the assistant tab past its first-visit notice; answers its question field. */
async function openAssistant(page: Page) {
  await bottomBar(page).getByRole("button", { name: "هوش مصنوعی" }).click();
  // The click waits for the dialog, so this helper suits only a visit on which the notice does
  // appear.
  await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
  return page.getByRole("textbox", { name: "پرسش از دستیار" });
}

test("a manager made an observer while editing the family reads the refusal and keeps the typed name", async ({ browser, request }) => {
  // The promotion comes before the sign-in, so Ali's page loads with a manager's buttons and does
  // not depend on a push to show them.
  await setAliRole(request, "MANAGER");
  const ali = await aliPhone(browser);
  await bottomBar(ali).getByRole("button", { name: "خانواده" }).click();
  await ali.getByRole("button", { name: "تنظیمات خانواده" }).click();
  await ali.getByRole("button", { name: "ویرایش خانواده" }).click();
  const name = ali.getByRole("textbox", { name: "نام خانواده" });
  await name.fill("خانواده رضایی و احمدی");

  // The role change would otherwise reach the page by itself and could take the edit page away
  // before the save is pressed. The release is not kept, because nothing after this needs the
  // pushes.
  await holdPushes(ali, request);
  await setAliRole(request, "OBSERVER");
  await ali.getByRole("button", { name: "ذخیره تغییرات" }).click();
  await expect(ali.getByText(kManagerOnly)).toBeVisible();
  // The refusal alone is not enough: the field must still hold the typed text and the edit page
  // must still be open, so that nothing has to be typed again.
  await expect(name).toHaveValue("خانواده رضایی و احمدی");
  await expect(ali.getByRole("heading", { name: "ویرایش خانواده" })).toBeVisible();
  await ali.context().close();
});

test("a manager made an observer on the family page loses its manager settings, and a role change he still sees is refused", async ({
  browser,
  request,
}) => {
  await setAliRole(request, "MANAGER");
  const ali = await aliPhone(browser);
  await ali.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await ali.getByRole("button", { name: "تنظیمات", exact: true }).click();
  // Seeing the manager's delete button now gives meaning to its absence at the end of the test.
  // Waiting for it to go after Escape makes sure the sheet is closed before the tabs are used.
  await expect(ali.getByRole("button", { name: "حذف خانواده" })).toBeVisible();
  await ali.keyboard.press("Escape");
  await expect(ali.getByRole("button", { name: "حذف خانواده" })).toHaveCount(0);

  await ali.getByRole("tab", { name: "اعضا" }).click();
  await ali
    .getByRole("tabpanel", { name: "اعضا" })
    .getByRole("button", { name: /^سارا رضایی/ })
    .click();
  await expect(ali.getByRole("heading", { name: "عضو خانواده" })).toBeVisible();

  // The release is kept this time: the refusal has to be met while the page is still unaware, but
  // the checks after it need the page to learn of the new role.
  const release = await holdPushes(ali, request);
  await setAliRole(request, "OBSERVER");
  // Ali's page still believes he is a manager, so it offers to turn Sara into an observer. The
  // confirmation sends that to the server, which already knows better.
  await ali.getByRole("button", { name: "تبدیل به ناظر" }).click();
  await ali.getByRole("dialog").getByRole("button", { name: "تأیید" }).click();
  await expect(ali.getByText(kManagerOnly)).toBeVisible();
  // Once the held stream passes, the page catches up, and Ali's own row in the members list should
  // name him an observer.
  await release();
  await ali.getByRole("button", { name: "بازگشت" }).click();
  await expect(ali.getByRole("tabpanel", { name: "اعضا" }).getByRole("button", { name: /^علی رضایی/ })).toContainText("ناظر");

  await ali.getByRole("button", { name: "تنظیمات", exact: true }).click();
  // The leave button shows that the settings are open. Checked first, it keeps the next line from
  // passing merely because nothing has been drawn yet.
  await expect(ali.getByRole("button", { name: "خروج از خانواده" })).toBeVisible();
  await expect(ali.getByRole("button", { name: "حذف خانواده" })).toHaveCount(0);
  await ali.context().close();
});

test("an observer made a cared-for member while adding a medication reads the refusal and keeps the form", async ({ browser, request }) => {
  // No role is set here: the test relies on the demo's own role for Ali, which lets him open the
  // form for adding a medication.
  const ali = await aliPhone(browser);
  await ali.getByRole("button", { name: startingWith("مریم احمدی") }).click();
  await ali.getByRole("tab", { name: "دارو" }).click();
  await ali.getByRole("button", { name: "افزودن دارو" }).click();
  await ali.getByRole("textbox", { name: "نام دارو" }).fill("داروی تازه");
  await ali.getByRole("button", { name: /^نوع دارو/ }).click();
  await ali.getByRole("button", { name: "قرص صورتی", exact: true }).click();

  // Both the typed name and the chosen kind are in place before the role changes, and the page
  // hears nothing of it, so the save is what meets the refusal.
  await holdPushes(ali, request);
  await setAliRole(request, "RECEIVER");
  await ali.getByRole("button", { name: "ذخیره دارو" }).click();
  await expect(ali.getByText("فقط مدیر یا ناظر خانواده می‌تواند داروها را مدیریت کند.")).toBeVisible();
  await expect(ali.getByRole("textbox", { name: "نام دارو" })).toHaveValue("داروی تازه");
  // The kind was picked from a list and not typed, so it is checked apart from the text field: a
  // form that was drawn anew could lose either one.
  await expect(ali.getByRole("button", { name: /^نوع دارو/ })).toContainText("قرص صورتی");
  await ali.context().close();
});

test("a member removed with a task's sheet open reads why its write fails, and the family's page gives way", async ({
  browser,
  request,
}) => {
  const token = await apiSignIn(request, "+989122222222");
  // The task is started in Ali's name before his page loads, so the sheet he opens shows it under
  // way and the completion button can be pressed.
  expect((await request.post("/api/v1/tasks/task-6501/start", { headers: { Authorization: `Bearer ${token}` } })).ok()).toBe(true);
  const ali = await aliPhone(browser);
  await ali.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await ali.getByRole("tab", { name: "نیازمندی" }).click();
  const sheet = await openTask(ali, kShopping);

  const release = await holdPushes(ali, request);
  await removeAli(request);
  await sheet.getByRole("button", { name: "تکمیل کار" }).click();
  // The server speaks of a task that was not found, not of a missing permission: to someone
  // outside the family the task is as good as absent.
  await expect(ali.getByText("کار پیدا نشد.")).toBeVisible();
  // Only now may the page learn of the removal. Had the stream passed earlier, the sheet could
  // have closed before its button was pressed.
  await release();
  await ali.keyboard.press("Escape");
  await expect(ali.getByText("هنوز عضو هیچ خانواده‌ای نیستید.")).toBeVisible();
  // The refusal is final, so the page must not treat it as a passing failure and promise another
  // try.
  await expect(ali.getByText(/دوباره تلاش می‌شود/)).toHaveCount(0);
  await ali.context().close();
});

test("a member removed while a task's sheet is open on the family's page: the sheet and the page give way at once", async ({
  browser,
  request,
}) => {
  const ali = await aliPhone(browser);
  await ali.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await ali.getByRole("tab", { name: "نیازمندی" }).click();
  await openTask(ali, kShopping);
  // The pushes are left alone in this test, so the page hears of the removal by itself. No key or
  // button is pressed afterwards, and the sheet has to close without Escape.
  await removeAli(request);
  await expect(ali.getByText("هنوز عضو هیچ خانواده‌ای نیستید.")).toBeVisible();
  await expect(ali.getByRole("dialog")).toHaveCount(0);
  await expect(ali.getByRole("tab", { name: "نیازمندی" })).toHaveCount(0);
  await ali.context().close();
});

/**
 * Two ways for Ali to lose the family, each run through the same test below. The wording in how
 * becomes part of the title, which keeps the two titles distinct.
 */
const kFamilyTaken: readonly { how: string; take: (request: APIRequestContext) => Promise<void> }[] = [
  { how: "removed by the manager", take: removeAli },
  {
    // His other phone: nobody else tells this one.
    how: "who leaves from another phone",
    take: async (request) => {
      // This sign-in yields a token separate from the open page's session, so the page itself
      // takes no part in the leaving.
      const token = await apiSignIn(request, "+989122222222");
      expect((await request.post(`${kFamily}/leave`, { headers: { Authorization: `Bearer ${token}` } })).ok()).toBe(true);
    },
  },
];

for (const { how, take } of kFamilyTaken) {
  test(`a member ${how} on the cared-for person's page sees it give way to home, which no longer shows the family`, async ({
    browser,
    request,
  }) => {
    const ali = await aliPhone(browser);
    await ali.getByRole("button", { name: startingWith("مریم احمدی") }).click();
    // The tabs must be there before the family is taken, or their absence afterwards would prove
    // nothing.
    await expect(ali.getByRole("tablist")).toBeVisible();
    await take(request);
    await expect(ali.getByText("هنوز عضو هیچ خانواده‌ای نیستید.")).toBeVisible();
    await expect(ali.getByRole("tablist")).toHaveCount(0);
    await ali.context().close();
  });
}

test("a member removed while asking the assistant about the family reads the refusal and keeps the question", async ({
  browser,
  request,
}) => {
  const ali = await aliPhone(browser);
  const question = await openAssistant(ali);
  await question.fill("داروهای امروز؟");

  await holdPushes(ali, request);
  await removeAli(request);
  await ali.getByRole("button", { name: "ارسال پرسش" }).click();
  await expect(ali.getByText("خانواده پیدا نشد.")).toBeVisible();
  // The refused question has to end up in one place only: back in the field, with no bubble left
  // in the conversation as if it had been asked.
  await expect(question).toHaveValue("داروهای امروز؟");
  await expect(ali.getByTestId("assistant-bubble").filter({ hasText: "داروهای امروز؟" })).toHaveCount(0);
  await ali.context().close();
});

test("a member removed with the assistant open sees it give way to the no-family view, not a family he left", async ({
  browser,
  request,
}) => {
  const ali = await aliPhone(browser);
  const question = await openAssistant(ali);
  await expect(question).toBeVisible();
  await removeAli(request);
  await expect(ali.getByText(kAssistantNoFamily)).toBeVisible();
  await expect(question).toHaveCount(0);
  await ali.context().close();
});

// Each main page opened again reads what it shows of the family that came first
// last time beside the families; here that family is one he was removed from.
for (const [from, to, noFamily, early] of [
  ["پیام", "خانه", "هنوز عضو هیچ خانواده‌ای نیستید.", `${kFamily}/overview`],
  ["خانه", "خانواده", "هنوز عضو هیچ خانواده‌ای نیستید — با دکمه‌ی «+» بالا یک خانواده بسازید.", `${kFamily}/members`],
  ["خانه", "پیام", "هنوز عضو هیچ خانواده‌ای نیستید — از تب «خانواده» یک خانواده بسازید.", `${kFamily}/conversation`],
  ["خانه", "هوش مصنوعی", kAssistantNoFamily, "/api/v1/assistant/history"],
] as const) {
  // Runs once for each row: the tab to start on, the tab to open, the text expected there and the
  // path of the early read. The first row starts on پیام and opens خانه, since home can only be
  // opened again from elsewhere; the other three start on خانه.
  test(`a member removed while his page heard nothing: the ${to} tab opened next shows no family, nothing of the one he left`, async ({
    browser,
    request,
  }) => {
    const ali = await aliPhone(browser);
    await bottomBar(ali).getByRole("button", { name: from }).click();
    // The starting tab must be the current one before the pushes are held, so that the later click
    // really is a change of page.
    await expect(bottomBar(ali).getByRole("button", { name: from })).toHaveAttribute("aria-current", "page");
    await holdPushes(ali, request);
    await removeAli(request);
    // The wait is set up before the click and awaited after it, because the answer could otherwise
    // arrive unseen. Comparing the path alone lets the request carry any query.
    const refused = ali.waitForResponse((r) => new URL(r.url()).pathname === early);
    await bottomBar(ali).getByRole("button", { name: to }).click();
    // This shows that the page did ask for the old family and was refused, so the empty view below
    // comes after a failed read and not from a page that never tried.
    expect((await refused).ok()).toBe(false);
    await expect(ali.getByText(noFamily)).toBeVisible();
    // The pattern covers the family's name and that of the cared-for person, so neither may linger
    // from what was loaded before the removal.
    await expect(ali.getByText(/خانواده رضایی|مریم احمدی/)).toHaveCount(0);
    await ali.context().close();
  });
}

test("an invitee who accepts while the manager has the add-members page open leaves its pending list, and shows once as a member", async ({
  page,
}) => {
  // The count is part of the region's name, so finding the region also checks the number shown.
  // The demo has one pending invitation, for نرگس رضایی: sending one more makes it 2, and its
  // acceptance brings it back to 1.
  const pendingSection = (count: number) => page.getByRole("region", { name: `در انتظار پذیرش (${count})` });
  await page.goto("/");
  await signInByPin(page);
  await registeredPhones(page.request);
  await bottomBar(page).getByRole("button", { name: "خانواده" }).click();
  await page.getByRole("button", { name: "افزودن عضو" }).click();
  await page.getByRole("button", { name: "وارد کردن شماره" }).click();
  const dialog = page.getByRole("dialog", { name: "وارد کردن شماره موبایل" });
  await dialog.getByRole("textbox").fill("09124444444");
  await dialog.getByRole("button", { name: "ادامه" }).click();
  await page.getByRole("button", { name: "ارسال دعوت" }).click();
  await expect(pendingSection(2).getByRole("group", { name: "09124444444" })).toBeVisible();

  // The invitee accepts through the API with no page of his own, so the manager's open page can
  // change only by what the server tells it.
  const reza = await apiSignIn(page.request, "+989124444444");
  const auth = { headers: { Authorization: `Bearer ${reza}` } };
  const [invitation] = (await (await page.request.get("/api/v1/invitations/me", auth)).json()) as { id: string }[];
  expect((await page.request.post(`/api/v1/invitations/${invitation!.id}/accept`, auth)).ok()).toBe(true);

  await expect(pendingSection(1).getByRole("group", { name: "نرگس رضایی" })).toBeVisible({ timeout: 5_000 });
  // The number is looked for on the whole page, so it may not have moved from the pending list to
  // some other section.
  await expect(page.getByRole("group", { name: "09124444444" })).toHaveCount(0);
  await page.getByRole("button", { name: "بازگشت" }).click();
  // He was listed by number while invited and goes by name as a member. A count of exactly one
  // catches a newcomer who is added twice, once by the push and once by a fresh read.
  await expect(page.getByRole("region", { name: "رضا کریمی" })).toHaveCount(1);
});

/** Ali, a manager now, on the family's add-members page. */
async function aliOnAddMembers(browser: Browser, request: APIRequestContext): Promise<Page> {
  await setAliRole(request, "MANAGER");
  const ali = await aliPhone(browser);
  await bottomBar(ali).getByRole("button", { name: "خانواده" }).click();
  await ali.getByRole("button", { name: "افزودن عضو" }).click();
  await expect(ali.getByRole("heading", { name: "افزودن عضو به خانواده" })).toBeVisible();
  return ali;
}

test("the family deleted while another manager has its add-members page open: the page gives way to the family tab, which shows no family", async ({
  browser,
  request,
}) => {
  const ali = await aliOnAddMembers(browser, request);

  // Sara deletes the family through its archive call while Ali only watches, so his page has to
  // leave by itself.
  expect((await request.post(`${kFamily}/archive`, await asSara(request))).ok()).toBe(true);
  await expect(ali.getByRole("heading", { name: "افزودن عضو به خانواده" })).toHaveCount(0, { timeout: 5_000 });
  await expect(ali.getByText("هنوز عضو هیچ خانواده‌ای نیستید — با دکمه‌ی «+» بالا یک خانواده بسازید.")).toBeVisible();
  await ali.context().close();
});

test("a manager made an observer with the add-members page open, then removed with a member's page open: each page gives way", async ({
  browser,
  request,
}) => {
  const ali = await aliOnAddMembers(browser, request);
  await setAliRole(request, "OBSERVER");
  // The wait matters for the next step too: the button for Sara's page is on the family tab, which
  // shows only after the add-members page has gone.
  await expect(ali.getByRole("heading", { name: "افزودن عضو به خانواده" })).toHaveCount(0, { timeout: 5_000 });

  await ali.getByRole("button", { name: "صفحه‌ی سارا رضایی" }).click();
  await expect(ali.getByRole("heading", { name: "عضو خانواده" })).toBeVisible();
  await removeAli(request);
  await expect(ali.getByRole("heading", { name: "عضو خانواده" })).toHaveCount(0, { timeout: 5_000 });
  await expect(ali.getByRole("button", { name: "صفحه‌ی سارا رضایی" })).toHaveCount(0);
  await ali.context().close();
});

/** Ali, a manager now, on the join requests page, where Reza's request to Sara's number waits. */
async function aliSeesRezasRequest(browser: Browser, request: APIRequestContext): Promise<{ ali: Page; id: string }> {
  await setAliRole(request, "MANAGER");
  const reza = { headers: { Authorization: `Bearer ${await apiSignIn(request, "+989124444444")}` } };
  // The request names only Sara's number, yet it reaches Ali's page too, as he manages the same
  // family. It is made before he signs in, so the page loads with it, and the returned id lets
  // Sara decide on it later.
  const asked = await request.post("/api/v1/families/join-requests", { ...reza, data: { manager_mobile: "09121111111" } });
  const { id } = (await asked.json()) as { id: string };
  const ali = await aliPhone(browser);
  await bottomBar(ali).getByRole("button", { name: "خانواده" }).click();
  await ali.getByRole("button", { name: "تنظیمات خانواده" }).click();
  await ali.getByRole("button", { name: /^درخواست‌های عضویت/ }).click();
  return { ali, id };
}

test("a join request another manager rejects, which tells no one: the open page's approval is refused and the request goes", async ({
  browser,
  request,
}) => {
  const { ali, id } = await aliSeesRezasRequest(browser, request);
  const card = ali.getByRole("listitem", { name: "رضا کریمی" });
  await expect(card).toBeVisible();

  expect((await request.post(`/api/v1/join-requests/${id}/reject`, await asSara(request))).ok()).toBe(true);
  // The card is still there to be pressed because a rejection is not pushed. The approval
  // therefore reaches a server that has already settled the request, and its refusal is what makes
  // the page drop the card.
  await card.getByRole("button", { name: "تایید" }).click();
  await expect(ali.getByRole("alert")).toHaveText("این درخواست قبلاً بررسی شده است.");
  await expect(card).toHaveCount(0);
  await expect(ali.getByText("درخواستِ در انتظاری نیست.")).toBeVisible();
  await ali.context().close();
});

test("a join request another manager approves leaves the open requests page, and the newcomer shows once as a member", async ({
  browser,
  request,
}) => {
  const { ali, id } = await aliSeesRezasRequest(browser, request);
  await expect(ali.getByRole("listitem", { name: "رضا کریمی" })).toBeVisible();

  // Unlike the rejection in the test before, an approval is announced, so the card has to go
  // without Ali pressing anything.
  expect((await request.post(`/api/v1/join-requests/${id}/approve`, await asSara(request))).ok()).toBe(true);
  await expect(ali.getByRole("listitem", { name: "رضا کریمی" })).toHaveCount(0, { timeout: 5_000 });
  await expect(ali.getByText("درخواستِ در انتظاری نیست.")).toBeVisible();
  await ali.getByRole("button", { name: "بازگشت" }).click();
  await expect(ali.getByRole("region", { name: "رضا کریمی" })).toHaveCount(1);
  await ali.context().close();
});

test("a new share code made in the manager's other tab reaches the open share page there; the old code joins no one", async ({
  context,
  page,
  request,
}) => {
  const onSharePage = async (tab: Page) => {
    await bottomBar(tab).getByRole("button", { name: "خانواده" }).click();
    await tab.getByRole("button", { name: "تنظیمات خانواده" }).click();
    await tab.getByRole("button", { name: /^اشتراک خانواده/ }).click();
    await expect(tab.getByRole("img", { name: "QR کد خانواده" })).toBeVisible();
  };
  // Finds the invitation link by the /i/ in its path, whatever host comes before it.
  const shownLink = (tab: Page) => tab.getByText(/\/i\//);
  await page.goto("/");
  await signInByPin(page);
  await registeredPhones(request);
  // A second tab in the same context shares the first one's sign-in, so it reaches home with no
  // PIN asked.
  const other = await context.newPage();
  await other.goto("/");
  await expectHome(other);
  await onSharePage(page);
  await onSharePage(other);
  // Read from the other tab, the one that will not be touched again, so the last comparison shows
  // that its own text changed.
  const before = (await shownLink(other).textContent()) ?? "";

  await page.getByRole("button", { name: "ساخت کد جدید (باطل‌کردن کد فعلی)" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "کد جدید" }).click();
  // The link may be read only after this message, or the old one could still be on the page and be
  // taken for the new.
  await expect(page.getByText("کد جدید ساخته شد.")).toBeVisible();
  const fresh = (await shownLink(page).textContent()) ?? "";
  expect(fresh).not.toBe(before);
  await expect(shownLink(other)).toHaveText(fresh, { timeout: 5_000 });

  // The old code no longer joins anyone.
  const reza = await apiSignIn(request, "+989124444444");
  // The code is the last part of the old link's path: for a path of /i/abc the split gives an
  // empty part, i and abc, and pop takes abc.
  const claimed = await request.post(`/api/v1/invite-links/${new URL(before).pathname.split("/").pop()}/claim`, {
    headers: { Authorization: `Bearer ${reza}` },
  });
  expect(claimed.status()).toBe(404);
});

test("an invitation revoked, or its family deleted, leaves the invitee's open invitations page at once", async ({ browser, request }) => {
  const sara = await asSara(request);
  // Invites the same number to whichever family's path is given, and returns the invitation's id
  // so that it can be revoked.
  const invite = async (family: string) => {
    const sent = await request.post(`${family}/invitations`, { ...sara, data: { mobile: "09124444444", role: "OBSERVER" } });
    expect(sent.ok()).toBe(true);
    return ((await sent.json()) as { id: string }).id;
  };
  // A second family gives the invitee two cards that are ended in different ways. The id of its
  // invitation is not kept, because that one ends with the family.
  const made = await request.post("/api/v1/families", { ...sara, data: { name: "خانواده دوم" } });
  const second = `/api/v1/families/${((await made.json()) as { id: string }).id}`;
  const first = await invite(kFamily);
  await invite(second);

  const reza = await phoneOf(browser, "09124444444");
  await reza.getByRole("button", { name: /اعلان‌ها/ }).click();
  // Two invitations mean more than one matching entry, and a click on several matches would fail.
  // Either will do, as the page behind them lists both.
  await reza
    .getByRole("button", { name: /دعوت به خانواده/ })
    .first()
    .click();
  await expect(reza.getByRole("heading", { name: "دعوت‌های من" })).toBeVisible();
  const card = (name: string) => reza.getByRole("listitem", { name });
  await expect(card("خانواده رضایی")).toBeVisible();
  await expect(card("خانواده دوم")).toBeVisible();

  expect((await request.post(`/api/v1/invitations/${first}/revoke`, sara)).ok()).toBe(true);
  await expect(card("خانواده رضایی")).toHaveCount(0, { timeout: 5_000 });
  // The other card must outlast the revocation: only the invitation that was withdrawn may go, and
  // the list may not simply be emptied.
  await expect(card("خانواده دوم")).toBeVisible();
  expect((await request.post(`${second}/archive`, sara)).ok()).toBe(true);
  await expect(reza.getByText("دعوت در انتظاری ندارید.")).toBeVisible({ timeout: 5_000 });
});

test("an invitation declined in one of the invitee's tabs leaves the invitations page open in the other at once", async ({
  browser,
  request,
}) => {
  const sara = await asSara(request);
  const sent = await request.post(`${kFamily}/invitations`, { ...sara, data: { mobile: "09124444444", role: "OBSERVER" } });
  expect(sent.ok()).toBe(true);
  const reza = await phoneOf(browser, "09124444444");
  const other = await reza.context().newPage();
  await other.goto("/");
  await expectHome(other);
  const card = (tab: Page) => tab.getByRole("listitem", { name: "خانواده رضایی" });
  // Both tabs must show the card before either acts, or the second could open on an already empty
  // list and prove nothing about hearing of the change.
  for (const tab of [reza, other]) {
    await tab.getByRole("button", { name: /اعلان‌ها/ }).click();
    await tab
      .getByRole("button", { name: /دعوت به خانواده/ })
      .first()
      .click();
    await expect(card(tab)).toBeVisible();
  }
  await card(reza).getByRole("button", { name: "رد" }).click();
  await expect(reza.getByText("دعوت در انتظاری ندارید.")).toBeVisible();
  // The other tab heard it from the server, not from a read of its own.
  await expect(other.getByText("دعوت در انتظاری ندارید.")).toBeVisible({ timeout: 5_000 });
  // Closing the context closes both tabs, since the second was opened in it.
  await reza.context().close();
});
