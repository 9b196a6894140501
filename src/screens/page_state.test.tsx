/*
 * Holds the page's read and action hooks to their rules with small pages whose calls the test
 * answers by hand. A harness pushes such a page over a plain one, collects one deferred per call
 * and passes out what the hook returned at the latest render. The test then settles the deferreds
 * in an order of its choosing, or pops the page first, to see which answers still reach the
 * screen. The same pattern serves single reads, actions with a busy flag, reads cached by key and
 * reads of a whole list, so most cases come down to the index of a call and the moment it settles.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import { ApiException, kActionConnectionErrorText, SessionExpiredException } from "../services/api_exception";
import { deferred } from "../testing/fake_server";
import { renderScreen } from "../testing/render_screen";
import { AppColors } from "../theme/app_colors";
import { VelmoraApp } from "../velmora_app";
import {
  PageStateView,
  readRounds,
  usePageActions,
  usePageRead,
  usePageReadCache,
  usePageReadEach,
  type ActionOptions,
  type PageRead,
  type PageReadCache,
} from "./page_state";

type Deferred = ReturnType<typeof deferred<string>>;

/** A page whose reads are answered by the test, one deferred per read, in order. */
function harness(choice = "a") {
  const reads: Deferred[] = [];
  // Set again at every render, so the getter returned below gives the hook's latest value. After
  // the page is gone it still holds the value of the last render, which one test relies on.
  let read!: PageRead<string>;
  let pick!: (c: string) => void;
  function Page() {
    const [c, setC] = useState(choice);
    pick = setC;
    read = usePageRead(
      () => {
        const d = deferred<string>();
        reads.push(d);
        // The choice is the one in force when the read was sent, not when it answers: "1" for the
        // choice "a" shows as "a:1", so a late answer betrays which choice it belongs to.
        return d.promise.then((v) => `${c}:${v}`);
      },
      [c],
      { fallbackText: "خواندن ممکن نشد." },
    );
    return <PageStateView read={read}>{(data) => <p>{data}</p>}</PageStateView>;
  }
  // A plain page lies underneath, so popping the page under test leaves the navigator something to
  // show.
  const rendered = renderScreen(<p>زیر</p>);
  act(() => void rendered.nav.push({ build: () => <Page /> }));
  // `read` is handed out as a function because the value itself would stay that of the first
  // render.
  return { ...rendered, reads, read: () => read, pick: (c: string) => act(() => pick(c)) };
}

/**
 * The async `act` lets the promise callbacks and the renders they cause finish before the test
 * looks. A read that was never sent is undefined here and makes the test throw.
 */
const answer = (d: Deferred | undefined, v: string) => act(async () => d!.resolve(v));
const fail = (d: Deferred | undefined, e: unknown) => act(async () => d!.reject(e));

