/*
 * Drives the need form as a user would, against a fake HTTP handler, and checks both the page's
 * text and the requests it sent. A test builds an answer function with server, and open installs
 * it, pushes the form over a plain home page and returns a promise that settles with the form's
 * result. Answers are closures over flags and arrays that tests change between sends, so one
 * handler can fail first and succeed later. The request log lives in the shared fake platform, so
 * a count of posts covers all forms opened within a test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { AddMyNeedScreen, kNeedTitleMissingText, kNoReceiverRoleText } from "./add_my_need_screen";
import { kConnectionErrorText, kFormatErrorText } from "../../services/api_exception";
import { FamilyEvents, kFamilyEventWindowMs } from "../../services/family_events";

/**
 * Looks the platform up on each call instead of keeping a reference, so the helpers act on
 * whichever one is registered at that moment.
 */
const fake = () => platform() as FakePlatform;
/**
 * This id is what the form compares with a receiver's user_id to find the person's own record.
 */
const me = { id: "u-me", mobile: "09120000000" };
/**
 * The role decides whether the form looks at the family at all: it goes on only with RECEIVER. The
 * default name contains the id, so two families stay distinguishable in the chooser.
 */
const family = (id: string, role: string, name = `خانواده ${id}`) => ({
  id,
  name,
  status: "ACTIVE",
  role,
  members_count: 3,
  receivers_count: 1,
});
/**
 * The two ids play different parts: userId is matched against the account, while id ends up in the
 * address of the send. receiver("r1", "u-me") therefore leads to a POST to
 * /api/v1/receivers/r1/needs.
 */
const receiver = (id: string, userId: string) => ({ id, user_id: userId, display_name: "مادر" });
/**
 * Default answer to a successful creation. Its title need not match what a test types, because the
 * form closes on an answer that parses as a need without comparing the words.
 */
const need = {
  id: "n1",
  family_id: "f1",
  receiver_id: "r1",
  title: "t",
  description: null,
  category: "OTHER",
  priority: "NORMAL",
  status: "OPEN",
  created_by_user_id: "u-me",
  created_at: "2024-05-01T10:00:00Z",
};

/**
 * An answer may return at once, return a promise to hold the request open, or throw to act as a
 * lost connection.
 */
type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Families, the account, each family's receivers, and the need creation. */
function server({
  families,
  receivers = {},
  create = () => json(200, need),
  listed = [],
}: {
  families: unknown[] | Answer;
  receivers?: Record<string, unknown[] | Answer>;
  create?: Answer;
  /** The needs the server lists for any receiver. */
  listed?: unknown[];
}): Answer {
  return (req) => {
    const p = pathOf(req);
    if (p === "/api/v1/me") return json(200, me);
    if (p === "/api/v1/families") return typeof families === "function" ? families(req) : json(200, families);
    // Captures the family id, so f1 in /api/v1/families/f1/receivers picks the entry of that name
    // in receivers.
    const m = /^\/api\/v1\/families\/([^/]+)\/receivers$/.exec(p);
    if (m) {
      // A family without an entry answers with an empty list, not an error: the form then sees a
      // family without an own record instead of a failed read.
      const r = receivers[m[1] ?? ""] ?? [];
      return typeof r === "function" ? r(req) : json(200, r);
    }
    // Creating and listing share one path, so the method has to tell them apart.
    if (req.method === "POST" && /^\/api\/v1\/receivers\/[^/]+\/needs$/.test(p)) return create(req);
    // The array is read anew for each request, so a test that pushes into it later changes what
    // the next look returns.
    if (req.method === "GET" && /^\/api\/v1\/receivers\/[^/]+\/needs$/.test(p)) return json(200, listed);
    return json(404, {});
  };
}

/**
 * Someone else's record comes first on purpose: a form that took the first receiver instead of
 * matching the user id would post to r-other.
 */
const oneFamily = () =>
  server({ families: [family("f1", "RECEIVER")], receivers: { f1: [receiver("r-other", "u-x"), receiver("r1", "u-me")] } });

