/*
 * Checks what the family editing form sends when saved, and when it refuses or reports a failure.
 * Tests open the form with given values, change some of them and inspect the recorded PATCH
 * requests, whose bodies carry the whole family and not only the edited fields. Values left alone
 * come from a fresh read of the family list when that succeeds, else from what the form was opened
 * with, so the answer given to that read decides the expected body. The save helper stands for the
 * successful path, closing with true; tests of failures press the button themselves and look for
 * the alert.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { EditFamilyScreen, type EditFamilyScreenProps } from "./edit_family_screen";

const fake = () => platform() as FakePlatform;
/**
 * The slash in the id is deliberate: it shows whether the id is encoded when it becomes part of a
 * path.
 */
const family = { id: "f/1", name: "خانه", status: "ACTIVE", role: "MANAGER", members_count: 3, receivers_count: 1 };
const photo = { name: "pic.jpg", path: "pic.jpg", bytes: new Uint8Array([1, 2, 3]) };

/**
 * The family list answers 404 unless a test supplies it, so by default the fresh read fails and
 * the form's own values are sent.
 */
function answer(patch: () => HttpResponse = () => json(200, family), families = () => json(404, {})) {
  return (req: HttpRequest): HttpResponse => {
    if (pathOf(req) === "/api/v1/files") return json(200, { file_id: "file-new" });
    if (req.method === "PATCH") return patch();
    if (pathOf(req) === "/api/v1/families") return families();
    return json(404, {});
  };
}

/**
 * The given props are spread last and so replace the defaults, null included. Token and family id
 * are left out of the type because the handler and the path assertions rely on the fixed ones.
 */
