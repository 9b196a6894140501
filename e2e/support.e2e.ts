// The support desk from the main menu: a ticket opened, answered by support
// (the stand-in's test control) and replied to.
import { expect, test } from "./fixtures";
import { apiSignIn, openSupport, resetServer, signInByPin } from "./helpers";

/**
 * The subject is also put unescaped into regular expressions that find the ticket's button, and
 * compared exactly against the API's answer. It holds no pattern characters, so both uses match
 * the same text; a new subject with brackets or a question mark would break the first.
 */
const kSubject = "یادآور احوال‌پرسی نمی‌رسد";
const kDescription = "از دیروز یادآور احوال‌پرسی صبح برای مادرم نمی‌آید.";
const kAnswer = "لطفاً بگویید یادآور برای چه ساعتی تنظیم شده است.";
const kReply = "برای ساعت ۹ صبح تنظیم شده است.";

// Runs one ticket through a full round: the form creates it, the test control answers it over
// HTTP, the page replies, and the stored ticket is then read through the API to confirm what the
// screen showed.
test("a ticket opened from the menu gets support's answer in its conversation, and the person's reply joins it", async ({
  page,
  request,
}) => {
  // The reset comes before the page loads, since the ticket code expected further down is a fixed
  // number and holds only if the server starts from the same state.
  await resetServer(request);
  await page.goto("/");
  await signInByPin(page);
  await openSupport(page);

  await page.getByRole("button", { name: "درخواست جدید" }).click();
  await expect(page.getByRole("heading", { name: "درخواست جدید" })).toBeVisible();
  await page.getByRole("combobox", { name: "موضوع" }).click();
  await page.getByRole("option", { name: "خانواده" }).click();
  // The button is looked up inside the priority group, so the same word elsewhere on the form
  // cannot be clicked by mistake. This choice and the family category come back as HIGH and FAMILY
  // in the API check at the end.
  await page.getByRole("group", { name: "اولویت" }).getByRole("button", { name: "زیاد" }).click();
  await page.getByRole("textbox", { name: "عنوان" }).fill(kSubject);
  await page.getByRole("textbox", { name: "شرح مشکل" }).fill(kDescription);
  await page.getByRole("button", { name: "ثبت درخواست" }).click();
  await expect(page.getByText("درخواست شما ثبت شد.")).toBeVisible();

  // The new ticket's conversation opens on top of the list.
  await expect(page.getByRole("heading", { name: "گفت‌وگوی پشتیبانی" })).toBeVisible();
  // A locator is resolved anew at each use, so this one still works after the conversation has
  // been left and opened again.
  const conversation = page.getByRole("list", { name: "گفت‌وگوی پشتیبانی" });
  await expect(conversation.getByRole("heading", { name: kSubject })).toBeVisible();
  await expect(conversation).toContainText("خانواده  ·  کد ۱۰۲۵");
  // The bubble's text begins with the sender's label, directly followed by the message. The
  // pattern has no end anchor, so further text after the message is allowed. With a single
  // expected value the check also fails if there is more than one such bubble.
  await expect(page.getByTestId("bubble-mine")).toHaveText(new RegExp(`^شما${kDescription}`));
  await expect(page.getByTestId("bubble-support")).toHaveCount(0);

  // The answer goes straight to the server, not through the page, and names the person's mobile
  // number instead of a ticket id. The status sent with it is what the reopened conversation shows
  // as waiting for the person's answer.
  const answered = await request.post("/__test/support-reply", {
    data: { mobile: "+989121111111", note: kAnswer, status: "WAITING_FOR_USER" },
  });
  expect(answered.ok()).toBe(true);

  // Back on the list, the ticket opened again shows support's answer.
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByRole("heading", { name: "پشتیبانی" })).toBeVisible();
  await page.getByRole("button", { name: new RegExp(kSubject) }).click();
  await expect(page.getByRole("heading", { name: "گفت‌وگوی پشتیبانی" })).toBeVisible();
  await expect(page.getByTestId("bubble-support")).toHaveText(new RegExp(`^پشتیبانی${kAnswer}`));
  await expect(conversation).toContainText("در انتظار پاسخ شما");

  await page.getByRole("textbox", { name: "پاسخ شما…" }).fill(kReply);
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  // Waiting for two bubbles first makes sure the reply has joined the description before the
  // second one, index 1, is read.
  await expect(page.getByTestId("bubble-mine")).toHaveCount(2);
  await expect(page.getByTestId("bubble-mine").nth(1)).toHaveText(new RegExp(`^شما${kReply}`));
  await expect(page.getByRole("textbox", { name: "پاسخ شما…" })).toHaveValue("");
  // The answer hands the ticket back to support.
  await expect(conversation).toContainText("در حال پیگیری");

  // A separate API sign-in gives the test its own token, so the stored ticket is read without
  // touching the page's session.
  const token = await apiSignIn(request, "+989121111111");
  const tickets = await (await request.get("/api/v1/support/tickets/me", { headers: { Authorization: `Bearer ${token}` } })).json();
  const ticket = tickets.find((t: { subject: string }) => t.subject === kSubject);
  expect(ticket).toMatchObject({ category: "FAMILY", priority: "HIGH", description: kDescription, status: "IN_PROGRESS" });
  // Comparing the whole list of pairs fixes the number and the order of the notes: support's
  // answer first, then the reply, and the description not among them.
  expect(ticket.notes.map((n: { author_type: string; note: string }) => [n.author_type, n.note])).toEqual([
    ["ADMIN", kAnswer],
    ["USER", kReply],
  ]);
});