async function open(answer: Answer) {
  // Must be set before the push, because the form starts reading families as soon as it is
  // mounted.
  fake().http.handler = answer;
  const user = userEvent.setup();
  const rendered = renderScreen(<p>خانه</p>, { session: { accessToken: "acc-1", refreshToken: "ref-1" } });
  // The assignment happens inside the act callback, which TypeScript can't follow, hence the
  // definite assignment mark. act runs a synchronous callback before it returns, so the value is
  // there when it is used.
  let closed!: Promise<unknown>;
  act(() => {
    closed = rendered.nav.push({ build: () => <AddMyNeedScreen accessToken="acc-1" /> });
  });
  // Lets promise callbacks that are already due run and their state updates apply. Tests still
  // wait with a find query for the form itself.
  await act(async () => {});
  // The promise travels inside an object because an async function that returned it directly would
  // not resolve until the form had closed.
  return { ...rendered, user, closed };
}

const posts = () => fake().http.requests.filter((r) => r.method === "POST");
const titleField = () => screen.getByRole("textbox", { name: "عنوان کار" });
const descriptionField = () => screen.getByRole("textbox", { name: "توضیحات (اختیاری)" });
/**
 * Finds the button by its accessible name, which stays the same while a spinner replaces the
 * visible label.
 */
const send = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "ثبت درخواست" }));

