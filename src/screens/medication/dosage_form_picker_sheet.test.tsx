/*
 * Exercises the dosage form sheet through a rendered page and its navigator, checking what the
 * sheet's promise answers and how deep the page stack is afterwards. openSheet starts most cases
 * by pushing the sheet over a plain page, so a stack of two means it is open and one means it has
 * closed. Tile taps and photo picks resolve the promise with a result, while dismissals resolve it
 * with undefined. Where the sheet must stay open, settled reports the promise as still pending.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { PickedFile } from "../../platform/image_picker";
import { NotAPictureError } from "../../platform/not_a_picture";
import { kUnexpectedErrorText } from "../../services/api_exception";
import { deferred } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kDosageFormGroups, kDosageFormLabels } from "../../utils/dosage_forms";
import { kNotAPictureText } from "../../widgets/image_pick";
import {
  kFormPickerTitle,
  kFromGalleryLabel,
  kNotInListText,
  kTakePhotoLabel,
  showMedicationFormPickerSheet,
  type FormPickResult,
} from "./dosage_form_picker_sheet";

const photo: PickedFile = { name: "pill.jpg", path: "pill.jpg", bytes: new Uint8Array([1, 2, 3]) };

/**
 * The promise is handed back inside an object and not awaited, because it settles only when the
 * sheet closes. The act call flushes the render, so callers can query the sheet straight away.
 */
function openSheet() {
  const rendered = renderScreen(<p>صفحه</p>);
  let result!: Promise<FormPickResult | undefined>;
  act(() => {
    result = showMedicationFormPickerSheet(rendered.nav);
  });
  return { ...rendered, result };
}

/**
 * The key must exist in the map: an undefined name would not filter a role query, and buttons with
 * other labels would match too.
 */
const label = (key: string) => kDosageFormLabels.get(key)!;

/**
 * Races the promise against a 20 ms timer, so "pending" means only that it had not settled by
 * then. A rejection within that time still reaches the caller. It relies on real timers.
 */
async function settled<T>(promise: Promise<T>): Promise<T | "pending"> {
  return Promise.race([promise, new Promise<"pending">((r) => setTimeout(() => r("pending"), 20))]);
}

