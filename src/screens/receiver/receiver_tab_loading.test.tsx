// The person's page fetches its list tabs' code ahead, and sends the needs
// tab's read with the tap that opens the tab. Its own file: no tab's code is in
// when it starts, the needs tab's is held back until a test lets it in, and a
// module once in stays in for the rest of the file.
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kCodeLoadAttempts } from "../../platform/code_loader";
import { platform, type FakePlatform } from "../../platform/registry";
import { careTaskWire } from "../../testing/care_task_wire";
import { familyEventsArrive } from "../../testing/family_events";
import { json, pathOf } from "../../testing/fake_server";
import { receiverOverview } from "../../testing/receiver_overview";
import { renderScreen } from "../../testing/render_screen";
import { ReceiverDetailScreen } from "./receiver_detail_screen";

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory needs this promise. A
 * promise resolves once, so after the first `letIn` the code stays in for the tests that follow.
 */
const tabCode = vi.hoisted(() => {
  let letIn = () => {};
  const arrived = new Promise<void>((resolve) => (letIn = resolve));
  return { arrived, letIn: () => letIn() };
});
// Delays the real module without replacing it: once let in, the tab under test is the genuine one.
vi.mock("../tasks/needs_tasks_tab", async (original) => {
  await tabCode.arrived;
  return original();
});

const fake = () => platform() as FakePlatform;
const task = (id: string, title: string) => careTaskWire({ id, title, created_by_user_id: "u-m" });

const kTasks = "GET /api/v1/families/f1/tasks";
/**
 * The handler reads this variable at each request, so a test changes the server's next answer by
 * assigning a new list.
 */
let tasks: ReturnType<typeof task>[];
beforeEach(() => {
  tasks = [task("t1", "خرید نان")];
  // The page's other reads are of no concern here: they fail.
  fake().http.handler = (req) => {
    const key = `${req.method} ${pathOf(req)}`;
    if (key === kTasks) return json(200, tasks);
    if (key === "GET /api/v1/families/f1/needs") return json(200, []);
    if (key === "GET /api/v1/receivers/rc1/medications") return json(200, []);
    // Reads outside the three above fail here, so a test cannot come to depend on them unnoticed.
    return json(599, { detail: "unexpected" });
  };
});
/**
 * Counts requests as sent, failed ones included.
 */
const sent = (key: string) => fake().http.requests.filter((r) => `${r.method} ${pathOf(r)}` === key).length;

function renderPage() {
  const rendered = renderScreen(<p>خانه</p>, { session: { accessToken: "a1", refreshToken: "r1" } });
  act(() => {
    void rendered.nav.push({
      build: () => (
        <ReceiverDetailScreen accessToken="a1" familyId="f1" overview={receiverOverview} members={[]} myUserId="u-m" canSeeOverview />
      ),
    });
  });
}
const tab = (name: string) => userEvent.click(screen.getByRole("tab", { name }));

describe("the list tabs' code", () => {
  afterEach(() => vi.useRealTimers());

  it("one the page could not fetch ahead is fetched when its tab is opened", async () => {
    // The fake clock also moves along with real time, so the waiting `findBy` queries can still
    // finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    fake().codeReachability.up = false;
    renderPage();
    // Every attempt of the warm-up is waited out, so it ends in its failure.
    for (let i = 0; i < kCodeLoadAttempts; i++) await act(() => vi.advanceTimersByTimeAsync(2000));

    // The warm-up has already failed by now, so the heading can only come from a fetch made by
    // opening the tab.
    fake().codeReachability.up = true;
    await user.click(screen.getByRole("tab", { name: "دارو" }));
    expect(await screen.findByRole("heading", { name: "داروهای ثبت‌شده" })).toBeInTheDocument();
  });
});

describe("the needs tab's read, sent with the tap", () => {
  it("goes out before the tab's code is in; when it fails meanwhile, the tab asks again once drawn", async () => {
    let failing = true;
    // Kept so that everything but the tasks read still gets its usual answer.
    const answer = fake().http.handler;
    fake().http.handler = (req) => (failing && `${req.method} ${pathOf(req)}` === kTasks ? json(500, { detail: "خطا" }) : answer(req));
    renderPage();
    await tab("نیازمندی");
    // The tab's code is still held back, so this one request must come from the tap itself.
    expect(sent(kTasks)).toBe(1);
    expect(screen.getByRole("progressbar", { name: "در حال بارگذاری" })).toBeInTheDocument();

    // Switched before the code is let in, so the tab's own request, the second one, succeeds.
    failing = false;
    await act(async () => tabCode.letIn());
    expect(await screen.findByText("خرید نان")).toBeInTheDocument();
    expect(sent(kTasks)).toBe(2);
  });

  // Relies on the test before it having let the code in; run alone it would wait for a tab that
  // never arrives.
  it("once the code is in, serves the tab's first load alone: each opening sends one read, and later changes are read anew", async () => {
    renderPage();
    await tab("نیازمندی");
    expect(await screen.findByText("خرید نان")).toBeInTheDocument();
    expect(sent(kTasks)).toBe(1);

    tasks = [task("t2", "نوبت دکتر")];
    await familyEventsArrive(["f1", "TASK_CREATED"]);
    expect(await screen.findByText("نوبت دکتر")).toBeInTheDocument();
    // One read for the opening and one for the event.
    expect(sent(kTasks)).toBe(2);

    // The new title can only show if reopening reads again instead of reusing the earlier answer,
    // which brings the count to three.
    tasks = [task("t3", "خرید میوه")];
    await tab("نمای کلی");
    await tab("نیازمندی");
    expect(await screen.findByText("خرید میوه")).toBeInTheDocument();
    expect(sent(kTasks)).toBe(3);
  });
});