describe("AddMyNeedScreen", () => {
  it("sends an untouched form to the person's own receiver record of the one family, without a family chooser, and closes with true", async () => {
    const { user, closed } = await open(oneFamily());
    expect(await screen.findByText("این درخواست برای مدیرِ خانواده ثبت می‌شود تا رسیدگی کند.")).toBeInTheDocument();
    expect(screen.queryByRole("combobox", { name: "خانواده" })).not.toBeInTheDocument();
    expect(titleField()).toHaveAttribute("placeholder", "مثلاً: گرفتن نوبت دکتر قلب");
    // The outer spaces check trimming: the body below carries the bare title, and the description
    // of spaces alone becomes null.
    await user.type(titleField(), "  خرید نان ");
    await user.type(descriptionField(), "   ");
    await send(user);
    // Awaiting the result inside act applies the state updates that happen on the way to closing.
    expect(await act(() => closed)).toBe(true);
    // The replace drops whatever precedes /api, so the check doesn't depend on the host. Bodies
    // are compared as text, so the order of keys counts too.
    expect(posts().map((r) => [r.url.replace(/^.*\/api/, "/api"), r.headers?.Authorization, r.body])).toEqual([
      ["/api/v1/receivers/r1/needs", "Bearer acc-1", '{"title":"خرید نان","description":null,"category":"OTHER","priority":"NORMAL"}'],
    ]);
  });

  it("offers only families where the person is cared for with an own record, and sends the chosen family, category, priority and description", async () => {
    // Two of the five families qualify. f0 has an own record but the wrong role, f2 has only
    // another person's record and f4 has none, which leaves f1 and f3.
    const { user, closed } = await open(
      server({
        families: [
          family("f0", "MANAGER"),
          family("f1", "RECEIVER", "خانواده الف"),
          family("f2", "RECEIVER"),
          family("f3", "RECEIVER", "خانواده ب"),
          family("f4", "RECEIVER"),
        ],
        receivers: {
          f0: [receiver("r-mgr", "u-me")],
          f1: [receiver("r1", "u-me")],
          f2: [receiver("r2", "u-x")],
          f3: [receiver("r3", "u-me")],
          f4: [],
        },
      }),
    );
    const familySelect = await screen.findByRole("combobox", { name: "خانواده" });
    // A manager's family is never asked for its receivers.
    expect(fake().http.requests.map(pathOf)).not.toContain("/api/v1/families/f0/receivers");
    // The first offered family counts as chosen until the person picks another.
    expect(familySelect).toHaveTextContent("خانواده الف");
    await user.click(familySelect);
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["خانواده الف", "خانواده ب"]);
    await user.click(screen.getByRole("option", { name: "خانواده ب" }));

    const categorySelect = screen.getByRole("combobox", { name: "دسته" });
    expect(categorySelect).toHaveTextContent("سایر");
    await user.click(categorySelect);
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual([
      "خرید",
      "رفتن داروخانه",
      "جابجایی و رفت‌وآمد",
      "قرار ملاقات / ویزیت",
      "همراهی",
      "امور خانه",
      "کارهای اداری",
      "سایر",
    ]);
    await user.click(screen.getByRole("option", { name: "رفتن داروخانه" }));

    const priorities = within(screen.getByRole("group", { name: "اولویت" }));
    expect(priorities.getAllByRole("button").map((b) => [b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["کم", "false"],
      ["عادی", "true"],
      ["بالا", "false"],
      ["فوری", "false"],
    ]);
    await user.click(priorities.getByRole("button", { name: "فوری" }));
    // A second tap on the same chip must leave it pressed: a tap sets the priority and doesn't
    // toggle it, so the form can't end up without one.
    await user.click(priorities.getByRole("button", { name: "فوری" }));
    expect(priorities.getByRole("button", { name: "فوری" })).toHaveAttribute("aria-pressed", "true");
    expect(priorities.getByRole("button", { name: "عادی" })).toHaveAttribute("aria-pressed", "false");

    await user.click(titleField());
    await user.paste("گرفتن داروی فشار");
    await user.click(descriptionField());
    await user.paste("  از داروخانهی سر کوچه  ");
    await send(user);
    expect(await act(() => closed)).toBe(true);
    // r3 is the person's record in the family picked above, which shows that the choice decides
    // the address and not merely the label.
    expect(posts().map((r) => [pathOf(r), r.body])).toEqual([
      [
        "/api/v1/receivers/r3/needs",
        '{"title":"گرفتن داروی فشار","description":"از داروخانهی سر کوچه","category":"MEDICATION_PICKUP","priority":"URGENT"}',
      ],
    ]);
  });

  // Three routes to an empty offer: no family with the right role, the right role without an own
  // record, and no family at all.
  it.each<[string, Parameters<typeof server>[0]]>([
    ["manager or observer in every family", { families: [family("f1", "MANAGER"), family("f2", "OBSERVER")] }],
    ["cared for without an own receiver record", { families: [family("f1", "RECEIVER")], receivers: { f1: [receiver("r1", "u-x")] } }],
    ["in no family", { families: [] }],
  ])("shows only the no-role text when the person is %s", async (_, setup) => {
    await open(server(setup));
    expect(await screen.findByText(kNoReceiverRoleText)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "ثبت درخواست" })).not.toBeInTheDocument();
    // Having no role is a successful read with an empty result, so it must not look like a
    // failure.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it.each<[string, Answer, string]>([
    ["the server's detail", () => json(403, { detail: "دسترسی ندارید." }), "دسترسی ندارید."],
    [
      "the connection text for a lost connection",
      () => {
        // fetch rejects with a TypeError when the network fails, so throwing one here imitates a
        // lost connection.
        throw new TypeError("offline");
      },
      kConnectionErrorText,
    ],
    ["the format text for an answer that is no family list", () => json(200, [{ id: "f1" }]), kFormatErrorText],
  ])("shows %s when the families cannot be read, and loads again on retry", async (_, failing, shown) => {
    let failed = false;
    const { user } = await open(
      server({
        // The flag is set before failing runs. One of the cases throws, and with the order
        // reversed the flag would stay false and the retry would fail again.
        families: (req) => (failed ? json(200, [family("f1", "RECEIVER")]) : ((failed = true), failing(req))),
        receivers: { f1: [receiver("r1", "u-me")] },
      }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    await user.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("textbox", { name: "عنوان کار" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("a cared-for family whose receivers cannot be read fails the read with its retry, not as no role or a family left out", async () => {
    let failed = false;
    const { user } = await open(
      server({
        families: [family("f1", "RECEIVER"), family("f2", "RECEIVER")],
        receivers: {
          f1: [receiver("r1", "u-me")],
          // f1 reads well and f2 fails once. If the failure were swallowed, the form would offer
          // f1 alone, with no chooser to show that a family was left out.
          f2: () => (failed ? json(200, [receiver("r2", "u-me")]) : ((failed = true), json(500, { detail: "خطا" }))),
        },
      }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("خطا");
    expect(screen.queryByText(kNoReceiverRoleText)).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    // The chooser appears only from two offered families on, so its presence proves that the retry
    // brought in both f1 and f2.
    expect(await screen.findByRole("combobox", { name: "خانواده" })).toBeInTheDocument();
  });

  it.each(["", "    "])("refuses the title %j and sends nothing", async (typed) => {
    const { user } = await open(oneFamily());
    await screen.findByRole("button", { name: "ثبت درخواست" });
    if (typed) await user.type(titleField(), typed);
    await send(user);
    // No waiting is needed: the title is checked before any request starts, so the message is
    // there once the click is done.
    expect(screen.getByRole("alert")).toHaveTextContent(kNeedTitleMissingText);
    expect(titleField()).toHaveFocus();
    expect(titleField()).toHaveAttribute("aria-invalid", "true");
    expect(posts()).toHaveLength(0);
    await user.type(titleField(), "خرید نان");
    // The message goes through typing alone, without another send, because it is shown only while
    // the current title is blank.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[string, Answer, string]>([
    ["the server's detail", () => json(400, { detail: "عنوان طولانی است." }), "عنوان طولانی است."],
    [
      "the connection text for a lost connection",
      () => {
        throw new TypeError("offline");
      },
      kConnectionErrorText,
    ],
    ["the format text for an answer that is no need", () => json(200, { id: "n1" }), kFormatErrorText],
  ])("shows %s after a failed send, keeps what was typed and chosen, and sends the same again", async (_, failing, shown) => {
    let failed = false;
    const { user, closed } = await open(
      server({
        ...{ families: [family("f1", "RECEIVER")], receivers: { f1: [receiver("r1", "u-me")] } },
        // Fails the first creation and accepts the second. The list of needs stays empty here, so
        // no existing need can be taken for the one that failed.
        create: (req) => (failed ? json(200, need) : ((failed = true), failing(req))),
      }),
    );
    await screen.findByRole("button", { name: "ثبت درخواست" });
    await user.type(titleField(), "نوبت دکتر");
    await user.type(descriptionField(), "صبح");
    await user.click(screen.getByRole("button", { name: "بالا" }));
    await send(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    expect(titleField()).toHaveValue("نوبت دکتر");
    expect(descriptionField()).toHaveValue("صبح");
    expect(screen.getByRole("button", { name: "بالا" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "ثبت درخواست" })).toBeEnabled();
    await send(user);
    expect(await act(() => closed)).toBe(true);
    const bodies = posts().map((r) => r.body);
    // Demands exactly two sends with equal bodies; the next check then pins the content they
    // share.
    expect(bodies).toEqual([bodies[0], bodies[0]]);
    expect(bodies[0]).toBe('{"title":"نوبت دکتر","description":"صبح","category":"OTHER","priority":"HIGH"}');
  });

  // The columns are the test name, when the matching need shows up in the list, how many creations
  // are expected, and the need's status on the server.
  it.each([
    ["is taken at once: the form closes as sent, and no second one goes", "at once", 1, "OPEN"],
    ["is taken at once though a manager turned it into a task meanwhile", "at once", 1, "CONVERTED_TO_TASK"],
    ["listed only after the look at once: the failure is said, and the retry takes it", "later", 1, "OPEN"],
    ["alike but made before it: the first try made nothing, the failure is said and the retry sends it", "earlier", 2, "OPEN"],
  ] as const)("a need whose answer was lost %s", async (_name, listedWhen, sends, status) => {
    // Title and priority repeat what the test enters and the category is the form's default, so
    // the form can recognize this need as its own. The current time lets it pass the check on when
    // it was made.
    const made = { ...need, title: "نوبت دکتر", priority: "HIGH", status, created_at: new Date().toISOString() };
    // The twin has the same words, but its creation time lies far before the form's try, so it
    // must not be accepted as the result.
    const listed: unknown[] = listedWhen === "earlier" ? [{ ...made, id: "n0", created_at: "2024-05-01T10:00:00Z" }] : [];
    let creates = 0;
    const { user, closed } = await open(
      server({
        ...{ families: [family("f1", "RECEIVER")], receivers: { f1: [receiver("r1", "u-me")] } },
        create: () => {
          creates++;
          // Earlier: the first try never reached the server; else it made the need and its answer was lost.
          if (listedWhen === "earlier" && creates > 1) return json(200, made);
          // Has to come before the throw: the need exists on the server although the form never
          // gets its answer.
          if (listedWhen === "at once") listed.push(made);
          throw new TypeError("offline");
        },
        listed,
      }),
    );
    await screen.findByRole("button", { name: "ثبت درخواست" });
    await user.type(titleField(), "نوبت دکتر");
    await user.click(screen.getByRole("button", { name: "بالا" }));
    await send(user);
    if (listedWhen !== "at once") {
      expect(await screen.findByRole("alert")).toHaveTextContent(kConnectionErrorText);
      // Added only after the failure is shown, so the first look has already missed it. The second
      // send then finds it in the list and posts nothing.
      if (listedWhen === "later") listed.push(made);
      await send(user);
    }
    expect(await act(() => closed)).toBe(true);
    // With "later" the form is sent twice but posts once, since the retry adopts the listed need.
    // With "earlier" both tries post, because the old twin doesn't count.
    expect(posts()).toHaveLength(sends);
  });

  it("a send failed before it landed is not taken as done by the need of the same words an earlier form made seconds before", async () => {
    const made = { ...need, title: "نوبت دکتر", created_at: new Date().toISOString() };
    const listed: unknown[] = [];
    let create: Answer = () => {
      listed.push(made);
      return json(200, made);
    };
    const answer = server({
      families: [family("f1", "RECEIVER")],
      receivers: { f1: [receiver("r1", "u-me")] },
      // The wrapper reads the variable at call time. Passing create itself would fix the first
      // function and ignore the replacement made further down.
      create: (r) => create(r),
      listed,
    });
    const first = await open(answer);
    await screen.findByRole("button", { name: "ثبت درخواست" });
    await first.user.type(titleField(), "نوبت دکتر");
    await send(first.user);
    expect(await act(() => first.closed)).toBe(true);
    // The first form's page must be gone before the second opens, or queries for the title field
    // and the button could match twice.
    first.unmount();
    // From here on creation fails and adds nothing to the list, which still holds the first form's
    // need.
    create = () => json(502, {});
    const { user } = await open(answer);
    await screen.findByRole("button", { name: "ثبت درخواست" });
    await user.type(titleField(), "نوبت دکتر");
    await send(user);
    // The listed need has the same words and is only moments old, so the form must know it as
    // already made to avoid closing as if its own send had worked.
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    expect(titleField()).toHaveValue("نوبت دکتر");
    // One creation from each form: the successful first and the failed second.
    expect(posts()).toHaveLength(2);
  });

  it("a send failed before it landed is not taken as done by the need of the same words her other tab sent meanwhile", async () => {
    const made = { ...need, id: "n7", title: "نوبت دکتر", created_at: new Date().toISOString() };
    const { user } = await open(
      server({
        families: [family("f1", "RECEIVER")],
        receivers: { f1: [receiver("r1", "u-me")] },
        create: () => json(502, {}),
        listed: [made],
      }),
    );
    await screen.findByRole("button", { name: "ثبت درخواست" });
    await user.type(titleField(), "نوبت دکتر");
    // Stands in for the other tab's announcement. Its sourceEntityId must equal the id of the
    // listed need, n7, for the form to recognize that record as made elsewhere.
    act(() => FamilyEvents.instance.announce({ eventType: "NEED_CREATED", familyId: "f1", sourceEntityId: "n7" }));
    // Waits out the event window in real time before sending, so that the form has heard of n7 by
    // then.
    await act(() => new Promise((heard) => setTimeout(heard, kFamilyEventWindowMs)));
    await send(user);
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    expect(titleField()).toHaveValue("نوبت دکتر");
  });

  it("sends once however often the button is tapped while sending", async () => {
    // Keeps the creation unanswered until the test resolves it, which holds the form in its
    // sending state during the extra taps.
    const held = deferred<HttpResponse>();
    const { user, closed } = await open(
      server({ families: [family("f1", "RECEIVER")], receivers: { f1: [receiver("r1", "u-me")] }, create: () => held.promise }),
    );
    await screen.findByRole("button", { name: "ثبت درخواست" });
    await user.type(titleField(), "خرید");
    const button = screen.getByRole("button", { name: "ثبت درخواست" });
    // fireEvent dispatches the click directly, whereas user-event refuses an element whose styles
    // switch off pointer events, as Material UI does for disabled buttons.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    fireEvent.click(button);
    await act(async () => held.resolve(json(200, need)));
    expect(await act(() => closed)).toBe(true);
    expect(posts()).toHaveLength(1);
  });

  it("closes without a result and sends nothing when the user goes back", async () => {
    const { user, closed } = await open(oneFamily());
    await screen.findByRole("button", { name: "ثبت درخواست" });
    await user.type(titleField(), "خرید");
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    // Leaving yields undefined and not false, so a caller can tell a created need by the value
    // true alone.
    expect(await act(() => closed)).toBeUndefined();
    expect(posts()).toHaveLength(0);
  });
});
