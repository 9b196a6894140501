/*
 * Checks the picture chosen for a medication, from form key to drawn element. The lookup is tested
 * first over the whole key list, and the rendering tests then use it to work out the addresses
 * they expect. Exactly one of two things stands for a form: an img, or the tile found by its test
 * id.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { kDosageFormGroups } from "../utils/dosage_forms";
import { dosageFormPicture, kFormFallbackTileColor, MedicationFormIcon } from "./medication_form_icon";

const allKeys = kDosageFormGroups.flatMap((g) => g.forms.map((f) => f.key));
const pictureOf = (container: HTMLElement) => container.querySelector("img");

describe("dosage-form pictures", () => {
  it("has its own picture for every one of the 65 keys", () => {
    const urls = allKeys.map((key) => dosageFormPicture(key));
    // The key goes along as the message, so a failure names the form whose picture is missing or
    // misnamed.
    for (const [i, url] of urls.entries()) expect(url, allKeys[i]).toMatch(new RegExp(`${allKeys[i]}\\.svg`));
    // A set drops duplicates, so two keys sharing an address would leave 64. A new form key needs
    // this number raised as well as a picture.
    expect(new Set(urls).size).toBe(65);
  });
});

describe("MedicationFormIcon", () => {
  // The empty, null and undefined forms stop before the lookup; the other three reach the Map and
  // find nothing. In a plain object, "constructor" would find an inherited member.
  it.each([
    ["OTHER", "OTHER"],
    ["an empty key", ""],
    ["none", null],
    ["no key at all", undefined],
    ["an unknown key", "tablet_square"],
    ["an object member name", "constructor"],
  ])("draws the fallback tile for %s", (_name, form) => {
    const { container } = render(<MedicationFormIcon form={form} size={50} />);
    expect(pictureOf(container)).toBeNull();
    const tile = screen.getByTestId("medication-form-fallback");
    // At size 50 the corner is 0.22 * 50 = 11 and the icon half the size, 25.
    expect(tile).toHaveStyle({ width: "50px", height: "50px", borderRadius: "11px", backgroundColor: kFormFallbackTileColor });
    expect(tile.querySelector("svg")).toHaveStyle({ fontSize: "25px" });
  });

  it("draws the form's picture covering the square, with corners of 0.22 of its size, loaded lazily", () => {
    const { container } = render(<MedicationFormIcon form="syrup_jar" size={50} />);
    const img = pictureOf(container);
    expect(img?.getAttribute("src")).toBe(dosageFormPicture("syrup_jar"));
    expect(img).toHaveAttribute("loading", "lazy");
    expect(img).toHaveStyle({ width: "50px", height: "50px", objectFit: "cover", borderRadius: "11px" });
    expect(screen.queryByTestId("medication-form-fallback")).toBeNull();
  });

  it("falls back to the tile when the picture cannot be loaded, and tries again for another key", () => {
    const { container, rerender } = render(<MedicationFormIcon form="syrup_jar" size={48} />);
    // The test page loads no pictures, so the failure is sent by hand.
    fireEvent.error(pictureOf(container)!);
    expect(pictureOf(container)).toBeNull();
    expect(screen.getByTestId("medication-form-fallback")).toBeInTheDocument();
    // The failure is remembered inside the picture component, which is keyed by address: "vial"
    // mounts a new one that has not failed. Without the key the tile would stay.
    rerender(<MedicationFormIcon form="vial" size={48} />);
    expect(pictureOf(container)?.getAttribute("src")).toBe(dosageFormPicture("vial"));
  });

  it("shows the medication's own photo, with the form picture in its place until it loads", () => {
    const { container } = render(
      <MedicationFormIcon form="capsule_red" size={56} photoUrl="https://cdn.example.ir/m/1.jpg" photoRadius={14} />,
    );
    // Sources come in document order: the fallback is the same component drawn without a photo, so
    // its picture stands before the photo.
    const sources = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(sources).toEqual([dosageFormPicture("capsule_red"), "https://cdn.example.ir/m/1.jpg"]);
    expect(container.firstElementChild).toHaveStyle({ borderRadius: "14px", overflow: "hidden" });
  });

  it.each([
    ["empty", ""],
    ["none", null],
  ])("ignores an own photo that is %s", (_name, photoUrl) => {
    const { container } = render(<MedicationFormIcon form="gel" size={40} photoUrl={photoUrl} />);
    const sources = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(sources).toEqual([dosageFormPicture("gel")]);
  });
});
