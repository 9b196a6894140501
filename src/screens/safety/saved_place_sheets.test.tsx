/*
 * Opens the add-place sheet through showAddPlaceSheet, fills in its fields and checks both the
 * promise it answers with and the requests it sent. The fake server splits by method: a POST gets
 * the create's answer, a GET the list of places, and a test swaps either one between tries. Much
 * of the file concerns a create whose answer was lost, where the sheet reads the places back and
 * must tell the one it made from a lookalike. The order of recorded methods shows which path was
 * taken.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { deferred, json } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kNameRequiredText, kRadiusInvalidText, showAddPlaceSheet } from "./saved_place_sheets";
import { FamilyEvents, kFamilyEventWindowMs } from "../../services/family_events";
import { kSavedPlaceCreatedEvent } from "../../services/location_api";

const fake = () => platform() as FakePlatform;
/**
 * Its name and point differ from what the tests enter: a create that is answered counts as done
 * without its reply being compared.
 */
const created = {
  id: "p9",
  receiver_id: "rc1",
  name: "x",
  place_type: "HOME",
  latitude: 1,
  longitude: 2,
  radius_meters: 150,
  is_active: true,
};

/**
 * A function, so each request asks anew and a test can change the outcome between two saves. It
 * may return a promise, which allows a rejected or a held reply.
 */
let answer: () => HttpResponse | Promise<HttpResponse>;
// The places read after a try whose answer was lost; by default the server holds none it made.
let places: () => HttpResponse;
// The handler looks up both variables when a request comes, not when it is set, so a later
// assignment in a test takes effect at once.
beforeEach(() => {
  answer = () => json(200, created);
  places = () => json(200, []);
  fake().http.handler = (req) => (req.method === "GET" ? places() : answer());
});

function openSheet(shownIds?: readonly string[]) {
  const rendered = renderScreen(<p>صفحه</p>, { session: { accessToken: "a1", refreshToken: "r1" } });
  // The exclamation mark tells TypeScript that the value is set before use: act runs its callback
  // synchronously, so the promise is there by the return.
  let result!: Promise<boolean>;
  act(() => {
    // The latitude has more decimals than the sheet displays, so rounding for display can be told
    // from the value sent.
    result = showAddPlaceSheet(rendered.nav, "a1", "rc1", { latitude: 35.123456789, longitude: 51.5 }, () => shownIds ?? []);
  });
  return { ...rendered, result };
}

const nameField = () => screen.getByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" });
const radiusField = () => screen.getByRole("textbox", { name: "شعاع (متر)" });
const saveButton = () => screen.getByRole("button", { name: "ثبت مکان" });
/**
 * Parses every recorded body, so it suits tests whose only request is the create.
 */
const bodies = () => fake().http.requests.map((r) => JSON.parse(r.body as string) as Record<string, unknown>);

/**
 * The field opens with 150 in it, so it is cleared first; typing alone would add to that. An empty
 * text leaves it cleared.
 */
async function typeRadius(text: string) {
  await userEvent.clear(radiusField());
  if (text) await userEvent.type(radiusField(), text);
}

