/*
 * Runs the member page on the fake platform and checks what it draws, what it sends and what it
 * hands back to the page that opened it. A table of answers is filled before each test; a test
 * replaces entries in it, pushes the page over a plain first page, then clicks or lets family
 * events arrive. The outcome is read from the recorded requests, from the navigator's messages and
 * from the promise of the push, which settles when the page closes. A replaced answer has to be in
 * the table before the request it answers is sent.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { FamilyMember } from "../../services/family_api";
import { FamilyEvents, kFamilyEventWindowMs } from "../../services/family_events";
import { AppColors } from "../../theme/app_colors";
import { answerBy, type Answers } from "../../testing/answer_table";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { fullJalaliDateLabel } from "../../utils/jalali";
import { MemberDetailScreen } from "./member_detail_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * Looked up on each call instead of once, so a helper reads the platform installed at that moment.
 */
const fake = () => platform() as FakePlatform;
/**
 * The user id holds a space and the mobile holds spaces and a dash. So the tests also show that
 * the id is percent-encoded in the path ("u 1" becomes u%201) and that the number is tidied before
 * it is shown or dialled.
 */
const memberJson = {
  membership_id: "m1",
  user_id: "u 1",
  name: "مریم رضایی",
  mobile: "+98 912-123 4567",
  role: "OBSERVER",
  status: "ACTIVE",
  avatar_url: null,
  birth_date: "1990-05-01",
  joined_at: "2024-03-20T10:00:00+03:30",
};
/**
 * The changes are spread last, so they win over the defaults; a null given here replaces the
 * default value with null.
 */
const member = (changes: Record<string, unknown> = {}) => FamilyMember.fromJson({ ...memberJson, ...changes });

let answers: Answers;
// The keys hold the path as it is sent, already encoded. The profile answer gives the viewer the
// id "me", which the events about the viewer's own place refer to.
beforeEach(() => {
  answers = answerBy({
    "PATCH /api/v1/families/f%201/members/u%201": () => json(200, {}),
    "GET /api/v1/me": () => json(200, { id: "me", mobile: "+989121111111", has_pin: true }),
  });
});

/**
 * One line per request, with "-" for a missing body. Comparing the whole list also catches a
 * request nobody expected.
 */
