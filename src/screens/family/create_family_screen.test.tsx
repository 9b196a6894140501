/*
 * Drives the family creation form through the rendered page and checks the requests that reach a
 * fake server. Each test that expects traffic installs a handler built by answer, opens the screen
 * through open, types and submits, then awaits the promise of the pushed route, which gives true
 * once the page closes as created. The fake platform records requests in order, so the tests can
 * check both their content and their sequence. The later tests cover a create whose answer is
 * lost: the screen compares the families held before and after the try, and the expected number of
 * creates shows whether it recognised its own family.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { deferred, json, pathOf, text } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { CreateFamilyScreen } from "./create_family_screen";

/**
 * Looked up at each call instead of being kept in a constant, so a platform installed after this
 * module loads is the one used.
 */
const fake = () => platform() as FakePlatform;
const kConnection = "اتصال به سرور برقرار نشد. دوباره تلاش کنید.";
/**
 * A server answer in its snake_case form. MANAGER and a members_count of 1 matter beyond parsing:
 * the screen takes a family for its own lost create only with both. The picture fields are absent,
 * so tests that need a match add them.
 */
const family = { id: "f1", name: "خانواده رضایی", status: "ACTIVE", role: "MANAGER", members_count: 1, receivers_count: 0 };
const photo = { name: "pic.jpg", path: "pic.jpg", bytes: new Uint8Array([1, 2, 3]) };

/**
 * Builds a handler that routes by path and method. Overrides are functions called once per
 * matching request, so a test can count calls, change its answer between tries or throw to imitate
 * a lost connection.
 */
function answer(overrides: Partial<Record<"upload" | "create" | "list", () => HttpResponse>> = {}) {
  return (req: HttpRequest): HttpResponse => {
    // Read only after a try whose answer was lost; by default the server holds no family it made.
    if (pathOf(req) === "/api/v1/families" && req.method === "GET") return (overrides.list ?? (() => json(200, [])))();
    if (pathOf(req) === "/api/v1/files") return (overrides.upload ?? (() => json(200, { file_id: "file-9" })))();
    // Reads of the same path were answered above, so a request arriving here is the create.
    // Swapping the two checks would answer the list with a single family.
    if (pathOf(req) === "/api/v1/families") return (overrides.create ?? (() => json(200, family)))();
    return json(404, {});
  };
}

/**
 * Pushes the screen over a plain page, so that it has somewhere to close to. The returned promise
 * settles with the value the screen closes with.
 */
function open(lastName = "رضایی") {
  const user = userEvent.setup();
  const rendered = renderScreen(<p>صفحه</p>, { session: { accessToken: "acc-1", refreshToken: "ref-1" } });
  // The callback given to act runs at once, so this is assigned before it is returned; the
  // exclamation mark tells TypeScript so.
  let closed!: Promise<unknown>;
  act(() => {
    closed = rendered.nav.push({ build: () => <CreateFamilyScreen accessToken="acc-1" lastName={lastName} /> });
  });
  return {
    ...rendered,
    user,
    closed,
    name: screen.getByRole("textbox", { name: "نام خانواده" }),
    description: screen.getByRole("textbox", { name: "توضیحات (اختیاری)" }),
  };
}

/**
 * The method is checked because the list is read from the same path. This finds the first create,
 * and gives undefined when none was sent.
 */
const createBody = () => fake().http.requests.find((r) => r.method === "POST" && pathOf(r) === "/api/v1/families")?.body;
const uploads = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/files");
const submit = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "ایجاد خانواده" }));