// Two tabs of one signed-in person show both directions: a ticket made in the first appears in the
// second, and a failed send in the second must not pass for the first tab's success, though the
// words are identical.
test("a ticket made in one tab joins the other tab's list, and the same words sent there as the server fails are told as not sent", async ({
  page,
  request,
}) => {
  await resetServer(request);
  await page.goto("/");
  await signInByPin(page);
  // A page from the same browser context shares cookies and storage with the first, so this tab
  // needs no sign-in of its own. That works because the sign-in has already been done.
  const second = await page.context().newPage();
  await second.goto("/");
  await expect(second.getByRole("heading", { name: "خانه" })).toBeVisible();
  // The second tab's list is opened before the ticket exists, so the ticket can appear there later
  // only by the list being updated.
  await openSupport(second);

  await openSupport(page);
  await page.getByRole("button", { name: "درخواست جدید" }).click();
  await page.getByRole("textbox", { name: "عنوان" }).fill(kSubject);
  await page.getByRole("textbox", { name: "شرح مشکل" }).fill(kDescription);
  await page.getByRole("button", { name: "ثبت درخواست" }).click();
  await expect(page.getByRole("heading", { name: "گفت‌وگوی پشتیبانی" })).toBeVisible();
  await expect(second.getByRole("button", { name: new RegExp(kSubject) })).toHaveCount(1);

  // The other tab's send of the same words never reaches the server: the first tab's ticket is not its own.
  await second.getByRole("button", { name: "درخواست جدید" }).click();
  await second.getByRole("textbox", { name: "عنوان" }).fill(kSubject);
  await second.getByRole("textbox", { name: "شرح مشکل" }).fill(kDescription);
  // Set before the submit click, this catches the creating POST and answers it with a 502 whose
  // body is HTML, not JSON. Other methods on the same address fall through, and the glob does not
  // match the longer address ending in /me.
  await second.route("**/api/v1/support/tickets", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 502, body: "<html>Bad Gateway</html>" }) : route.fallback(),
  );
  await second.getByRole("button", { name: "ثبت درخواست" }).click();
  await expect(second.getByRole("alert")).toBeVisible();
  // The form must stay open with the subject still in it, so the person can send again without
  // retyping.
  await expect(second.getByRole("textbox", { name: "عنوان" })).toHaveValue(kSubject);

  const token = await apiSignIn(request, "+989121111111");
  const tickets = await (await request.get("/api/v1/support/tickets/me", { headers: { Authorization: `Bearer ${token}` } })).json();
  // Exactly one stored ticket shows that the first tab's was kept and the second tab's try left
  // nothing behind.
  expect(tickets.filter((t: { subject: string }) => t.subject === kSubject)).toHaveLength(1);
});