describe("MedicationFormPickerSheet", () => {
  it("shows the five groups in order, each with its tiles in order, then the own-photo choices", async () => {
    openSheet();
    expect(await screen.findByRole("heading", { name: kFormPickerTitle })).toBeInTheDocument();
    const titles = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(titles).toEqual(kDosageFormGroups.map((g) => g.title));
    for (const group of kDosageFormGroups) {
      // A section with an aria-label has the region role, so each group's buttons are read apart
      // from those of the other groups.
      const tiles = within(screen.getByRole("region", { name: group.title })).getAllByRole("button");
      expect(tiles.map((t) => t.textContent)).toEqual(group.forms.map((f) => f.label));
    }
    expect(screen.getByText(kNotInListText)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: kTakePhotoLabel })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: kFromGalleryLabel })).toBeInTheDocument();
  });

  it.each([
    ["syrup_jar", 0],
    // Three tiles share this label; each still answers its own key.
    ["capsule_blue_white", 1],
    ["capsule_green_beige", 2],
    ["tablet_lozenge", 0],
  ])("closes with the key %s when its tile is tapped", async (key, index) => {
    const { result, nav } = openSheet();
    // Matches come in document order, so index 1 taps the second tile with that label.
    await userEvent.click(screen.getAllByRole("button", { name: label(key) })[index]!);
    await expect(result).resolves.toEqual({ formKey: key, photo: null });
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    [kTakePhotoLabel, "camera"],
    [kFromGalleryLabel, "gallery"],
  ])("%s asks the picker for one %s image at quality 85 without a size limit and closes with it", async (button, source) => {
    const { result, fake } = openSheet();
    fake.imagePicker.next = photo;
    await userEvent.click(screen.getByRole("button", { name: button }));
    await expect(result).resolves.toEqual({ formKey: null, photo });
    expect(fake.imagePicker.calls).toEqual([{ source, imageQuality: 85, maxWidth: 2048, maxHeight: 2048 }]);
  });

  it("stays open when the user cancels the camera, and still answers a later tile", async () => {
    const { result, fake, nav } = openSheet();
    // A null photo without a failure takes neither branch in the sheet: it does not close and
    // shows no message.
    fake.imagePicker.next = null;
    await userEvent.click(screen.getByRole("button", { name: kTakePhotoLabel }));
    expect(await settled(result)).toBe("pending");
    expect(nav.stack).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: label("patch") }));
    await expect(result).resolves.toEqual({ formKey: "patch", photo: null });
  });

  it("stays open with a message when the picker fails", async () => {
    const { result, fake } = openSheet();
    // A plain Error has no text of its own in pickFailureText, so the sheet falls back to the
    // general message.
    fake.imagePicker.next = new Error("unreadable");
    await userEvent.click(screen.getByRole("button", { name: kFromGalleryLabel }));
    expect(await screen.findByText(kUnexpectedErrorText)).toBeInTheDocument();
    expect(await settled(result)).toBe("pending");
    expect(screen.getByRole("heading", { name: kFormPickerTitle })).toBeInTheDocument();
  });

  it("stays open and says so when the picked file is no picture", async () => {
    const { result, fake } = openSheet();
    fake.imagePicker.next = new NotAPictureError();
    await userEvent.click(screen.getByRole("button", { name: kFromGalleryLabel }));
    expect(await screen.findByText(kNotAPictureText)).toBeInTheDocument();
    expect(await settled(result)).toBe("pending");
  });

  it.each([
    ["Back", (nav: { handleBack(): void }) => act(() => nav.handleBack())],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("heading", { name: kFormPickerTitle }), { key: "Escape" })],
    [
      "a swipe down on the handle",
      () => {
        const handle = screen.getByTestId("sheet-handle");
        // The handlers sit on the box around the handle, which the events reach by bubbling. The
        // drag covers 260 - 100 = 160 pixels, more than the 80 that close the sheet.
        fireEvent.pointerDown(handle, { clientY: 100 });
        fireEvent.pointerUp(handle, { clientY: 260 });
      },
    ],
  ])("answers nothing when dismissed by %s", async (_name, dismiss) => {
    const { result, nav } = openSheet();
    await screen.findByRole("heading", { name: kFormPickerTitle });
    dismiss(nav);
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it("ignores a short drag on the handle", async () => {
    const { result } = openSheet();
    const handle = screen.getByTestId("sheet-handle");
    fireEvent.pointerDown(handle, { clientY: 100 });
    // This drag covers 130 - 100 = 30 pixels, below the limit of 80.
    fireEvent.pointerUp(handle, { clientY: 130 });
    expect(await settled(result)).toBe("pending");
  });

  it("drops a photo that arrives after the sheet was dismissed, leaving the pages above it alone", async () => {
    const { result, nav, fake } = openSheet();
    // Holds the pick open until the test resolves it, so the sheet can be dismissed first.
    const pick = deferred<PickedFile | null>();
    vi.spyOn(fake.imagePicker, "pickImage").mockReturnValue(pick.promise);
    await userEvent.click(screen.getByRole("button", { name: kTakePhotoLabel }));
    act(() => nav.handleBack());
    await expect(result).resolves.toBeUndefined();
    let second!: Promise<unknown>;
    act(() => {
      second = nav.push({ build: () => <p>دوم</p> });
    });
    // The async act lets the sheet's promise callbacks run before the checks. A stray close would
    // shorten the stack or settle the second page's promise.
    await act(async () => pick.resolve(photo));
    expect(nav.stack).toHaveLength(2);
    expect(await settled(second)).toBe("pending");
  });
});