const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)} ${r.body ?? "-"} ${r.headers?.Authorization ?? ""}`);

/**
 * The result starts as "not pushed", so a push that never took place cannot pass for a page closed
 * with undefined. Pushing inside act has the page drawn before the helper returns.
 */
function renderMember(m: FamilyMember = member(), canManageRoles = true) {
  const rendered = renderScreen(<p>خانواده</p>, { session });
  let result: Promise<unknown> = Promise.resolve("not pushed");
  act(() => {
    result = rendered.nav.push({
      build: () => <MemberDetailScreen accessToken="a1" familyId="f 1" member={m} canManageRoles={canManageRoles} />,
    });
  });
  const messages = () => rendered.nav.messages.map((m) => `${m.text} ${m.durationMs}`);
  return { ...rendered, result: () => result, messages };
}

const roleRows = () => {
  const section = screen.queryByRole("region", { name: "تبدیل نقش" });
  return section ? within(section).getAllByRole("button") : [];
};

describe("MemberDetailScreen", () => {
  it("shows the member's name, mobile in its display form left to right, birth date and joining date", () => {
    renderMember();
    expect(screen.getByRole("heading", { name: "عضو خانواده" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "مریم رضایی" })).toBeInTheDocument();
    const info = within(screen.getByRole("region", { name: "اطلاعات" }));
    // The number sits in a right-to-left page, so the nearest ancestor that sets a direction must
    // set it left to right.
    expect(info.getByText("09121234567").closest("[dir]")).toHaveAttribute("dir", "ltr");
    expect(info.getByText("شماره موبایل")).toBeInTheDocument();
    // Months count from zero here, so 4 is May. The birth date is expected as a plain local day,
    // while the joining date is an instant with its own offset.
    expect(info.getByText(fullJalaliDateLabel(new Date(1990, 4, 1)))).toBeInTheDocument();
    expect(info.getByText("تاریخ تولد")).toBeInTheDocument();
    expect(info.getByText(fullJalaliDateLabel(new Date("2024-03-20T10:00:00+03:30")))).toBeInTheDocument();
    expect(info.getByText("عضو خانواده از")).toBeInTheDocument();
  });

  it("without birth date and joining date shows only the mobile row", () => {
    renderMember(member({ birth_date: null, joined_at: null }));
    const info = screen.getByRole("region", { name: "اطلاعات" });
    // The text runs together as title, value, label; a leftover row for either missing date would
    // lengthen it.
    expect(info.textContent).toBe("اطلاعات09121234567شماره موبایل");
  });

  // A role already held is not offered, so the first three members get two rows. COMPANION and
  // GUARDIAN are no targets themselves and get all three. GUARDIAN has no label or colour of its
  // own: its raw name is shown, and null stands for the muted colour.
  it.each([
    ["MANAGER", "مدیر", AppColors.brand, ["تبدیل به ناظر", "تبدیل به تسوین"]],
    ["OBSERVER", "ناظر", AppColors.observerRole, ["ارتقا به مدیر", "تبدیل به تسوین"]],
    ["RECEIVER", "تسوین", AppColors.receiverRole, ["ارتقا به مدیر", "تبدیل به ناظر"]],
    ["COMPANION", "همیار", AppColors.attention, ["ارتقا به مدیر", "تبدیل به ناظر", "تبدیل به تسوین"]],
    ["GUARDIAN", "GUARDIAN", null, ["ارتقا به مدیر", "تبدیل به ناظر", "تبدیل به تسوین"]],
  ])("a %s member: chip %s in %s, offered %j with dividers between", (role, label, colour, rows) => {
    renderMember(member({ role }));
    const chip = screen.getByTestId("role-chip");
    expect(chip).toHaveTextContent(label);
    expect(chip).toHaveStyle({ color: colour ?? AppColors.textMuted });
    expect(roleRows().map((r) => r.textContent)).toEqual(rows);
    // Dividers stand between rows and not after the last: two rows have one, three rows have two.
    expect(within(screen.getByRole("region", { name: "تبدیل نقش" })).getAllByRole("separator")).toHaveLength(rows.length - 1);
  });

  it("shows no role section to someone who may not manage roles", () => {
    // A COMPANION would be offered three rows, so their absence here comes from the flag alone.
    renderMember(member({ role: "COMPANION" }), false);
    expect(screen.queryByRole("region", { name: "تبدیل نقش" })).not.toBeInTheDocument();
    expect(screen.queryByText("ارتقا به مدیر")).not.toBeInTheDocument();
  });

  it("cancelling the question sends nothing", async () => {
    renderMember();
    await userEvent.click(screen.getByRole("button", { name: "ارتقا به مدیر" }));
    const dialog = await screen.findByRole("dialog", { name: "تغییر نقش" });
    expect(dialog).toHaveTextContent("نقش «مریم رضایی» به «مدیر» تغییر کند؟");
    await userEvent.click(within(dialog).getByRole("button", { name: "انصراف" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The empty list covers reads too: merely drawing the page must not ask for the viewer's
    // profile.
    expect(sent()).toEqual([]);
  });

  it("a confirmed change sends the role, stills the rows while it runs, then says so and closes with true", async () => {
    // Holding the answer back keeps the change running, so the disabled rows can be observed and
    // an event can arrive in between.
    const answer = deferred<HttpResponse>();
    answers["PATCH /api/v1/families/f%201/members/u%201"] = () => answer.promise;
    const { result, messages } = renderMember();
    await userEvent.click(screen.getByRole("button", { name: "تبدیل به تسوین" }));
    await userEvent.click(await screen.findByRole("button", { name: "تأیید" }));
    await waitFor(() => expect(roleRows().every((r) => r.hasAttribute("disabled"))).toBe(true));
    expect(sent()).toEqual(['PATCH /api/v1/families/f%201/members/u%201 {"role":"RECEIVER"} Bearer a1']);
    // The change's own news may come back before its answer: the page waits for the answer.
    await familyEventsArrive(["f 1", "MEMBER_ROLE_CHANGED", "u 1"]);
    answer.resolve(json(200, {}));
    await expect(result()).resolves.toBe(true);
    expect(messages()).toEqual(["نقش «مریم رضایی» به تسوین تغییر کرد. 4000"]);
  });

  it.each([
    ["its detail", () => json(403, { detail: "فقط مدیر می‌تواند نقش را تغییر دهد." }), "فقط مدیر می‌تواند نقش را تغییر دهد."],
    ["the connection text", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد. دوباره تلاش کنید."],
  ])("a failed change shows %s, keeps the page and the old role, and the rows work again", async (_name, answer, text) => {
    // The 403 is an answer and its detail is shown. The rejected request is no answer; the page
    // then tries to read the members, for which this test sets up no list, and tells the failure.
    answers["PATCH /api/v1/families/f%201/members/u%201"] = answer;
    const { messages } = renderMember();
    await userEvent.click(screen.getByRole("button", { name: "ارتقا به مدیر" }));
    await userEvent.click(await screen.findByRole("button", { name: "تأیید" }));
    await waitFor(() => expect(messages()).toEqual([`${text} 4000`]));
    expect(screen.getByTestId("role-chip")).toHaveTextContent("ناظر");
    await waitFor(() => expect(roleRows().some((r) => r.hasAttribute("disabled"))).toBe(false));
  });

  it("a change whose answer was lost, read as gone through, is told as done and closes with true", async () => {
    // The member list is put in place at the moment the request fails, as if the server had made
    // the change and the connection broke afterwards. The page reads MANAGER, the role it asked
    // for, and reports success.
    answers["PATCH /api/v1/families/f%201/members/u%201"] = () => {
      answers["GET /api/v1/families/f%201/members"] = () => json(200, [{ ...memberJson, role: "MANAGER" }]);
      return Promise.reject(new TypeError("connection reset"));
    };
    const { result, messages } = renderMember();
    await userEvent.click(screen.getByRole("button", { name: "ارتقا به مدیر" }));
    await userEvent.click(await screen.findByRole("button", { name: "تأیید" }));
    await expect(result()).resolves.toBe(true);
    expect(messages()).toEqual(["نقش «مریم رضایی» به مدیر تغییر کرد. 4000"]);
  });

  it.each([
    ["removed gives way", [] as unknown[], true],
    ["still here as it was stays", [memberJson], false],
  ])("events missed (another tab's change whose answer was lost) read the members: a member %s", async (_name, listed, gone) => {
    // An empty list means the member is gone, so the page closes. A list with the same role gives
    // no reason to close.
    answers["GET /api/v1/families/f%201/members"] = () => json(200, listed);
    const { result } = renderMember();
    // The clock is faked just to run through the event window at once. It must be real again
    // before waitFor and the pause below, which rely on timers.
    vi.useFakeTimers();
    // The event names neither a family nor a member, yet a page listening for family "f 1" must
    // still react to it.
    FamilyEvents.instance.announce({ eventType: "EVENTS_MISSED", familyId: "", sourceEntityId: null });
    await act(async () => vi.advanceTimersByTime(kFamilyEventWindowMs));
    vi.useRealTimers();
    await waitFor(() => expect(sent().some((r) => r.startsWith("GET /api/v1/families/f%201/members"))).toBe(true));
    // Leaves the page time to act on the list it read. Without the pause, the case that stays
    // could pass before a wrong close had happened.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    if (gone) await expect(result()).resolves.toBe(true);
    else expect(screen.getByTestId("role-chip")).toHaveTextContent("ناظر");
  });

  it.each([
    ["تماس", "tel:+989121234567"],
    ["ارسال پیام", "sms:+989121234567"],
  ])("%s hands the stored mobile to the phone as %s", async (label, address) => {
    // The stored "+98 912-123 4567" must reach the phone without its spaces and dash.
    const { messages } = renderMember();
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(fake().linkLauncher.dialed).toEqual([address]);
    expect(fake().linkLauncher.opened).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it.each([
    ["تماس", "a dialler that cannot start", "+989121234567", true, "امکان برقراری تماس نبود."],
    ["ارسال پیام", "an SMS application that cannot start", "+989121234567", true, "امکان باز کردن پیامک نبود."],
    ["تماس", "a mobile without digits", "نامشخص", false, "امکان برقراری تماس نبود."],
    ["ارسال پیام", "a mobile without digits", "", false, "امکان باز کردن پیامک نبود."],
  ])("%s with %s says so", async (label, _name, mobile, refused, text) => {
    // In the other two cases the launcher would work, but the mobile has no digits; the person is
    // told the same text and nothing is dialled.
    if (refused) fake().linkLauncher.dialFailure = new Error("no handler");
    const { messages } = renderMember(member({ mobile }));
    await userEvent.click(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(messages()).toEqual([`${text} 4000`]));
    expect(fake().linkLauncher.dialed).toEqual([]);
  });

  // An event is given as family, type and the id it is about. For a deleted family that id is the
  // family's own, so the page has to go by the type there.
  it.each<[string, [string, string, string], boolean]>([
    ["removed", ["f 1", "MEMBER_REMOVED", "u 1"], true],
    ["gone by leaving", ["f 1", "MEMBER_LEFT", "u 1"], true],
    ["given another role", ["f 1", "MEMBER_ROLE_CHANGED", "u 1"], true],
    ["in a family that was deleted", ["f 1", "FAMILY_DELETED", "f 1"], true],
    ["unchanged while another member is removed", ["f 1", "MEMBER_REMOVED", "u 2"], false],
    ["shown to a viewer who was removed", ["f 1", "MEMBER_REMOVED", "me"], true],
    ["shown to a viewer given another role", ["f 1", "MEMBER_ROLE_CHANGED", "me"], true],
    ["unchanged while someone of another family leaves", ["f 2", "MEMBER_LEFT", "u 1"], false],
  ])("a member %s meanwhile: the page gives way only for a change of theirs or the viewer's", async (_name, event, closes) => {
    const { result, nav } = renderMember();
    await familyEventsArrive(event);
    // A stack of two is the plain first page with the member page still on top of it.
    if (closes) await expect(result()).resolves.toBe(true);
    else expect(nav.stack).toHaveLength(2);
  });

  it("the back button closes with no result", async () => {
    const { result } = renderMember();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    // Undefined, unlike true, tells the opener that nothing changed.
    await expect(result()).resolves.toBeUndefined();
  });
});
