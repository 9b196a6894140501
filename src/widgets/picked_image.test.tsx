/*
 * Follows one preview address through mount, rerender, change of file and unmount. The fake
 * picker, shared through the platform registry, records the addresses made and released, and those
 * two lists are what the test compares.
 */
import { render } from "@testing-library/react";
import type { PickedFile } from "../platform/image_picker";
import { platform, type FakePlatform } from "../platform/registry";
import { PickedImage } from "./picked_image";

const picker = () => (platform() as FakePlatform).imagePicker;
const file = (name: string): PickedFile => ({ name, path: name, bytes: new Uint8Array([1, 2, 3]) });

describe("PickedImage", () => {
  it("shows the file through a preview address that is released with it", () => {
    const first = file("a.jpg");
    const { container, rerender, unmount } = render(<PickedImage file={first} size={96} />);
    const img = container.querySelector("img")!;
    expect(img).toHaveStyle({ width: "96px", height: "96px", objectFit: "cover" });
    expect(picker().previews).toEqual(["blob:fake/1/a.jpg"]);
    expect(img.getAttribute("src")).toBe("blob:fake/1/a.jpg");

    // The effect depends on the file object itself, so passing the same object makes no second
    // address; an equal copy would.
    rerender(<PickedImage file={first} size={96} />);
    expect(picker().previews).toHaveLength(1);

    rerender(<PickedImage file={file("b.jpg")} size={96} />);
    expect(picker().released).toEqual(["blob:fake/1/a.jpg"]);
    expect(img.getAttribute("src")).toBe("blob:fake/2/b.jpg");

    // Unmounting runs the last cleanup, releasing the second address too.
    unmount();
    expect(picker().released).toEqual(["blob:fake/1/a.jpg", "blob:fake/2/b.jpg"]);
  });
});
