/*
 * Renders NotificationsScreen against a fake server and checks both what is drawn and which
 * requests go out, in what order. The tests share the `answers` table, keyed by method and path; a
 * test overrides an entry before the request it concerns, and may replace it midway so that the
 * next read brings a different list. Requests still open are modelled with `deferred`, which lets
 * a test act between sending and answer. Navigation is checked through the `nav` that renderScreen
 * returns, and links opened outside through the fake platform's link launcher.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { setRouteTable } from "../../services/route_table";
import { answerBy, sentRoutes, type Answers } from "../../testing/answer_table";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { AppColors } from "../../theme/app_colors";
import { formatIsoDate } from "../../utils/iso_date";
import { fullJalaliDateLabel } from "../../utils/jalali";
import { kNotificationsTitle, NotificationsScreen } from "./notifications_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * Looks the platform up at each call, so a test sees the one registered at that moment and not one
 * captured when the module loaded.
 */
const fake = () => platform() as FakePlatform;
/**
 * The body repeats the title after a fixed word, so a search by that word finds all tiles built
 * here and a search by title finds one. The event type is one that opens a page when tapped; a
 * test that needs the list to stay on top must override it.
 */
const item = (id: string, title: string, createdAt: string, read: boolean) => ({
  id,
  severity: "INFO",
  title,
  body: `متن ${title}`,
  event_type: "MEMBER_INVITED",
  read,
  created_at: createdAt,
});
/**
 * With one unread and one read, the starting dot count is 1. The default answer lists this older
 * one first, so finding it second on screen shows that the screen sorts and does not just keep the
 * server's order.
 */
const older = item("n1", "قدیمی", "2025-02-01T08:00:00", false);
const newer = item("n2", "تازه", "2025-02-02T09:30:00", true);

/**
 * Assigned anew before each test, so an override made in one cannot reach the next.
 */
let answers: Answers;
beforeEach(() => {
  // The second function answers requests that have no entry with an empty 200. Read marks
  // therefore succeed unless a test says otherwise.
  answers = answerBy({ "GET /api/v1/notifications": () => json(200, [older, newer]) }, () => json(200, {}));
  setRouteTable({
    splash: () => ({ build: () => <p>splash</p> }),
    // Prints its arguments as text, so a test can check the token and names handed over. The
    // brackets make an empty name visible: a null last name ends as `[]`.
    myTasks: (token, firstName, lastName) => ({ name: "myTasks", build: () => <p>{`tasks ${token} [${firstName}] [${lastName}]`}</p> }),
  });
});

/** A local time `daysAgo` calendar days before today, at the given hour, as the server writes it. */
function localAt(daysAgo: number, hour: number): string {
  const d = new Date();
  // Steps by calendar day, not by 24 hours, so a clock change cannot shift the date, and setDate
  // rolls over month ends. A negative count goes forward: -1 gives tomorrow.
  d.setDate(d.getDate() - daysAgo);
  // The hour is padded to two digits, 8 becoming `08`, and no zone is appended, which JavaScript
  // dates read as local time.
  return `${formatIsoDate(d)}T${String(hour).padStart(2, "0")}:00:00`;
}

/**
 * `fields` is spread last, so it replaces a default or adds a key such as `link_url`. The default
 * time is computed at each call and follows the clock in force then, a faked one included.
 */
const note = (id: string, fields: Record<string, unknown>) => ({
  id,
  severity: "INFO",
  title: `عنوان ${id}`,
  body: "متن",
  event_type: "TASK_ASSIGNED",
  read: false,
  created_at: localAt(0, 8),
  ...fields,
});

/**
 * Replaces the list with one unread notification and taps it. The tap happens in here, so answers
 * for requests that it triggers must be set before the call; the returned `nav` shows what it
 * opened.
 */
async function tapOnly(fields: Record<string, unknown>) {
  answers["GET /api/v1/notifications"] = () => json(200, [note("x", fields)]);
  const rendered = renderScreen(<NotificationsScreen accessToken="a1" />, { session });
  await userEvent.click(await screen.findByRole("button", { name: /عنوان x/ }));
  return rendered;
}