describe("AddPlaceSheet", () => {
  it("opens with the point, an empty name, a radius of 150, HOME and the switch off, and saves those", async () => {
    const { result } = openSheet();
    expect(await screen.findByRole("heading", { name: "افزودن مکان ذخیره‌شده" })).toBeInTheDocument();
    // Six decimals are shown: 35.123456789 becomes 35.123457 and 51.5 becomes 51.500000. The
    // request below still carries the full values.
    expect(screen.getByText("35.123457, 51.500000")).toBeInTheDocument();
    expect(nameField()).toHaveValue("");
    expect(radiusField()).toHaveValue("150");
    expect(screen.getByRole("combobox", { name: "نوع مکان" })).toHaveTextContent("🏠 خانه");
    expect(screen.getByRole("switch", { name: "نمایش در کارتِ اورژانسی" })).not.toBeChecked();
    expect(screen.getByText("این آدرس در صفحه‌ی عمومیِ اورژانسیِ این تسوین هم دیده می‌شود")).toBeInTheDocument();

    await userEvent.type(nameField(), "خانه");
    await userEvent.click(saveButton());
    await expect(result).resolves.toBe(true);
    const request = fake().http.requests[0]!;
    expect(request.method).toBe("POST");
    expect(new URL(request.url).pathname).toBe("/api/v1/receivers/rc1/saved-places");
    // Compared as text, so the order of the fields counts too, and the radius must go out as a
    // number, not as the string in the field.
    expect(request.body).toBe(
      '{"name":"خانه","place_type":"HOME","latitude":35.123456789,"longitude":51.5,"radius_meters":150,"show_on_emergency_card":false}',
    );
  });

  it("lists the six place types in order", async () => {
    openSheet();
    // The options are in the document only once the list is open.
    await userEvent.click(await screen.findByRole("combobox", { name: "نوع مکان" }));
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual([
      "🏠 خانه",
      "🏥 بیمارستان",
      "🏥 درمانگاه",
      "🏠 خانه‌ی یکی از اعضا",
      "🏢 مرکز مراقبت",
      "📍 سایر",
    ]);
  });

  // Three spaces are trimmed to nothing and refused like an empty name. No request at all may be
  // recorded, not even a read.
  it.each(["", "   "])("refuses the name %j before any request", async (name) => {
    openSheet();
    if (name) await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), name);
    await userEvent.click(await screen.findByRole("button", { name: "ثبت مکان" }));
    expect(await screen.findByText(kNameRequiredText)).toBeInTheDocument();
    expect(fake().http.requests).toEqual([]);
  });

  // Text that cannot be read as a number falls back to 150, including the words NaN and Infinity.
  // Persian digits are understood, so ۲۰۰ is saved as 200.
  it.each([
    ["12.5", 12.5],
    ["۲۰۰", 200],
    ["abc", 150],
    ["", 150],
    ["NaN", 150],
    ["Infinity", 150],
  ])("a radius typed as %j is saved as %s", async (text, meters) => {
    const { result } = openSheet();
    await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "محل");
    await typeRadius(text);
    await userEvent.click(saveButton());
    await expect(result).resolves.toBe(true);
    expect(bodies()[0]!.radius_meters).toBe(meters);
  });

  // These do read as numbers, so they are refused instead of replaced by 150. The last one
  // overflows: 1e999 is Infinity in JavaScript, though the word "Infinity" in the table above
  // falls back.
  it.each(["0", "-5", "1e999"])("refuses the radius %j and keeps what was typed", async (text) => {
    openSheet();
    await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "محل");
    await typeRadius(text);
    await userEvent.click(saveButton());
    expect(await screen.findByText(kRadiusInvalidText)).toBeInTheDocument();
    expect(fake().http.requests).toEqual([]);
    expect(radiusField()).toHaveValue(text);
    expect(nameField()).toHaveValue("محل");
  });

  it.each([
    ["the server's detail", () => json(400, { detail: "نام تکراری است" }), "نام تکراری است"],
    ["the connection text", () => Promise.reject(new TypeError("offline")), "اتصال به سرور برقرار نشد."],
  ])("a failed save stays open with %s and the fields kept, and can be sent again", async (_name, failure, text) => {
    // In the lost-connection row the places read back are the default empty list, so nothing is
    // found and the error is shown.
    answer = failure;
    const { result, nav } = openSheet();
    await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "محل");
    await userEvent.click(saveButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The page and the sheet: the failed save has not closed it.
    expect(nav.stack).toHaveLength(2);
    expect(nameField()).toHaveValue("محل");
    answer = () => json(200, created);
    await userEvent.click(saveButton());
    await expect(result).resolves.toBe(true);
  });

  // Agrees with what the tests enter in every field the sheet compares: name, type, both
  // coordinates, radius and the card switch. A variant below changes one of them to spoil the
  // match.
  const made = { ...created, name: "محل", latitude: 35.123456789, longitude: 51.5, radius_meters: 150, show_on_emergency_card: false };
  it("after a save whose answer was lost, the place it made is taken at once, with no second create", async () => {
    answer = () => Promise.reject(new TypeError("offline"));
    // Set before saving, because the look for the place follows the failed create directly, within
    // the same save.
    places = () => json(200, [made]);
    const { result } = openSheet();
    await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "محل");
    await userEvent.click(saveButton());
    await expect(result).resolves.toBe(true);
    // The create failed from the sheet's side, yet the read found its place, so the sheet closes
    // with true and sends no second POST.
    expect(fake().http.requests.map((r) => r.method)).toEqual(["POST", "GET"]);
  });

  // Here the first look finds nothing usable and the user saves again. Each row gives what the
  // server holds by then and how many creates there should be in total; the last row marks the
  // place as one the tab already showed.
  it.each([
    { name: "the place it made by the retry is taken, with no second create", later: [made], posts: 1 },
    { name: "a place of another radius is not taken", later: [{ ...made, radius_meters: 300 }], posts: 2 },
    { name: "a place elsewhere is not taken", later: [{ ...made, latitude: 35.12 }], posts: 2 },
    { name: "a place of the same values the tab showed is not taken", later: [made], posts: 2, shown: [made.id] },
  ])("after a save whose answer was lost, $name", async ({ later, posts, shown }) => {
    answer = () => Promise.reject(new TypeError("offline"));
    // In the row with shown ids the lookalike is there from the first read, and only its id keeps
    // it from being taken. The other rows start with an empty list.
    places = () => json(200, shown ? later : []);
    const { result } = openSheet(shown);
    await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "محل");
    await userEvent.click(saveButton());
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
    // Both are changed between the two tries, so the second save meets a server that is reachable
    // again.
    places = () => json(200, later);
    answer = () => json(200, created);
    await userEvent.click(saveButton());
    await expect(result).resolves.toBe(true);
    // The first save gives POST and GET. The second begins with another GET and adds a POST only
    // when no place matched: a radius of 300 against the 150 sent ends in four requests, an exact
    // match in three.
    expect(fake().http.requests.map((r) => r.method)).toEqual(["POST", "GET", "GET", ...(posts === 2 ? ["POST"] : [])]);
  });

  it("after a save whose answer was lost, a place of the same values an earlier sheet made is not taken", async () => {
    answer = () => json(200, made);
    const first = openSheet();
    await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "محل");
    await userEvent.click(saveButton());
    await expect(first.result).resolves.toBe(true);
    // The first sheet is taken down so the queries below find one set of fields. What was learned
    // of p9 has to outlast it for this test to pass.
    first.unmount();
    answer = () => Promise.reject(new TypeError("offline"));
    places = () => json(200, [made]);
    openSheet();
    await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "محل");
    await userEvent.click(saveButton());
    // The place matches in every value, but its id is known from the earlier create, so the lost
    // save is reported as failed instead of taken as done.
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
  });

  it("after a save whose answer was lost, a place of the same values the person's other tab told of is not taken", async () => {
    answer = () => Promise.reject(new TypeError("offline"));
    places = () => json(200, [made]);
    openSheet();
    // Announced while the sheet is open, with the id of the very place the read will return, as
    // news of a create made elsewhere.
    act(() => FamilyEvents.instance.announce({ eventType: kSavedPlaceCreatedEvent, familyId: "", sourceEntityId: made.id }));
    // Events are handed on after a collecting window, so the test waits that long for the sheet to
    // hear of the id before saving. Inside act, the updates this causes are applied.
    await act(() => new Promise((heard) => setTimeout(heard, kFamilyEventWindowMs)));
    await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "محل");
    await userEvent.click(saveButton());
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
  });

  it("sends once while saving, with the button disabled", async () => {
    const hold = deferred<HttpResponse>();
    // With the reply held, the save stays under way for both clicks and for the look at the
    // button.
    answer = () => hold.promise;
    const { result } = openSheet();
    await userEvent.type(await screen.findByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "محل");
    // fireEvent dispatches directly, with none of user-event's pointer checks, so the second click
    // is tried whatever state the button is in.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    hold.resolve(json(200, created));
    await expect(result).resolves.toBe(true);
    // Counted after the sheet has closed, so a second create sent at any time before then would
    // show here.
    expect(fake().http.requests).toHaveLength(1);
  });

  // The rows are functions because the button exists only after the sheet has opened.
  it.each([
    ["the cancel button", () => userEvent.click(screen.getByRole("button", { name: "انصراف" }))],
    ["the Escape key", () => userEvent.keyboard("{Escape}")],
  ])("closing by %s answers false", async (_name, close) => {
    const { result } = openSheet();
    await screen.findByRole("heading", { name: "افزودن مکان ذخیره‌شده" });
    await close();
    // showAddPlaceSheet compares the sheet's result with true, so any other way of closing reaches
    // the caller as false, not as undefined.
    await expect(result).resolves.toBe(false);
    expect(fake().http.requests).toEqual([]);
  });
});