describe("usePageRead", () => {
  it.each([
    ["an ApiException shows its detail", new ApiException("خانواده پیدا نشد."), "خانواده پیدا نشد."],
    ["any other failure shows the page's own fallback", new TypeError("network"), "خواندن ممکن نشد."],
  ])("%s with the retry button, which reads again with the spinner", async (_name, error, text) => {
    const h = harness();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await fail(h.reads[0], error);
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    // The retry has to send a second read: `h.reads[1]` is answered below, and the spinner must
    // replace the error while it is open.
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await answer(h.reads[1], "1");
    expect(screen.getByText("a:1")).toBeInTheDocument();
  });

  // Three ways to start a second read while the first is still open; the rule about late answers
  // is the same for all of them.
  it.each([
    ["a reload", (h: ReturnType<typeof harness>) => act(() => h.read().reload())],
    ["a refresh", (h: ReturnType<typeof harness>) => act(() => void h.read().refresh())],
    ["a changed choice", (h: ReturnType<typeof harness>) => h.pick("b")],
  ])("after %s only the newest answer is written, whatever order they arrive in", async (_name, again) => {
    const h = harness();
    again(h);
    expect(h.reads).toHaveLength(2);
    // Answered in reverse order on purpose: the newer read first, then the older one, which must
    // not overwrite it.
    await answer(h.reads[1], "new");
    await answer(h.reads[0], "old");
    expect(screen.queryByText(/old/)).not.toBeInTheDocument();
    expect(screen.getByText(/:new$/)).toBeInTheDocument();
  });

  it("a refresh keeps the content shown until it answers and settles its promise then; a reload shows the spinner", async () => {
    const h = harness();
    await answer(h.reads[0], "1");
    // Set through the promise that `refresh` returns, to show that it settles together with the
    // answer; a pull gesture or a follow-up can wait on it.
    let settled = false;
    act(
      () =>
        void h
          .read()
          .refresh()
          .then(() => (settled = true)),
    );
    expect(screen.getByText("a:1")).toBeInTheDocument();
    // The content and the flag hold at once: during a refresh the old answer stays on screen and
    // `refreshing` tells that a newer one is on its way.
    expect(h.read().refreshing).toBe(true);
    await answer(h.reads[1], "2");
    expect(settled).toBe(true);
    expect(screen.getByText("a:2")).toBeInTheDocument();
    act(() => h.read().reload());
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Unlike a refresh, a reload gives up the old answer immediately, so code that uses `data`
    // must be ready for null again.
    expect(h.read().data).toBeNull();
  });

  it("a changed choice shows the spinner instead of the other choice's answer", async () => {
    const h = harness();
    await answer(h.reads[0], "1");
    // The answer "a:1" belongs to the choice "a"; left on screen it would be read as the answer
    // for "b".
    h.pick("b");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await answer(h.reads[1], "2");
    expect(screen.getByText("b:2")).toBeInTheDocument();
  });

  it("a choice changed back before the other one answered waits for its own new answer", async () => {
    const h = harness();
    await answer(h.reads[0], "1");
    h.pick("b");
    // Going back to "a" sends a third read. The earlier "a:1" is not brought back, so the page has
    // no data although that choice was answered once.
    h.pick("a");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(h.read().data).toBeNull();
    // Reads 0 and 2 are for "a", read 1 is for "b". The late answer of "b" must not end the
    // spinner that waits for read 2.
    await answer(h.reads[1], "late-b");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await answer(h.reads[2], "2");
    expect(screen.getByText("a:2")).toBeInTheDocument();
  });

  it("sends a read once even where its effect runs twice, as in development", async () => {
    const reads: Deferred[] = [];
    function Page() {
      const read = usePageRead(async (step) => {
        const d = deferred<string>();
        reads.push(d);
        // The mark is added after `step` has let the load go on, so seeing "one!" proves that the
        // single read ran to its end and was not cut short by the repeated effect.
        return `${await step(d.promise)}!`;
      }, []);
      return <PageStateView read={read}>{(data) => <p>{data}</p>}</PageStateView>;
    }
    // In development StrictMode sets up, tears down and sets up again the effects of a component
    // that mounts. A read sent straight from the effect would go out twice.
    render(
      <StrictMode>
        <VelmoraApp firstPage={{ build: () => <Page /> }} />
      </StrictMode>,
    );
    expect(reads).toHaveLength(1);
    await answer(reads[0], "one");
    expect(screen.getByText("one!")).toBeInTheDocument();
  });

  it("writes nothing once the page has left the stack", async () => {
    const h = harness();
    act(() => h.nav.pop());
    await answer(h.reads[0], "late");
    // The value comes from the last render before the pop: had the late answer been written,
    // another render could have changed it.
    expect(h.read().status).toBe("loading");
    expect(screen.queryByText(/late/)).not.toBeInTheDocument();
  });

  it("a load of several steps stops at the step after which its answer would be dropped", async () => {
    const first = deferred<string>();
    // Filled by the code after the first step. It stands for the further requests of a longer
    // load, which should not be sent for a page that is gone.
    const later: string[] = [];
    function Page() {
      const read = usePageRead(async (step) => {
        const a = await step(first.promise);
        later.push(a);
        return a;
      }, []);
      return <PageStateView read={read}>{(data) => <p>{data}</p>}</PageStateView>;
    }
    const { nav } = renderScreen(<p>زیر</p>);
    act(() => void nav.push({ build: () => <Page /> }));
    // The page leaves while the first step is open, so its answer arrives for nobody and `step`
    // must not let the load continue.
    act(() => nav.pop());
    await act(async () => first.resolve("late"));
    expect(later).toEqual([]);
  });

  // The `as const` keeps the variant names as literals, so that they can be passed as
  // `errorVariant` without a cast.
  it.each([
    ["plain", "muted", false],
    ["urgent", "in the urgent colour", true],
  ] as const)("the %s error view draws its text %s", async (variant, _how, urgent) => {
    const failed = deferred<string>();
    function Page() {
      const read = usePageRead(() => failed.promise, []);
      return (
        <PageStateView read={read} errorVariant={variant}>
          {(data) => <p>{data}</p>}
        </PageStateView>
      );
    }
    const { nav } = renderScreen(<p>زیر</p>);
    act(() => void nav.push({ build: () => <Page /> }));
    await act(async () => failed.reject(new ApiException("کارها خوانده نشد.")));
    const text = screen.getByText("کارها خوانده نشد.");
    // The plain variant is held only to not being urgent; its exact colour is left open here.
    if (urgent) expect(text).toHaveStyle({ color: AppColors.urgent });
    else expect(text).not.toHaveStyle({ color: AppColors.urgent });
  });

  // Both calls start from a shown answer and meet the same failure; they differ in what is left on
  // screen afterwards.
  it.each([
    ["a quiet refresh keeps the shown answer", (h: ReturnType<typeof harness>) => h.read().refreshQuietly(), "a:1"],
    ["a refresh shows the error with its retry", (h: ReturnType<typeof harness>) => h.read().refresh(), "خواندن ممکن نشد."],
  ])("when it fails, %s; it settles either way", async (_name, again, shownAfter) => {
    const h = harness();
    await answer(h.reads[0], "1");
    let settled = false;
    act(() => void again(h).then(() => (settled = true)));
    expect(screen.getByText("a:1")).toBeInTheDocument();
    await fail(h.reads[1], new TypeError("offline"));
    // The flag is set in `then`, so the promise has to be fulfilled even though the read failed. A
    // caller may wait for it without catching anything.
    expect(settled).toBe(true);
    expect(screen.getByText(shownAfter)).toBeInTheDocument();
  });

  it("a quiet refresh that answers replaces what is shown, and only its newest answer counts", async () => {
    const h = harness();
    await answer(h.reads[0], "1");
    act(() => void h.read().refreshQuietly());
    // The second quiet refresh does not wait for the first: reads 1 and 2 are open together, and
    // the later one wins although it answers first.
    act(() => void h.read().refreshQuietly());
    await answer(h.reads[2], "3");
    await answer(h.reads[1], "2");
    expect(screen.getByText("a:3")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it.each([
    ["asked for", true, 2],
    ["not asked for", false, 1],
  ])("a failed read is read again when the network comes back: %s", async (_name, againOnReconnect, reads) => {
    let count = 0;
    function Page() {
      const read = usePageRead(
        () => {
          // Counted at the call, so the first read is one and the read after the reconnection
          // makes two. That second read fails as well, and no third follows by itself.
          count++;
          return Promise.reject(new TypeError("offline"));
        },
        [],
        { againOnReconnect },
      );
      return <p>{read.status}</p>;
    }
    renderScreen(<Page />);
    expect(await screen.findByText("error")).toBeInTheDocument();
    act(() => (platform() as FakePlatform).connectivity.restore());
    // An empty async `act` gives the reconnection time to send its read and that read time to
    // fail, so the case that expects no second read is not checked too early.
    await act(async () => undefined);
    expect(count).toBe(reads);
  });

  it("setData changes the shown answer without a read", async () => {
    const h = harness();
    await answer(h.reads[0], "1");
    // The updater gets the answer as shown, "a:1", with the choice's prefix already on it.
    act(() => h.read().setData((s) => `${s}!`));
    expect(screen.getByText("a:1!")).toBeInTheDocument();
    expect(h.reads).toHaveLength(1);
  });
});

describe("readRounds", () => {
  // Each row prepares some rounds and returns the check of the one in question. The check is
  // called only after the newer round or the `end()`, since it must tell the state at the moment
  // of writing.
  it.each([
    ["the newest round of a key", (r: ReturnType<typeof readRounds>) => r.begin("a"), true],
    [
      "a round after a newer one of the same key",
      (r: ReturnType<typeof readRounds>) => {
        const older = r.begin("a");
        r.begin("a");
        return older;
      },
      false,
    ],
    [
      "a round beside a newer one of another key",
      (r: ReturnType<typeof readRounds>) => {
        // Keys do not disturb one another: beginning "b" leaves the round of "a" the newest of its
        // own key.
        const mine = r.begin("a");
        r.begin("b");
        return mine;
      },
      true,
    ],
    [
      "a round begun before end()",
      (r: ReturnType<typeof readRounds>) => {
        // Begun without a key, as a page with a single read would do; `end()` then closes the
        // round though no newer one exists.
        const mine = r.begin();
        r.end();
        return mine;
      },
      false,
    ],
  ])("%s may write: %s", (_name, start, expected) => {
    expect(start(readRounds(() => true))()).toBe(expected);
  });

  it("no round writes once the page is gone", () => {
    let shown = true;
    const mayWrite = readRounds(() => shown).begin();
    // Changed after `begin()`, so the check has to ask again whether the page is there and may not
    // keep the answer from the start.
    shown = false;
    expect(mayWrite()).toBe(false);
  });
});

describe("usePageActions", () => {
  function actionHarness(options?: ActionOptions) {
    const calls: Deferred[] = [];
    const done: string[] = [];
    let after!: ReturnType<typeof usePageActions>["after"];
    function Page() {
      const actions = usePageActions();
      after = actions.after;
      // The key is all that tells the actions apart, so two buttons that send the same key compete
      // for one place.
      const send = (key: string) =>
        void actions.run(
          key,
          () => {
            const d = deferred<string>();
            calls.push(d);
            return d.promise;
          },
          (v) => done.push(v),
          options,
        );
      // The first button is disabled while "one" runs. The second sends the same key but stays
      // enabled, so a click on it reaches `run` and tests the hook's own guard. The third has a
      // key of its own, and the text below follows the busy flag of all keys together.
      return (
        <>
          <button type="button" disabled={actions.busy("one")} onClick={() => send("one")}>
            یک
          </button>
          <button type="button" onClick={() => send("one")}>
            باز یک
          </button>
          <button type="button" onClick={() => send("two")}>
            دو
          </button>
          <span>{actions.busy() ? "مشغول" : "آزاد"}</span>
        </>
      );
    }
    const rendered = renderScreen(<p>زیر</p>);
    act(() => void rendered.nav.push({ build: () => <Page /> }));
    return { ...rendered, calls, done, after: <T,>(step: Promise<T>, onDone: (v: T) => void) => after(step, onDone) };
  }

  it("runs one call per key at a time, with a busy flag per key", async () => {
    const h = actionHarness();
    await userEvent.click(screen.getByRole("button", { name: "یک" }));
    await userEvent.click(screen.getByRole("button", { name: "باز یک" }));
    await userEvent.click(screen.getByRole("button", { name: "دو" }));
    // Three clicks, two calls: the second click found "one" still running and was refused, while
    // "two" went out beside it.
    expect(h.calls).toHaveLength(2);
    expect(screen.getByRole("button", { name: "یک" })).toBeDisabled();
    expect(screen.getByText("مشغول")).toBeInTheDocument();
    await answer(h.calls[0], "x");
    // The flag of "one" ends with its own answer, though "two" is still open.
    expect(screen.getByRole("button", { name: "یک" })).toBeEnabled();
    await answer(h.calls[1], "y");
    expect(h.done).toEqual(["x", "y"]);
    expect(screen.getByText("آزاد")).toBeInTheDocument();
  });

  it.each([
    ["an ApiException shows its detail", new ApiException("اجازه ندارید."), "اجازه ندارید."],
    ["any other failure shows the connection text", new TypeError("offline"), kActionConnectionErrorText],
  ])("%s in a message bar", async (_name, error, text) => {
    const h = actionHarness();
    await userEvent.click(screen.getByRole("button", { name: "دو" }));
    // The deferred belongs to "two", the only button clicked, so it is call 0.
    await fail(h.calls[0], error);
    // Marked as the page's own: a full-screen alarm shows its own failures.
    expect(h.nav.messages.map((m) => [m.text, m.durationMs, m.from])).toEqual([[text, 4000, h.nav.top!.id]]);
    expect(h.done).toEqual([]);
  });

  // The calls in order: 0 is "two" and fails, 1 is "one" and fails, 2 is "one" again and loses the
  // connection, 3 is "one" and succeeds. The message of call 0 outlives them all, because nobody
  // tries "two" again.
  it("a key's next try takes back the failure its last try told, still waiting or shown; another key's stays", async () => {
    const h = actionHarness();
    const texts = () => h.nav.messages.map((m) => m.text);
    await userEvent.click(screen.getByRole("button", { name: "دو" }));
    await fail(h.calls[0], new ApiException("دو نشد."));
    await userEvent.click(screen.getByRole("button", { name: "یک" }));
    await fail(h.calls[1], new ApiException("خطای سرور"));
    expect(texts()).toEqual(["دو نشد.", "خطای سرور"]);
    // Tried again, its old failure is no news: it goes at once, and a success tells nothing more.
    await userEvent.click(screen.getByRole("button", { name: "یک" }));
    // Checked while call 2 is still open: the old message goes when the new try starts, not when
    // it answers.
    expect(texts()).toEqual(["دو نشد."]);
    await fail(h.calls[2], new TypeError("offline"));
    // Starting this try removes the connection message of call 2, so the success that follows
    // leaves just the text of "two".
    await userEvent.click(screen.getByRole("button", { name: "یک" }));
    await answer(h.calls[3], "x");
    expect(texts()).toEqual(["دو نشد."]);
    expect(h.done).toEqual(["x"]);
  });

  it("drops the failure of a view that left the screen while its page stays", async () => {
    const calls: Deferred[] = [];
    let hide!: () => void;
    function Tab() {
      const actions = usePageActions();
      const send = () =>
        void actions.run("x", () => {
          const d = deferred<string>();
          calls.push(d);
          return d.promise;
        });
      return (
        <button type="button" onClick={send}>
          یک
        </button>
      );
    }
    function Page() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      // Unmounts the view that owns the hook while its page keeps its place in the stack. Asking
      // whether the page is still there would not be enough to drop the failure.
      return shown ? <Tab /> : <p>دیگر</p>;
    }
    const rendered = renderScreen(<p>زیر</p>);
    act(() => void rendered.nav.push({ build: () => <Page /> }));
    await userEvent.click(screen.getByRole("button", { name: "یک" }));
    act(() => hide());
    await fail(calls[0], new TypeError("offline"));
    // The button that failed is no longer on screen, so a message would speak of something the
    // person cannot see or try again.
    expect(rendered.nav.messages).toEqual([]);
  });

  it("an inline failure goes to the form instead of a message bar", async () => {
    const shown: string[] = [];
    let actions!: ReturnType<typeof usePageActions>;
    function Page() {
      actions = usePageActions();
      return <p>فرم</p>;
    }
    const rendered = renderScreen(<p>زیر</p>);
    act(() => void rendered.nav.push({ build: () => <Page /> }));
    // The failure goes to the callback and the promise of `run` still fulfils; a rejection would
    // pass through `act` and fail the test here.
    await act(() =>
      actions.run("save", () => Promise.reject(new ApiException("نام تکراری است.")), undefined, { inline: (t) => shown.push(t) }),
    );
    expect(shown).toEqual(["نام تکراری است."]);
    expect(rendered.nav.messages).toEqual([]);
  });

  // The pair counts calls of `onRefused` and `onUnanswered`. A refusal means the server decided, a
  // lost connection leaves the outcome unknown, and an ended session counts as neither. All three
  // still show a message bar.
  it.each([
    [
      "a refusal is told as refused, and still shows its text",
      new ApiException("این کار بسته شده است."),
      [1, 0],
      ["این کار بسته شده است."],
    ],
    // The action may have gone through: the page may read what it did.
    ["a lost connection is told as unanswered", new TypeError("offline"), [0, 1], ["اتصال به سرور برقرار نشد."]],
    ["an ended session as neither", new SessionExpiredException(), [0, 0], ["اتصال به سرور برقرار نشد."]],
  ])("%s", async (_name, failure, [refusals, unanswered], texts) => {
    let refused = 0;
    let lost = 0;
    let actions!: ReturnType<typeof usePageActions>;
    function Page() {
      actions = usePageActions();
      return <p>کارها</p>;
    }
    const rendered = renderScreen(<p>زیر</p>);
    act(() => void rendered.nav.push({ build: () => <Page /> }));
    await act(() =>
      actions.run("accept", () => Promise.reject(failure), undefined, { onRefused: () => refused++, onUnanswered: () => lost++ }),
    );
    // Both counters are compared together, so a failure told to the wrong callback, or to both, is
    // caught.
    expect([refused, lost]).toEqual([refusals, unanswered]);
    expect(rendered.nav.messages.map((m) => m.text)).toEqual(texts);
  });

  it("drops the answer and the failure once the page is gone", async () => {
    const h = actionHarness();
    await userEvent.click(screen.getByRole("button", { name: "یک" }));
    await userEvent.click(screen.getByRole("button", { name: "دو" }));
    act(() => h.nav.pop());
    // One call succeeds and the other fails after the pop: neither `onDone` nor the message bar
    // may hear of a page that is gone.
    await answer(h.calls[0], "late");
    await fail(h.calls[1], new TypeError("offline"));
    expect(h.done).toEqual([]);
    expect(h.nav.messages).toEqual([]);
  });

  it("drops the answer of a tab that left while its page stays", async () => {
    const call = deferred<string>();
    const done: string[] = [];
    let hide!: () => void;
    function Tab() {
      const actions = usePageActions();
      return (
        <button
          type="button"
          onClick={() =>
            void actions.run(
              "k",
              () => call.promise,
              (v) => done.push(v),
            )
          }
        >
          تب
        </button>
      );
    }
    function Page() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <Tab /> : <p>دیگر</p>;
    }
    const { nav } = renderScreen(<p>زیر</p>);
    act(() => void nav.push({ build: () => <Page /> }));
    await userEvent.click(screen.getByRole("button", { name: "تب" }));
    act(() => hide());
    await act(async () => call.reject(new TypeError("offline")));
    expect(nav.messages).toEqual([]);
    expect(done).toEqual([]);
  });

  it("stays busy while the follow-up that onDone hands back runs", async () => {
    const call = deferred<string>();
    const followUp = deferred<void>();
    let actions!: ReturnType<typeof usePageActions>;
    function Page() {
      actions = usePageActions();
      return <span>{actions.busy("k") ? "مشغول" : "آزاد"}</span>;
    }
    const { nav } = renderScreen(<p>زیر</p>);
    act(() => void nav.push({ build: () => <Page /> }));
    // The promise of `run` is discarded rather than returned, since `act` would otherwise wait for
    // a call that is answered only further down.
    act(
      () =>
        void actions.run(
          "k",
          () => call.promise,
          () => followUp.promise,
        ),
    );
    // The call itself is done now, but `onDone` returned the follow-up's promise, so the key
    // counts as busy until that settles too. Without this a second click could start before the
    // page has caught up.
    await act(async () => call.resolve("x"));
    expect(screen.getByText("مشغول")).toBeInTheDocument();
    await act(async () => followUp.resolve());
    expect(screen.getByText("آزاد")).toBeInTheDocument();
  });

  it("an action run alone is refused while another runs", async () => {
    // With `alone` a running action of any key blocks the next; without it "one" and "two" run
    // side by side.
    const h = actionHarness({ alone: true });
    await userEvent.click(screen.getByRole("button", { name: "یک" }));
    await userEvent.click(screen.getByRole("button", { name: "دو" }));
    expect(h.calls).toHaveLength(1);
    await answer(h.calls[0], "x");
    // The block ends with the answer of the first call, so the same click that was refused above
    // now goes through.
    await userEvent.click(screen.getByRole("button", { name: "دو" }));
    expect(h.calls).toHaveLength(2);
  });

  it("a failure taken by onError shows no message bar, and reaches it only while the page is there", async () => {
    const errors: unknown[] = [];
    const h = actionHarness({ onError: (e) => errors.push(e) });
    await userEvent.click(screen.getByRole("button", { name: "یک" }));
    // Sent while "one" is open, so there is one failure to deliver before the pop and one after
    // it.
    await userEvent.click(screen.getByRole("button", { name: "دو" }));
    const refused = new ApiException("نه");
    await fail(h.calls[0], refused);
    // The very error that was thrown is handed over, not a text made from it, so the page can tell
    // kinds of failure apart.
    expect(errors).toEqual([refused]);
    act(() => h.nav.pop());
    await fail(h.calls[1], new TypeError("offline"));
    // The list is unchanged: a handler that takes over failures is also spared those of a page
    // that has left.
    expect(errors).toEqual([refused]);
    expect(h.nav.messages).toEqual([]);
  });

  it("after() hands a step's value on only while the page is there", async () => {
    const h = actionHarness();
    const seen: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    // Both steps are started while the page is shown. What counts is whether it is there when a
    // step settles, not when it began.
    const waits = [h.after(first.promise, (v) => seen.push(v)), h.after(second.promise, (v) => seen.push(v))];
    await act(async () => first.resolve("shown"));
    act(() => h.nav.pop());
    await act(async () => second.resolve("gone"));
    // Both promises settle, also the one whose value is withheld, so a caller waiting on `after`
    // does not hang. Waiting here also gives the second value its chance to be wrongly handed on.
    await Promise.all(waits);
    expect(seen).toEqual(["shown"]);
  });
});

describe("usePageReadCache", () => {
  function cacheHarness() {
    // The key is kept beside the deferred, so a test can tell which keys were read and in what
    // order, besides answering them.
    const reads: { key: string; d: Deferred }[] = [];
    let cache!: PageReadCache<string>;
    function Page() {
      cache = usePageReadCache<string>({ fallbackText: "خواندن ممکن نشد." });
      // Draws the cache as one line to compare: a key without an entry is "a=-:", one being read
      // "a=loading:", an answered one "a=ready:1", and a failed one carries its error text in the
      // same place.
      return (
        <p>
          {["a", "b"]
            .map((k) => `${k}=${cache.entry(k)?.status ?? "-"}:${cache.entry(k)?.data ?? cache.entry(k)?.errorText ?? ""}`)
            .join(" ")}
        </p>
      );
    }
    const rendered = renderScreen(<p>زیر</p>);
    act(() => void rendered.nav.push({ build: () => <Page /> }));
    const ensure = (key: string) =>
      act(() =>
        cache.ensure(key, () => {
          const d = deferred<string>();
          reads.push({ key, d });
          return d.promise;
        }),
      );
    // Differs from `ensure` in the hook's method alone; both add to the same `reads`, so the
    // indexes in a test follow the order of the calls whichever was used.
    const renew = (key: string) =>
      act(() =>
        cache.renew(key, () => {
          const d = deferred<string>();
          reads.push({ key, d });
          return d.promise;
        }),
      );
    return { ...rendered, reads, ensure, renew, cache: () => cache };
  }
  const shown = () => screen.getByText(/a=/).textContent;

  it("reads a key once and keeps its answer; another key is read on its own", async () => {
    const h = cacheHarness();
    h.ensure("a");
    // Asked for while the first read is open, and again below once it has answered: neither sends
    // a read, so a page may call `ensure` freely.
    h.ensure("a");
    expect(shown()).toBe("a=loading: b=-:");
    await answer(h.reads[0]!.d, "1");
    h.ensure("a");
    h.ensure("b");
    expect(h.reads.map((r) => r.key)).toEqual(["a", "b"]);
    await answer(h.reads[1]!.d, "2");
    expect(shown()).toBe("a=ready:1 b=ready:2");
  });

  it("a failed key keeps its text until it is asked for again, which reads it anew", async () => {
    const h = cacheHarness();
    h.ensure("a");
    await fail(h.reads[0]!.d, new TypeError("offline"));
    expect(shown()).toBe("a=error:خواندن ممکن نشد. b=-:");
    // An error is not kept as an answer: `ensure` reads again here, though for a loading or ready
    // key it would do nothing.
    h.ensure("a");
    await answer(h.reads[1]!.d, "1");
    expect(shown()).toBe("a=ready:1 b=-:");
  });

  it("a dropped key is read again, and the answer still on its way for it is dropped", async () => {
    const h = cacheHarness();
    h.ensure("a");
    // Dropped while read 0 is open. The key counts as never read, so the next `ensure` sends read
    // 1 at once.
    act(() => h.cache().drop("a"));
    h.ensure("a");
    await answer(h.reads[1]!.d, "new");
    // Read 0 answers last, for an entry that was dropped, and must not replace the answer of its
    // successor.
    await answer(h.reads[0]!.d, "old");
    expect(shown()).toBe("a=ready:new b=-:");
  });

  it("a renewed key keeps its answer shown until the new one, keeps it when the read fails, and drops an older read's answer", async () => {
    const h = cacheHarness();
    h.ensure("a");
    await answer(h.reads[0]!.d, "1");
    h.renew("a");
    expect(shown()).toBe("a=ready:1 b=-:");
    // The failure of a renewal is swallowed: the entry stays "ready" with its old answer and shows
    // no error text, unlike a first read that fails.
    await fail(h.reads[1]!.d, new TypeError("offline"));
    expect(shown()).toBe("a=ready:1 b=-:");
    h.renew("a");
    // A renewal does not hold back another: reads 2 and 3 are both open, and read 3 counts
    // although it answers first.
    h.renew("a");
    await answer(h.reads[3]!.d, "3");
    await answer(h.reads[2]!.d, "2");
    expect(shown()).toBe("a=ready:3 b=-:");
    // A key never read is read as a first time.
    h.renew("b");
    expect(shown()).toBe("a=ready:3 b=loading:");
  });

  it("writes nothing once the page has left the stack", async () => {
    const h = cacheHarness();
    h.ensure("a");
    act(() => h.nav.pop());
    await answer(h.reads[0]!.d, "late");
    expect(screen.queryByText(/a=/)).not.toBeInTheDocument();
  });
});

describe("usePageReadEach", () => {
  /** A page that reads each item of the list it is given, two at a time; the test answers each read. */
  function eachHarness(strict = false, initial: readonly string[] | null = null) {
    // Grows when a read is really sent, not when its row is listed, so it shows the limit and the
    // order at work.
    const reads: { key: string; d: Deferred }[] = [];
    let setList!: (list: readonly string[] | null) => void;
    function Page() {
      // Null stands for a list that is not known yet, which is different from an empty one: rows
      // already read keep their entries meanwhile.
      const [list, set] = useState<readonly string[] | null>(initial);
      setList = set;
      const each = usePageReadEach(
        list,
        (key) => key,
        (key) => {
          const d = deferred<string>();
          reads.push({ key, d });
          return d.promise;
        },
        { concurrency: 2, fallbackText: "خواندن ممکن نشد." },
      );
      // All four keys are drawn whatever the list holds, so a row that left the list shows as "-"
      // instead of vanishing from the text.
      const row = (k: string) => `${k}=${each.entry(k)?.status ?? "-"}:${each.entry(k)?.data ?? each.entry(k)?.errorText ?? ""}`;
      return <p>{["a", "b", "c", "d"].map(row).join(" ")}</p>;
    }
    const list = (l: readonly string[] | null) => act(() => setList(l));
    // The strict page is the first of its application and gets its list at once, so the effect
    // that runs twice on mounting already has rows to read. It has no navigator to hand out.
    if (strict) {
      render(
        <StrictMode>
          <VelmoraApp firstPage={{ build: () => <Page /> }} />
        </StrictMode>,
      );
      return { reads, list, nav: null };
    }
    const rendered = renderScreen(<p>زیر</p>);
    act(() => void rendered.nav.push({ build: () => <Page /> }));
    return { reads, list, nav: rendered.nav };
  }
  const shown = () => screen.getByText(/a=/).textContent;
  const sentKeys = (h: { reads: { key: string }[] }) => h.reads.map((r) => r.key);

  it("reads at most two at once in the list's order, each row with its own answer or failure", async () => {
    const h = eachHarness();
    h.list(["a", "b", "c", "d"]);
    expect(sentKeys(h)).toEqual(["a", "b"]);
    // "c" and "d" show as loading though their reads are not sent: waiting for a place looks the
    // same as being read.
    expect(shown()).toBe("a=loading: b=loading: c=loading: d=loading:");
    await fail(h.reads[1]!.d, new TypeError("offline"));
    // A failure frees its place just as an answer does; otherwise two failed rows would stop the
    // rest of the list.
    expect(sentKeys(h)).toEqual(["a", "b", "c"]);
    await answer(h.reads[2]!.d, "3");
    await answer(h.reads[0]!.d, "1");
    expect(sentKeys(h)).toEqual(["a", "b", "c", "d"]);
    await answer(h.reads[3]!.d, "4");
    expect(shown()).toBe("a=ready:1 b=error:خواندن ممکن نشد. c=ready:3 d=ready:4");
  });

  it("a new list reads its rows anew, keeping their answers until then; the older list's waiting reads are never sent and its late answers dropped", async () => {
    const h = eachHarness();
    h.list(["a", "b", "c", "d"]);
    await answer(h.reads[0]!.d, "old a");
    expect(sentKeys(h)).toEqual(["a", "b", "c"]);
    // At this point "a" is answered, "b" and "c" are open and "d" waits for a place. Taking the
    // list away changes nothing on screen.
    h.list(null);
    expect(shown()).toBe("a=ready:old a b=loading: c=loading: d=loading:");
    h.list(["a", "d"]);
    // The new list keeps the old answer of "a" until its new read, forgets "b" and "c", and lets
    // "d" wait again as a row of its own.
    expect(shown()).toBe("a=ready:old a b=-: c=-: d=loading:");
    // "b" and "c" still hold their places; the older list's "d" never goes out.
    await answer(h.reads[1]!.d, "late b");
    // The late answer of "b" is dropped, but its place is free now and goes to "a" of the new
    // list. Places are counted across both lists, so a quick change of list does not exceed two
    // open reads.
    expect(sentKeys(h)).toEqual(["a", "b", "c", "a"]);
    await answer(h.reads[2]!.d, "late c");
    // The place of "c" goes to "d", which is sent this once, for the new list.
    expect(sentKeys(h)).toEqual(["a", "b", "c", "a", "d"]);
    expect(shown()).toBe("a=ready:old a b=-: c=-: d=loading:");
    await answer(h.reads[3]!.d, "new a");
    await answer(h.reads[4]!.d, "d");
    expect(shown()).toBe("a=ready:new a b=-: c=-: d=ready:d");
  });

  it("sends each read once where effects run twice, as in development", async () => {
    const h = eachHarness(true, ["a", "b", "c"]);
    // The length is read again at each turn, since "c" is sent only after "a" has answered: the
    // loop starts with two reads and ends with three. A read sent twice would show up as an extra
    // key below.
    for (let i = 0; i < h.reads.length; i++) await answer(h.reads[i]!.d, String(i));
    expect(sentKeys(h)).toEqual(["a", "b", "c"]);
    expect(shown()).toBe("a=ready:0 b=ready:1 c=ready:2 d=-:");
  });

  it("sends and writes nothing more once the page has left the stack", async () => {
    const h = eachHarness();
    h.list(["a", "b", "c"]);
    act(() => h.nav!.pop());
    await answer(h.reads[0]!.d, "late");
    // The answer of "a" frees a place, yet "c" is not sent: the waiting reads end with the page.
    expect(sentKeys(h)).toEqual(["a", "b"]);
    expect(screen.queryByText(/a=/)).not.toBeInTheDocument();
  });
});