const sent = sentRoutes;
/**
 * Counts unread rows, since a tile carries this test id only while unread. The queryAll form gives
 * 0 where a getAll would throw.
 */
const dots = () => screen.queryAllByTestId("unread-dot").length;

describe("NotificationsScreen", () => {
  it("lists newest first and marks an unread one read once, at once, even when the mark fails", async () => {
    answers["POST /api/v1/notifications/n1/read"] = () => json(500, {});
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    const rows = await screen.findAllByRole("button", { name: /متن/ });
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining("تازه"), expect.stringContaining("قدیمی")]);
    expect(dots()).toBe(1);
    await userEvent.click(rows[1]!);
    // The mark is answered with 500 and the dot still goes: tapItem changes the list before
    // sending and swallows the failure.
    expect(dots()).toBe(0);
    // Neither further tap sends anything. The page opened by the first one has not closed, so
    // tapItem returns early, and both rows are read by now anyway.
    await userEvent.click(rows[1]!);
    await userEvent.click(rows[0]!);
    // Narrowed to the notification paths, so requests made by the page that the tap opened do not
    // count.
    expect(sent().filter((s) => s.includes("/api/v1/notifications"))).toEqual([
      "GET /api/v1/notifications",
      "POST /api/v1/notifications/n1/read",
    ]);
  });

  it("takes in what a change in a family brings while it is open, keeping read what was marked here before the server took it", async () => {
    // Keeps the read mark unanswered until the end, so the reload below happens while the server
    // still holds the notification as unread.
    const mark = deferred<HttpResponse>();
    answers["POST /api/v1/notifications/n1/read"] = () => mark.promise;
    // Of a kind that opens nothing: the list stays on top.
    const quiet = { ...older, event_type: "TASK_ASSIGNED" };
    answers["GET /api/v1/notifications"] = () => json(200, [quiet, newer]);
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    const rows = await screen.findAllByRole("button", { name: /متن/ });
    await userEvent.click(rows[1]!);
    expect(dots()).toBe(0);
    // The server has not taken the mark yet: it still lists the first as unread, beside a new one.
    const fresh = item("n3", "جدید", "2025-02-03T07:00:00", false);
    answers["GET /api/v1/notifications"] = () => json(200, [quiet, newer, fresh]);
    await familyEventsArrive(["f1", "TASK_ASSIGNED"]);
    expect(await screen.findByRole("button", { name: /جدید/ })).toBeInTheDocument();
    // The one dot belongs to the new notification. The reload brings n1 as unread again, but its
    // id is in the screen's readHere set, which turns it back to read as the list loads.
    expect(dots()).toBe(1);
    expect(within(screen.getByRole("button", { name: /قدیمی/ })).queryByTestId("unread-dot")).not.toBeInTheDocument();
    // Settles the open request inside act, so updates that follow from it are applied before the
    // test ends.
    await act(async () => mark.resolve(json(200, {})));
  });

  it("marks all read, and reports a refused mark-all in a message bar", async () => {
    answers["POST /api/v1/notifications/read-all"] = () => json(403, { detail: "اجازه ندارید" });
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    const markAll = await screen.findByRole("button", { name: "علامت‌گذاری همه به عنوان خوانده‌شده" });
    await userEvent.click(markAll);
    expect(await screen.findByText("اجازه ندارید")).toBeInTheDocument();
    // A refused mark-all never reaches the step that marks the shown items, so the list keeps its
    // dot.
    expect(dots()).toBe(1);
    answers["POST /api/v1/notifications/read-all"] = () => json(200, {});
    await userEvent.click(markAll);
    // The list answer still holds n1 as unread, and a successful mark-all reads the list again.
    // The count stays 0 because the shown ids were added to readHere before that read.
    await waitFor(() => expect(dots()).toBe(0));
  });

  it("shows the empty text, and a failed load with its retry", async () => {
    answers["GET /api/v1/notifications"] = () => json(500, { detail: "خطای سرور" });
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    expect(await screen.findByText("خطای سرور")).toBeInTheDocument();
    // Must be swapped before the retry is tapped, as the retry sends its request right away.
    answers["GET /api/v1/notifications"] = () => json(200, []);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("هنوز اعلانی ندارید.")).toBeInTheDocument();
    // The mark-all button is drawn above the list whatever its length, so an empty list keeps it.
    expect(screen.getByRole("button", { name: "علامت‌گذاری همه به عنوان خوانده‌شده" })).toBeInTheDocument();
  });

  it("renames its day headings when midnight passes while the list stays open", async () => {
    // Faked before rendering, so timers that the page sets run on this clock. shouldAdvanceTime
    // lets it move along with real time; without that, waiting for the first heading could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      vi.setSystemTime(new Date(2030, 0, 1, 23, 59, 0));
      // Nine in the morning local time, written in UTC. Read back as local time it is still 1
      // January, the same day as the clock.
      answers["GET /api/v1/notifications"] = () => json(200, [note("t1", { created_at: new Date(2030, 0, 1, 9, 0).toISOString() })]);
      renderScreen(<NotificationsScreen accessToken="a1" />, { session });
      expect(await screen.findByRole("heading", { name: "امروز" })).toBeInTheDocument();
      // Two minutes from 23:59 lead to 00:01 on 2 January, past midnight. No new list is answered
      // in between: only the headings have to change.
      await act(async () => vi.advanceTimersByTime(2 * 60_000));
      expect(screen.getByRole("heading", { name: "دیروز" })).toBeInTheDocument();
      expect(screen.queryByRole("heading", { name: "امروز" })).toBeNull();
    } finally {
      // In a finally, so a failed expectation cannot leave later tests running in 2030.
      vi.useRealTimers();
    }
  });

  it("groups by local day, newest day first, each labelled relatively and with its Jalali date", async () => {
    // Given out of order on purpose: both the order of days and the order inside a day must come
    // from the screen. The 23:00 one may be only an hour or so old and still belongs to yesterday,
    // since days are split by date and not by age.
    answers["GET /api/v1/notifications"] = () =>
      json(200, [
        note("y23", { created_at: localAt(1, 23) }),
        note("t09", { created_at: localAt(0, 9) }),
        note("w7", { created_at: localAt(7, 12) }),
        note("t10", { created_at: localAt(0, 10), event_type: "INCIDENT_CREATED" }),
        note("d6", { created_at: localAt(6, 12) }),
      ]);
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    await screen.findByRole("button", { name: /عنوان t10/ });
    const list = screen.getByRole("list", { name: kNotificationsTitle });
    // Each day's heading, then its notifications, in the list's order.
    const rows = [...list.querySelectorAll("h2, [role=listitem] button")].map((row) =>
      row.tagName === "H2" ? `# ${row.textContent}` : /عنوان (\w+)/.exec(row.textContent ?? "")![1],
    );
    // The last two days sit on either side of a limit: six days back is still counted in days,
    // seven already reads as last week.
    expect(rows).toEqual(["# امروز", "t10", "t09", "# دیروز", "y23", "# 6 روز پیش", "d6", "# هفته گذشته", "w7"]);
    // A list holds only items: the five notifications and the four day headings are its nine.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((r) => `${r.getAttribute("aria-posinset")}/${r.getAttribute("aria-setsize")}`),
    ).toEqual(["1/9", "2/9", "3/9", "4/9", "5/9", "6/9", "7/9", "8/9", "9/9"]);
    const t10 = screen.getByRole("button", { name: /t10/ });
    expect(t10).toHaveTextContent("10:00");
    expect(screen.getByText(fullJalaliDateLabel(new Date()))).toBeInTheDocument();
    // The badge takes the event type's colours.
    expect(within(t10).getByTestId("notif-badge")).toHaveStyle({ backgroundColor: AppColors.urgentTint });
  });

  it("draws a thousand notifications over many days a screenful at a time, and announces them all", async () => {
    // Eight a day at hours 20 down to 13: n0 is today at 20:00, n8 yesterday at 20:00, and n999
    // falls 124 days back at 13:00. The answer is already newest first, so n0 is at the top and
    // n999 at the very end.
    answers["GET /api/v1/notifications"] = () =>
      json(
        200,
        Array.from({ length: 1000 }, (_, i) => note(`n${i}`, { created_at: localAt(Math.floor(i / 8), 20 - (i % 8)) })),
      );
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    await screen.findByRole("button", { name: /عنوان n0\b/ });
    const rows = screen.getAllByRole("listitem");
    // Counts rows really present in the document, headings included. The full length is known only
    // through aria-setsize, which must not shrink to the drawn part.
    expect(rows.length).toBeLessThan(40);
    // Eight a day: a thousand notifications under 125 day headings.
    expect(rows[0]).toHaveAttribute("aria-setsize", "1125");
    expect(screen.queryByRole("button", { name: /عنوان n999\b/ })).not.toBeInTheDocument();
  });

  it("an invitation opens the invitations page, after its read mark", async () => {
    const { nav } = await tapOnly({ event_type: "MEMBER_INVITED", source_entity_id: "inv1" });
    expect(await screen.findByText("دعوت‌های من")).toBeInTheDocument();
    // Something lies above the list that can be popped, so the invitations were pushed as a page
    // and did not replace it.
    expect(nav.canPop()).toBe(true);
    expect(sent()).toContain("POST /api/v1/notifications/x/read");
  });

  it("follows at once while its read mark is on its way, and a second tap before the page is drawn opens no second one", async () => {
    const mark = deferred<HttpResponse>();
    answers["POST /api/v1/notifications/x/read"] = () => mark.promise;
    answers["GET /api/v1/notifications"] = () => json(200, [note("x", { event_type: "MEMBER_INVITED", source_entity_id: "inv1" })]);
    const { nav } = renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    const row = await screen.findByRole("button", { name: /عنوان x/ });
    // Two direct events with nothing awaited between them. userEvent is asynchronous and would
    // give the page time to open before the second tap.
    fireEvent.click(row);
    fireEvent.click(row);
    expect(await screen.findByText("دعوت‌های من")).toBeInTheDocument();
    // The list itself and one invitations page. A second page would make three.
    expect(nav.stack.filter((e) => e.kind === "page")).toHaveLength(2);
    // Back on the list, a tap follows again.
    act(() => nav.pop());
    await waitFor(() => expect(nav.stack.filter((e) => e.kind === "page")).toHaveLength(1));
    // The read mark is still unanswered here, so this also shows that the tap lock is released by
    // the page closing and not by the mark's answer.
    fireEvent.click(await screen.findByRole("button", { name: /عنوان x/ }));
    await waitFor(() => expect(nav.stack.filter((e) => e.kind === "page")).toHaveLength(2));
    await act(async () => mark.resolve(json(200, {})));
  });

  // The flag says whether the server's mark-all covered the notification that arrived while it was
  // running. The screen cannot know this from its own tap and has to take it from the list it
  // reads afterwards.
  it.each([
    ["after the server marked them, stays unread", false],
    ["before the server marked them, shows read as the server holds it", true],
  ])("marks read all it showed at the tap; one that came in meanwhile, %s", async (_name, markedToo) => {
    const marked = deferred<HttpResponse>();
    answers["POST /api/v1/notifications/read-all"] = () => marked.promise;
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    // The ids shown at this moment, n1 and n2, are what the screen may mark by itself. n3 arrives
    // later and is not among them.
    await userEvent.click(await screen.findByRole("button", { name: "علامت‌گذاری همه به عنوان خوانده‌شده" }));
    const fresh = item("n3", "جدید", "2025-02-03T07:00:00", false);
    answers["GET /api/v1/notifications"] = () => json(200, [{ ...older, read: true }, newer, fresh]);
    await familyEventsArrive(["f1", "NEED_CREATED"]);
    expect(await screen.findByRole("button", { name: /جدید/ })).toBeInTheDocument();
    // Set before the mark-all is answered, because its success starts the read that must bring
    // this state.
    if (markedToo) answers["GET /api/v1/notifications"] = () => json(200, [{ ...older, read: true }, newer, { ...fresh, read: true }]);
    await act(async () => marked.resolve(json(200, {})));
    await waitFor(() => expect(within(screen.getByRole("button", { name: /قدیمی/ })).queryByTestId("unread-dot")).toBeNull());
    const freshDot = () => within(screen.getByRole("button", { name: /جدید/ })).queryByTestId("unread-dot");
    if (markedToo) await waitFor(() => expect(freshDot()).toBeNull());
    else {
      // The three reads are the first load, the one after the family event and the one after the
      // mark-all. Waiting for the third matters: the dot is there before it too, so checking
      // earlier would prove nothing.
      await waitFor(() => expect(sent().filter((r) => r === "GET /api/v1/notifications")).toHaveLength(3));
      expect(freshDot()).toBeInTheDocument();
    }
  });

  it("reads again when it comes back into view: marks given in another tab send no event", async () => {
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    await screen.findAllByRole("button", { name: /متن/ });
    expect(dots()).toBe(1);
    // Leaving and returning are both emitted, with the server's answer changed in between, as if
    // the mark had been given elsewhere meanwhile.
    act(() => fake().lifecycle.emit("paused"));
    answers["GET /api/v1/notifications"] = () => json(200, [{ ...older, read: true }, newer]);
    act(() => fake().lifecycle.emit("resumed"));
    await waitFor(() => expect(dots()).toBe(0));
  });

  it("a check-in request opens its answer page for that request", async () => {
    // The space in the id checks that it is escaped in the path: `c 1` is requested as `c%201`.
    await tapOnly({ event_type: "CHECKIN_REQUESTED", source_entity_id: "c 1" });
    await waitFor(() => expect(sent()).toContain("GET /api/v1/checkin-requests/c%201"));
    // tapItem sends the mark first and then follows the notification, without waiting for the
    // mark's answer.
    expect(sent().indexOf("POST /api/v1/notifications/x/read")).toBeLessThan(sent().indexOf("GET /api/v1/checkin-requests/c%201"));
  });

  it("a due dose opens the task board with the account's names, a missing one as empty", async () => {
    // Must stand before tapOnly, whose tap reads the account. The null last name is replaced by an
    // empty string before the route is built.
    answers["GET /api/v1/me"] = () => json(200, { id: "u1", mobile: "09120000000", first_name: "سارا", last_name: null });
    await tapOnly({ event_type: "MEDICATION_DUE" });
    expect(await screen.findByText("tasks a1 [سارا] []")).toBeInTheDocument();
  });

  // Each row reaches nothing by another way: the check-in branch skips its push without a request
  // id, the account read fails without a message, a task type has no branch and so ignores even
  // its link, and the incident's body holds no address.
  it.each([
    ["a check-in request without its source", { event_type: "CHECKIN_REQUESTED" }],
    ["a due dose whose account read fails", { event_type: "MEDICATION_DUE" }],
    ["any other type", { event_type: "TASK_ASSIGNED", source_entity_id: "t1", link_url: "https://x.ir" }],
    ["an incident without any address", { event_type: "INCIDENT_CREATED", body: "به پدر سر بزنید" }],
  ])("%s is only marked read", async (_, fields) => {
    // Only the due dose reads the account; the other rows never ask for it.
    answers["GET /api/v1/me"] = () => json(500, { detail: "خطا" });
    const { nav } = await tapOnly(fields);
    await waitFor(() => expect(sent()).toContain("POST /api/v1/notifications/x/read"));
    // That nothing opens cannot be waited for, so a short real pause gives a late page or link
    // time to show up before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.canPop()).toBe(false);
    expect(fake().linkLauncher.calls).toEqual([]);
  });

  // The link field wins over an address in the body. Without it the first address of the body is
  // taken: in the second row the closing bracket and the Persian comma after it are dropped and
  // the later address is ignored; in the third the final full stop goes.
  it.each([
    ["its link", { link_url: "https://map.example/i/7", body: "https://other.example" }, "https://map.example/i/7"],
    [
      "the body's first address without trailing punctuation",
      { body: "ببینید (https://x.ir/p?id=1)، و https://y.ir" },
      "https://x.ir/p?id=1",
    ],
    ["a plain http address", { body: "http://x.ir/a." }, "http://x.ir/a"],
  ])("an incident opens %s outside", async (_, fields, url) => {
    await tapOnly({ event_type: "INCIDENT_CREATED", ...fields });
    await waitFor(() => expect(fake().linkLauncher.opened).toEqual([url]));
  });

  // The first row fails the web address check made just before opening. In the second the scheme
  // is matched by case, so the capitals do not count as an address.
  it.each([
    ["a link of another scheme", { link_url: "javascript:alert(1)" }],
    ["an upper-case scheme in the body", { body: "HTTPS://X.IR" }],
  ])("an incident with %s opens nothing", async (_, fields) => {
    // Another type than in the tests above: the incident branch goes by the prefix `INCIDENT`, not
    // by a list of types.
    await tapOnly({ event_type: "INCIDENT_SOS", ...fields });
    await waitFor(() => expect(sent()).toContain("POST /api/v1/notifications/x/read"));
    await new Promise((r) => setTimeout(r, 20));
    expect(fake().linkLauncher.opened).toEqual([]);
  });

  it("after marking all read no dot stays, the order holds and an incident still opens its link; a read one sends no mark", async () => {
    answers["GET /api/v1/notifications"] = () =>
      json(200, [
        note("a", { created_at: localAt(0, 9) }),
        note("b", { created_at: localAt(0, 10), event_type: "INCIDENT_CREATED", link_url: "https://m.ir/1" }),
      ]);
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    await userEvent.click(await screen.findByRole("button", { name: "علامت‌گذاری همه به عنوان خوانده‌شده" }));
    await waitFor(() => expect(dots()).toBe(0));
    const rows = screen.getAllByRole("button", { name: /عنوان [ab]/ });
    // b is from 10:00 and a from 09:00, so b stays first although the server lists it second;
    // marking keeps the sorted order.
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining("عنوان b"), expect.stringContaining("عنوان a")]);
    await userEvent.click(rows[0]!);
    await waitFor(() => expect(fake().linkLauncher.opened).toEqual(["https://m.ir/1"]));
    // The list read again after the mark holds the server's state; a read one sends no mark.
    expect(sent()).toEqual(["GET /api/v1/notifications", "POST /api/v1/notifications/read-all", "GET /api/v1/notifications"]);
  });

  // Both failures are told with the app's own texts, as neither answer carries a `detail` to show.
  // The second is a 200 whose record has an id and nothing else, so it fails while being read and
  // not by its status.
  it.each([
    ["the network fails", () => Promise.reject(new TypeError("offline")), "اتصال به سرور برقرار نشد. دوباره تلاش کنید."],
    ["a record is malformed", () => json(200, [{ id: "n1" }]), "پاسخ سرور خوانا نبود. دوباره تلاش کنید."],
  ])("a load where %s shows its text", async (_, answer, text) => {
    answers["GET /api/v1/notifications"] = answer;
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
  });

  const arrived = item("n3", "همین حالا", "2025-02-03T10:00:00", false);
  // The columns after the name are the list that reads from the second on bring, the dots left,
  // and the number of error messages. In the first row n1 was shown at the tap and is still
  // unread, so the mark counts as failed. In the third only n3 is unread, and it was not shown at
  // the tap, so the mark counts as done and n3 keeps its dot.
  it.each([
    ["never reached the server reports the short connection text and changes nothing", [older, newer], 1, 1],
    ["marked all the same is told as done: the dots go", [{ ...older, read: true }, newer], 0, 0],
    [
      "marked all the same, one coming in since, is told as done: only the new one's dot stays",
      [arrived, { ...older, read: true }, newer],
      1,
      0,
    ],
  ])("a mark-all whose answer was lost and that %s", async (_, after, shownDots, failures) => {
    // A rejected promise stands for a lost answer: the screen cannot tell from it whether the
    // server did the work.
    answers["POST /api/v1/notifications/read-all"] = () => Promise.reject(new TypeError("offline"));
    let reads = 0;
    // The first read fills the screen; later ones show what the server holds after the mark-all.
    // The counter also tells how many reads were made.
    answers["GET /api/v1/notifications"] = () => json(200, reads++ === 0 ? [older, newer] : after);
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    await userEvent.click(await screen.findByRole("button", { name: "علامت‌گذاری همه به عنوان خوانده‌شده" }));
    // The list read back, and read once more after a mark-all told as done.
    await waitFor(() => expect(reads).toBe(failures ? 2 : 3));
    await waitFor(() => expect(dots()).toBe(shownDots));
    // A string is matched against the complete text, so the longer message of a failed load, which
    // begins the same way, would not be counted.
    await waitFor(() => expect(screen.queryAllByText("اتصال به سرور برقرار نشد.")).toHaveLength(failures));
  });

  it("a due dose whose screen closed before the account arrived opens nothing", async () => {
    const me = deferred<HttpResponse>();
    answers["GET /api/v1/me"] = () => me.promise;
    // Already read, so the tap sends no mark and the account read is the request to wait for.
    answers["GET /api/v1/notifications"] = () => json(200, [note("x", { event_type: "MEDICATION_DUE", read: true })]);
    // A plain page lies underneath, so the notifications screen can be closed with its back
    // button.
    const { nav } = renderScreen(<p>خانه</p>, { session });
    // push returns a promise, and `void` keeps it from act, which would otherwise wait for it.
    act(() => void nav.push({ build: () => <NotificationsScreen accessToken="a1" /> }));
    await userEvent.click(await screen.findByRole("button", { name: /عنوان x/ }));
    // The account request has to be under way before going back; otherwise the case of an answer
    // coming too late would not arise.
    await waitFor(() => expect(sent()).toContain("GET /api/v1/me"));
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await act(async () => me.resolve(json(200, { id: "u1", mobile: "0912" })));
    // Had the late answer still been followed, the page would show the word `tasks` with two empty
    // names.
    expect(screen.queryByText(/^tasks/)).not.toBeInTheDocument();
    expect(nav.canPop()).toBe(false);
  });

  it("a pull from the top reloads the list", async () => {
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    // Pull only once the first list is shown.
    await screen.findByRole("button", { name: /تازه/ });
    const list = screen.getByTestId("pull-to-refresh");
    answers["GET /api/v1/notifications"] = () => json(200, [item("n3", "سوم", "2025-02-03T07:00:00", false)]);
    // A drag of 200 pixels downwards, from 100 to 300, then the finger lifts: the touch list at
    // the end is empty.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole("button", { name: /سوم/ })).toBeInTheDocument();
    // The reload replaces the list and does not add to it.
    expect(screen.queryByRole("button", { name: /تازه/ })).not.toBeInTheDocument();
  });

  it("a notification dated tomorrow by a server clock ahead reads as today", async () => {
    // Midnight at the start of tomorrow, the earliest time that falls on the next date. Counted
    // back from today its day is -1, which must not give a label of its own.
    answers["GET /api/v1/notifications"] = () => json(200, [note("f", { created_at: localAt(-1, 0) })]);
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    expect(await screen.findByRole("heading", { name: "امروز" })).toBeInTheDocument();
  });
});