function open(props: Partial<Omit<EditFamilyScreenProps, "accessToken" | "familyId">> = {}) {
  const user = userEvent.setup();
  const rendered = renderScreen(<p>صفحه</p>, { session: { accessToken: "acc-1", refreshToken: "ref-1" } });
  let closed!: Promise<unknown>;
  act(() => {
    closed = rendered.nav.push({
      build: () => (
        <EditFamilyScreen
          accessToken="acc-1"
          familyId="f/1"
          name="خانه"
          description={null}
          avatarType="ICON"
          avatarValue="couple"
          {...props}
        />
      ),
    });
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
 * For saves that must succeed. After a refused save the promise would stay pending and the wait
 * would not end, so those tests click the button directly.
 */
const save = async (user: ReturnType<typeof userEvent.setup>, closed: Promise<unknown>) => {
  await user.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
  expect(await act(() => closed)).toBe(true);
};
const patches = () => fake().http.requests.filter((r) => r.method === "PATCH");
const uploads = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/files");

describe("EditFamilyScreen", () => {
  it("keeps the family's description on a rename, in the server's key order, at the family's own path", async () => {
    fake().http.handler = answer();
    const { user, closed, name, description } = open({ description: "مراقبت از پدربزرگ" });
    expect(description).toHaveValue("مراقبت از پدربزرگ");
    await user.clear(name);
    await user.type(name, " خانهٔ ما ");
    await save(user, closed);
    const [patch] = patches();
    // The slash arrives as %2F. Unencoded, it would split the id into two path segments and
    // address something else.
    expect(pathOf(patch!)).toBe("/api/v1/families/f%2F1");
    // Compared as raw text so that key order counts. The name is trimmed, while the untouched
    // description and icon are sent along and not dropped.
    expect(patch?.body).toBe(
      '{"name":"خانهٔ ما","description":"مراقبت از پدربزرگ","family_avatar_type":"ICON","family_avatar_value":"couple"}',
    );
  });

  // In the first row another family stands ahead of the edited one, so the match has to go by id
  // and not by position. The server's older name differs too, yet the typed name wins because that
  // field was changed.
  it.each<[string, () => HttpResponse, string]>([
    [
      "the family read fresh gives what the form left alone: another manager's newer description and picture",
      () =>
        json(200, [
          { ...family, id: "f/2", description: "دیگری" },
          { ...family, name: "خانه‌ی قدیم", description: "مراقبت از مادربزرگ", family_avatar_type: "ICON", family_avatar_value: "elder" },
        ]),
      '{"name":"خانهٔ ما","description":"مراقبت از مادربزرگ","family_avatar_type":"ICON","family_avatar_value":"elder"}',
    ],
    [
      "without the fresh read the form's values go",
      () => json(500, { detail: "خطا" }),
      '{"name":"خانهٔ ما","description":"مراقبت از پدربزرگ","family_avatar_type":"ICON","family_avatar_value":"couple"}',
    ],
  ])("a rename: %s", async (_, families, body) => {
    // Passing undefined keeps the default PATCH answer while replacing the list.
    fake().http.handler = answer(undefined, families);
    const { user, closed, name } = open({ description: "مراقبت از پدربزرگ" });
    await user.clear(name);
    await user.type(name, "خانهٔ ما");
    await save(user, closed);
    expect(patches().map((r) => r.body)).toEqual([body]);
  });

  // Both ways to an empty description must send null, not an empty string: never having had one,
  // and blanking an existing one.
  it.each<[string, string | null, string]>([
    ["opened without one sends none", null, ""],
    ["cleared to spaces sends none", "قدیمی", "   "],
  ])("a description %s", async (_, given, typed) => {
    fake().http.handler = answer();
    const { user, closed, description } = open({ description: given });
    expect(description).toHaveValue(given ?? "");
    await user.clear(description);
    if (typed) await user.type(description, typed);
    await save(user, closed);
    expect(JSON.parse(String(patches()[0]?.body)).description).toBeNull();
  });

  // The columns are the stored type and value, the label of the icon shown as pressed, and the
  // pair expected in the PATCH. A null label means that no icon shows as pressed. For a photo
  // without a file id the two differ: no icon is pressed, yet the first icon is sent.
  it.each<[string, string | null, string | null, string | null, [string, string]]>([
    ["one of our icons keeps it", "ICON", "couple", "آیکون 19", ["ICON", "couple"]],
    ["a legacy icon becomes the first icon", "ICON", "home", "آیکون 1", ["ICON", "full_family"]],
    ["an uploaded photo keeps its file id", "IMAGE", "file-7", null, ["IMAGE", "file-7"]],
    ["a photo without a file id becomes the first icon", "IMAGE", null, null, ["ICON", "full_family"]],
    ["no picture at all becomes the first icon", null, null, "آیکون 1", ["ICON", "full_family"]],
    ["an icon key under another type becomes the first icon", null, "couple", "آیکون 1", ["ICON", "full_family"]],
  ])("saved unchanged, %s", async (_, avatarType, avatarValue, selected, [type, value]) => {
    fake().http.handler = answer();
    const { user, closed } = open({ avatarType, avatarValue });
    // The query variant returns an empty list where nothing is pressed, which the photo rows need;
    // a get variant would throw. Comparing the whole list also catches two icons pressed at once.
    const pressed = screen.queryAllByRole("button", { pressed: true }).map((b) => b.getAttribute("aria-label"));
    expect(pressed).toEqual(selected ? [selected] : []);
    await save(user, closed);
    // Keeping the stored photo reuses its file id, so an unchanged save must not upload.
    expect(uploads()).toHaveLength(0);
    expect(JSON.parse(String(patches()[0]?.body))).toMatchObject({ family_avatar_type: type, family_avatar_value: value });
  });

  it("leaves the family's photo for a tapped icon", async () => {
    fake().http.handler = answer();
    const { user, closed } = open({ avatarType: "IMAGE", avatarValue: "file-7" });
    await user.click(screen.getByRole("button", { name: "آیکون 2" }));
    await save(user, closed);
    expect(JSON.parse(String(patches()[0]?.body))).toMatchObject({ family_avatar_type: "ICON", family_avatar_value: "small_family" });
  });

  it("uploads a newly picked photo and sends its file id in place of the old one", async () => {
    fake().http.handler = answer();
    fake().imagePicker.next = photo;
    const { user, closed } = open({ avatarType: "IMAGE", avatarValue: "file-7" });
    await user.click(screen.getByRole("button", { name: "انتخاب عکس از گالری" }));
    await save(user, closed);
    // Reads are filtered out, because the fresh family read may take its place among the requests;
    // what matters is that the upload precedes the PATCH that uses its file id.
    expect(
      fake()
        .http.requests.filter((r) => r.method !== "GET")
        .map((r) => r.method),
    ).toEqual(["POST", "PATCH"]);
    expect(JSON.parse(String(patches()[0]?.body))).toMatchObject({ family_avatar_type: "IMAGE", family_avatar_value: "file-new" });
  });

  it("keeps the photo when the picker is cancelled", async () => {
    fake().http.handler = answer();
    // A null result stands for a picker closed without a choice, which must leave file-7 in place.
    fake().imagePicker.next = null;
    const { user, closed } = open({ avatarType: "IMAGE", avatarValue: "file-7" });
    await user.click(screen.getByRole("button", { name: "انتخاب عکس از گالری" }));
    await save(user, closed);
    expect(JSON.parse(String(patches()[0]?.body))).toMatchObject({ family_avatar_type: "IMAGE", family_avatar_value: "file-7" });
  });

  // The server did answer here, with a refusal, so its own detail text is shown instead of a
  // connection message.
  it("shows a refused save inside the form and keeps what was typed", async () => {
    fake().http.handler = answer(() => json(403, { detail: "فقط مدیر خانواده می‌تواند ویرایش کند." }));
    const { user, name } = open();
    await user.clear(name);
    await user.type(name, "نام تازه");
    await user.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("فقط مدیر خانواده می‌تواند ویرایش کند.");
    expect(name).toHaveValue("نام تازه");
  });

  // The first save never lands: the read back still shows the old name, so the connection error
  // stays. The second lands before its answer is lost: the read back shows the new name, and the
  // form closes as saved.
  it("a save whose answer was lost is read back: the family as sent is saved, else the failure stands with what was typed", async () => {
    let held = { ...family, description: null, family_avatar_type: "ICON", family_avatar_value: "couple" };
    // Decides whether a PATCH takes effect on the held family. The handler throws either way, so
    // the screen can tell the two cases apart only by reading the family again.
    const lands = { value: true };
    fake().http.handler = answer(
      () => {
        if (lands.value) held = { ...held, name: "نام تازه" };
        throw new TypeError("connection reset");
      },
      () => json(200, [held]),
    );
    const { user, name, closed } = open();
    // Switched off before the first save, so that the try is lost together with its change.
    lands.value = false;
    await user.clear(name);
    await user.type(name, "نام تازه");
    await user.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("اتصال به سرور برقرار نشد");
    expect(name).toHaveValue("نام تازه");
    lands.value = true;
    await save(user, closed);
    // One PATCH per press: reading the family back settles the second save without sending it
    // again.
    expect(patches()).toHaveLength(2);
  });

  it("refuses an emptied name without a request", async () => {
    const { user, name } = open();
    await user.clear(name);
    await user.type(name, "  ");
    await user.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
    expect(screen.getByRole("alert")).toHaveTextContent("نام خانواده را وارد کنید.");
    // Holds for the opening of the form as well: showing it sends no request, and the refused name
    // stops the save before the fresh read.
    expect(fake().http.requests).toHaveLength(0);
  });
});