describe("CreateFamilyScreen", () => {
  it("creates with the default icon and no description, in the key order of the server, and closes with true", async () => {
    fake().http.handler = answer();
    const { user, closed, name } = open();
    await user.type(name, "  خانواده رضایی ");
    await submit(user);
    // Waiting inside act lets the state updates caused by the answers finish before the assertions
    // run.
    expect(await act(() => closed)).toBe(true);
    // The person's families first: a create whose answer is lost is read back by the family new since.
    expect(fake().http.requests.map((r) => r.method)).toEqual(["GET", "POST"]);
    // Compared as text, not parsed, because parsing would hide a change in key order. The spaces
    // typed around the name are gone, and the untouched description goes as null.
    expect(createBody()).toBe(
      '{"name":"خانواده رضایی","description":null,"family_avatar_type":"ICON","family_avatar_value":"full_family"}',
    );
  });

  // No handler is installed: the form must stop at its own check, and the final assertion would
  // catch a request that slipped through.
  it.each([
    ["spaces only", "   "],
    ["nothing", ""],
  ])("refuses a name of %s and sends nothing", async (_, typed) => {
    const { user, name } = open();
    if (typed) await user.type(name, typed);
    await submit(user);
    expect(screen.getByRole("alert")).toHaveTextContent("نام خانواده را وارد کنید.");
    expect(fake().http.requests).toHaveLength(0);
  });

  it("sends the description trimmed", async () => {
    fake().http.handler = answer();
    const { user, closed, name, description } = open();
    await user.type(name, "الف");
    await user.type(description, "  مراقبت از مادربزرگ  ");
    await submit(user);
    expect(await act(() => closed)).toBe(true);
    // The body is a string or undefined to the type checker, hence String before parsing.
    expect(JSON.parse(String(createBody())).description).toBe("مراقبت از مادربزرگ");
  });

  it("sends a description of spaces as null", async () => {
    fake().http.handler = answer();
    const { user, closed, name, description } = open();
    await user.type(name, "الف");
    await user.type(description, "   ");
    await submit(user);
    expect(await act(() => closed)).toBe(true);
    expect(JSON.parse(String(createBody())).description).toBeNull();
  });

  it("sends a chosen icon", async () => {
    fake().http.handler = answer();
    const { user, closed, name } = open();
    // Labels count from one along the icon list, so number 1 is the preselected full_family and
    // number 19 is couple. Reordering the icon keys breaks these expectations.
    await user.click(screen.getByRole("button", { name: "آیکون 19" }));
    expect(screen.getByRole("button", { name: "آیکون 19" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "آیکون 1" })).toHaveAttribute("aria-pressed", "false");
    await user.type(name, "الف");
    await submit(user);
    expect(await act(() => closed)).toBe(true);
    expect(JSON.parse(String(createBody()))).toMatchObject({ family_avatar_type: "ICON", family_avatar_value: "couple" });
  });

  it("uploads a picked photo first and sends its file id as the picture", async () => {
    fake().http.handler = answer();
    fake().imagePicker.next = photo;
    const { user, closed, name } = open();
    await user.click(screen.getByRole("button", { name: "انتخاب عکس از گالری" }));
    // The size and quality limits are part of the contract with the picker, so changing them in
    // the form means changing them here.
    expect(fake().imagePicker.calls).toEqual([{ source: "gallery", maxWidth: 1024, maxHeight: 1024, imageQuality: 85 }]);
    // No icon shows as selected while a picture is picked.
    expect(screen.getByRole("button", { name: "آیکون 1" })).toHaveAttribute("aria-pressed", "false");
    await user.type(name, "الف");
    await submit(user);
    expect(await act(() => closed)).toBe(true);
    // The upload must come first, since the create needs the file id it returns. The read sits
    // directly before the create so that it reflects the families held just before that try.
    expect(fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`)).toEqual([
      "POST /api/v1/files",
      "GET /api/v1/families",
      "POST /api/v1/families",
    ]);
    expect(createBody()).toBe('{"name":"الف","description":null,"family_avatar_type":"IMAGE","family_avatar_value":"file-9"}');
  });

  // The last choice wins: tapping an icon clears the picked file, and with no file there is
  // nothing to upload.
  it("drops a picked photo when an icon is tapped afterwards, and uploads nothing", async () => {
    fake().http.handler = answer();
    fake().imagePicker.next = photo;
    const { user, closed, name } = open();
    await user.click(screen.getByRole("button", { name: "انتخاب عکس از گالری" }));
    await user.click(screen.getByRole("button", { name: "آیکون 3" }));
    await user.type(name, "الف");
    await submit(user);
    expect(await act(() => closed)).toBe(true);
    expect(uploads()).toHaveLength(0);
    expect(JSON.parse(String(createBody()))).toMatchObject({ family_avatar_type: "ICON", family_avatar_value: "grandparents" });
  });

  // Each row breaks one route and names the text the form must then show. In the rows where the
  // create fails, the list stays empty, so the screen finds no family of its own and the failure
  // stands.
  it.each<[string, Partial<Record<"upload" | "create", () => HttpResponse>>, string]>([
    ["a refused upload shows the upload's fallback", { upload: () => text(500, "oops") }, "آپلود عکس ناموفق بود. دوباره تلاش کنید."],
    ["a refused upload with a detail shows it", { upload: () => json(413, { detail: "حجم فایل زیاد است." }) }, "حجم فایل زیاد است."],
    ["a refused creation shows its detail", { create: () => json(400, { detail: "نام تکراری است." }) }, "نام تکراری است."],
    [
      "a network failure shows the connection text",
      {
        // Throwing from the handler stands for a connection that gave no answer, unlike the rows
        // above, where the server refuses.
        create: () => {
          throw new TypeError("offline");
        },
      },
      kConnection,
    ],
    [
      "an answer that is no family shows the format text",
      { create: () => json(200, { id: "f1" }) },
      "پاسخ سرور خوانا نبود. دوباره تلاش کنید.",
    ],
  ])("%s, keeps the form and uploads the photo again on the next try", async (_, failing, shown) => {
    fake().http.handler = answer(failing);
    fake().imagePicker.next = photo;
    const { user, closed, name } = open();
    await user.click(screen.getByRole("button", { name: "انتخاب عکس از گالری" }));
    await user.type(name, "الف");
    await submit(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    expect(name).toHaveValue("الف");
    expect(screen.getByRole("button", { name: "ایجاد خانواده" })).toBeEnabled();
    // The server now answers normally, so the second submit runs with the form exactly as the
    // failure left it.
    fake().http.handler = answer();
    await submit(user);
    expect(await act(() => closed)).toBe(true);
    // Refused uploads are counted too: one request per try makes two in each row, even where the
    // first upload had succeeded.
    expect(uploads()).toHaveLength(2);
    // Takes the last request because createBody would return the first create, which in some rows
    // is the failed one.
    expect(JSON.parse(String(fake().http.requests.at(-1)?.body))).toMatchObject({
      family_avatar_type: "IMAGE",
      family_avatar_value: "file-9",
    });
  });

  // The default family plus the picture the untouched form sends. It has no description key, and
  // still has to match the null description of the create.
  const made = { ...family, family_avatar_type: "ICON", family_avatar_value: "full_family" };
  // Only the first row matches in role, member count, name and picture. The others differ in one
  // value each, so the screen must report the failure and create again on the next submit.
  it.each([
    { name: "the family it made alone is taken, with no second create", held: [made], posts: 1 },
    { name: "a family of the same name with other members is not taken", held: [{ ...made, members_count: 3 }], posts: 2 },
    { name: "a family of another name is not taken", held: [{ ...made, name: "دیگر" }], posts: 2 },
    { name: "a family the person does not manage is not taken", held: [{ ...made, role: "OBSERVER" }], posts: 2 },
  ])("after a create whose answer was lost, $name", async ({ held, posts }) => {
    // Makes only the first create fail; the flag is cleared before the throw, so a second create
    // succeeds.
    let lost = true;
    let reads = 0;
    fake().http.handler = answer({
      create: () => {
        if (!lost) return json(200, family);
        lost = false;
        throw new TypeError("offline");
      },
      // Before the try the person has no family; after it, the server holds `held`.
      list: () => json(200, reads++ === 0 ? [] : held),
    });
    const { user, closed, name } = open();
    await user.type(name, "خانواده رضایی");
    await submit(user);
    // In these rows the page stays open with the failure and needs a second submit. With one
    // expected create the page closes after the first, and there is no button left to press.
    if (posts === 2) {
      expect(await screen.findByRole("alert")).toHaveTextContent(kConnection);
      await submit(user);
    }
    // The family it made is taken at once, the page closing as created.
    expect(await act(() => closed)).toBe(true);
    const posted = fake().http.requests.filter((r) => r.method === "POST" && pathOf(r) === "/api/v1/families");
    expect(posted).toHaveLength(posts);
  });

  // The earlier family equals the sent one in each compared value, so only its id, noted before
  // the create, can rule it out.
  it("a family of the same values the person had before a lost create is not taken for it, then or at the next try", async () => {
    let lost = true;
    const earlier = { ...made, id: "f0" };
    fake().http.handler = answer({
      create: () => {
        if (!lost) return json(200, family);
        lost = false;
        throw new TypeError("offline");
      },
      // The same list is served before and after the try, so f0 is already among the known ids
      // when the screen looks for a new family.
      list: () => json(200, [earlier]),
    });
    const { user, closed, name } = open();
    await user.type(name, "خانواده رضایی");
    await submit(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(kConnection);
    await submit(user);
    expect(await act(() => closed)).toBe(true);
    // Two creates and no PATCH: a PATCH would mean that the earlier family had been taken for the
    // lost one and changed.
    expect(
      fake()
        .http.requests.filter((r) => r.method !== "GET")
        .map((r) => `${r.method} ${pathOf(r)}`),
    ).toEqual(["POST /api/v1/families", "POST /api/v1/families"]);
  });

  // First try: the upload gives file-1, the list is empty, the create is lost and the second read
  // fails, so the error stays. Second try: the upload gives file-2, the list shows f1 with file-1,
  // which is new since the first read, and f1 is patched to file-2.
  it("changes the family a lost create made to the picture of the next try instead of making another", async () => {
    let lost = true;
    let uploaded = 0;
    let reads = 0;
    fake().http.handler = answer({
      upload: () => json(200, { file_id: `file-${++uploaded}` }),
      create: () => {
        lost = false;
        throw new TypeError("offline");
      },
      // None before the try; the look right after it fails, so the next try looks again.
      list: () =>
        ++reads === 1
          ? json(200, [])
          : reads === 2
            ? json(500, {})
            : json(200, [{ ...family, family_avatar_type: "IMAGE", family_avatar_value: "file-1" }]),
    });
    fake().imagePicker.next = photo;
    const { user, closed, name } = open();
    await user.click(screen.getByRole("button", { name: "انتخاب عکس از گالری" }));
    await user.type(name, "خانواده رضایی");
    await submit(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(kConnection);
    // Proves that the create was really reached, so the error came from its lost answer and not
    // from an earlier step.
    expect(lost).toBe(false);
    const answered = answer({
      upload: () => json(200, { file_id: "file-2" }),
      list: () => json(200, [{ ...family, family_avatar_type: "IMAGE", family_avatar_value: "file-1" }]),
    });
    // The handler from answer has no branch for a PATCH and would reply 404 on the family's own
    // path, so it is caught before being passed on.
    fake().http.handler = (req) => (req.method === "PATCH" ? json(200, family) : answered(req));
    await submit(user);
    expect(await act(() => closed)).toBe(true);
    const last = fake().http.requests.at(-1)!;
    expect(`${last.method} ${pathOf(last)}`).toBe("PATCH /api/v1/families/f1");
    expect(JSON.parse(String(last.body))).toMatchObject({ family_avatar_type: "IMAGE", family_avatar_value: "file-2" });
    // The single create is the one whose answer was lost; the second try added none.
    expect(fake().http.requests.filter((r) => r.method === "POST" && pathOf(r) === "/api/v1/families")).toHaveLength(1);
  });

  it("keeps the button disabled while sending, so one family is created", async () => {
    const held = deferred<HttpResponse>();
    // The cast passes a promise through a handler typed as synchronous. The create stays open
    // until held is resolved below, which leaves time to look at the button.
    fake().http.handler = answer({ create: () => held.promise as unknown as HttpResponse });
    const { user, closed, name } = open();
    await user.type(name, "الف");
    await submit(user);
    expect(screen.getByRole("button", { name: "ایجاد خانواده" })).toBeDisabled();
    // fireEvent dispatches the click directly, whereas user.click first checks whether the element
    // accepts the pointer.
    fireEvent.click(screen.getByRole("button", { name: "ایجاد خانواده" }));
    await act(async () => held.resolve(json(200, family)));
    expect(await act(() => closed)).toBe(true);
    // No photo is picked here, so the create is the only POST expected.
    expect(fake().http.requests.filter((r) => r.method === "POST")).toHaveLength(1);
  });

  // An empty last name really reaches the screen: the default parameter of open applies only to
  // undefined, not to an empty string.
  it.each([
    ["the last name", "رضایی", "مثال: خانواده رضایی"],
    ["«شما» without a last name", "", "مثال: خانواده شما"],
  ])("hints the name with %s", (_, lastName, hint) => {
    const { name } = open(lastName);
    expect(name).toHaveAttribute("placeholder", hint);
  });
});
