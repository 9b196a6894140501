/*
 * Checks how stored picture addresses become public ones, and how the picture component loads,
 * fails and retries. The address tables run each case through both the plain function and the
 * component's property of the same name. The component tests run on fake timers and fire load and
 * error events by hand, so every pause is stepped exactly; whether an img element exists and
 * whether the fallback text shows tell the state.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { config } from "../config";
import { RemoteImage, fileUrl, toPublic } from "./remote_image";

const B = config.apiBaseUrl;

describe("toPublic", () => {
  // Relative paths gain the API base, while absolute addresses keep their own host. In the escaped
  // case `a%20b` is decoded to `a b` and encoded once more; without the decoding it would come out
  // as `a%2520b`. With nothing between the slashes there is no id, so the address comes back
  // unchanged.
  it.each([
    ["a content path", "/files/42/content", `${B}/api/v1/files/42/public`],
    ["a bare files path", "/files/42", `${B}/api/v1/files/42/public`],
    ["an API content path", "/api/v1/files/42/content", `${B}/api/v1/files/42/public`],
    ["spaces around", "  /api/v1/files/42/content \n", `${B}/api/v1/files/42/public`],
    ["another host's content address", "https://cdn.example.org/api/v1/files/42/content", "https://cdn.example.org/api/v1/files/42/public"],
    ["a public address", "https://cdn.example.org/api/v1/files/42/public", "https://cdn.example.org/api/v1/files/42/public"],
    ["an API path without an ending", "/api/v1/files/42", `${B}/api/v1/files/42`],
    ["an address outside the files API", "https://example.org/photos/a.png", "https://example.org/photos/a.png"],
    ["/files/ and nothing", "/files/", "/files/"],
    ["/files/ and a slash", "/files//content", "/files//content"],
    ["an empty address", "   ", ""],
    ["an escaped id, not escaped twice", "/files/a%20b/content", `${B}/api/v1/files/a%20b/public`],
    ["an unknown preset", "preset:avatar19", "preset:avatar19"],
  ])("%s", (_name, url, expected) => {
    expect(toPublic(url)).toBe(expected);
    expect(RemoteImage.toPublic(url)).toBe(expected);
  });
});

describe("fileUrl", () => {
  // An id has to stay one path segment: its slashes, `?` and `#` are escaped, so they cannot start
  // a new segment, a query or a fragment.
  it.each([
    ["42", `${B}/api/v1/files/42/public`],
    ["3f2c-9a", `${B}/api/v1/files/3f2c-9a/public`],
    ["a/../b", `${B}/api/v1/files/a%2F..%2Fb/public`],
    ["x?y#z", `${B}/api/v1/files/x%3Fy%23z/public`],
  ])("%s", (id, expected) => {
    expect(fileUrl(id)).toBe(expected);
    expect(RemoteImage.fileUrl(id)).toBe(expected);
  });
});

describe("RemoteImage", () => {
  beforeEach(() => {
    // Must come before the render, so that the retry's setTimeout is the faked one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const fallback = <span>بدون عکس</span>;
  // Looked up anew on each call, since every attempt mounts another element. A role query would
  // miss it: its alt is empty and it is hidden while loading.
  const img = () => document.querySelector("img");
  // The timer callback sets state, and act flushes the resulting render before the next
  // expectation.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it("shows the fallback while loading and the picture once loaded", () => {
    render(<RemoteImage url="/files/7/content" width={40} height={30} fallback={fallback} />);
    const image = img();
    expect(image).toHaveAttribute("src", `${B}/api/v1/files/7/public`);
    // The element is mounted but invisible while loading, because it has to exist for the request
    // to be made.
    expect(image).not.toBeVisible();
    expect(screen.getByText("بدون عکس")).toBeInTheDocument();

    fireEvent.load(image!);
    expect(img()).toBeVisible();
    expect(img()).toHaveStyle({ objectFit: "cover" });
    expect(screen.queryByText("بدون عکس")).toBeNull();
  });

  it("retries after 400, 1200 and 2500 ms, then keeps the fallback", () => {
    render(<RemoteImage url="/api/v1/files/7/content" width={40} height={40} fallback={fallback} />);
    const requested: HTMLImageElement[] = [img()!];
    for (const pause of [400, 1200, 2500]) {
      fireEvent.error(img()!);
      expect(img()).toBeNull();
      expect(screen.getByText("بدون عکس")).toBeInTheDocument();
      // One millisecond short of the pause nothing may have happened; the last one brings the new
      // element.
      advance(pause - 1);
      expect(img()).toBeNull();
      advance(1);
      requested.push(img()!);
    }
    // Four distinct elements, the first request and three retries, though the address is the same.
    // Reusing one element with an unchanged src would not ask for the picture again.
    expect(new Set(requested).size).toBe(4);
    expect(requested.map((i) => i.getAttribute("src"))).toEqual(Array(4).fill(`${B}/api/v1/files/7/public`));

    fireEvent.error(img()!);
    advance(60_000);
    expect(img()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getByText("بدون عکس")).toBeInTheDocument();
  });

  it("shows the picture when the third request succeeds", () => {
    render(<RemoteImage url="https://example.org/a.png" width={40} height={40} fallback={fallback} />);
    fireEvent.error(img()!);
    advance(400);
    fireEvent.error(img()!);
    advance(1200);
    fireEvent.load(img()!);
    expect(img()).toBeVisible();
    expect(screen.queryByText("بدون عکس")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the count for the same address and starts over for another", () => {
    const { rerender } = render(<RemoteImage url="/files/1" width={40} height={40} fallback={fallback} />);
    fireEvent.error(img()!);
    // With the error above, this makes four failures, which uses up all three retries.
    for (const pause of [400, 1200, 2500]) {
      advance(pause);
      fireEvent.error(img()!);
    }
    // The address is the component's key, so an unchanged one keeps the spent attempt count, and
    // 5000 ms outlasts every pause.
    rerender(<RemoteImage url="/files/1" width={40} height={40} fallback={fallback} />);
    advance(5000);
    expect(img()).toBeNull();

    rerender(<RemoteImage url="/files/2" width={40} height={40} fallback={fallback} />);
    expect(img()).toHaveAttribute("src", `${B}/api/v1/files/2/public`);
  });

  it("drops the pending retry of an old address", () => {
    const { rerender } = render(<RemoteImage url="/files/1" width={40} height={40} fallback={fallback} />);
    fireEvent.error(img()!);
    advance(300);
    rerender(<RemoteImage url="/files/2" width={40} height={40} fallback={fallback} />);
    const fresh = img()!;
    // 300 + 100 ms is when the old address's retry was due. Had it survived, it would have raised
    // the attempt and replaced this element.
    advance(100);
    expect(img()).toBe(fresh);
    // The new address begins at attempt 0, so its first pause is 400 ms again.
    fireEvent.error(fresh);
    advance(399);
    expect(img()).toBeNull();
    advance(1);
    expect(img()).not.toBeNull();
  });

  it("does nothing after it is removed during a pause", () => {
    const { unmount } = render(<RemoteImage url="/files/1" width={40} height={40} fallback={fallback} />);
    fireEvent.error(img()!);
    unmount();
    // Unmounting clears the pending timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the fallback for an empty address without requesting anything", () => {
    // The spaces trim to an empty address, which starts as failed: no img is mounted, so no error
    // can start a retry.
    render(<RemoteImage url="  " width={40} height={40} fallback={fallback} />);
    expect(img()).toBeNull();
    expect(screen.getByText("بدون عکس")).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });
});
