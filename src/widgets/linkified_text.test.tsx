/*
 * Checks how `LinkifiedText` splits a text into links, plain parts and left-to-right runs, and
 * what a tap on a link does. Several tests compare `textContent` with the input, since the
 * splitting may wrap characters in elements but must not add, drop or reorder them. Opening goes
 * through the fake platform's launcher, which records the addresses it is given.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FakeLinkLauncher } from "../platform/link_launcher";
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import { platform } from "../platform/registry";
import { kLinkColor, LinkifiedText } from "./linkified_text";

/**
 * Looks the platform up at each call, so it reads the launcher installed at that moment.
 */
const launcher = () => (platform() as FakePlatform).linkLauncher;

describe("LinkifiedText", () => {
  it("links each web address and opens it outside the application", async () => {
    const { container } = render(
      <LinkifiedText text="راهنما: (www.velmora.ir) و HTTPS://X.IR." style={{ fontSize: 14 }} textAlign="right" />,
    );
    expect(container.textContent).toBe("راهنما: (www.velmora.ir) و HTTPS://X.IR.");
    const links = screen.getAllByRole("link");
    // The brackets around the first address and the full stop after the second stay outside the
    // links.
    expect(links.map((a) => a.textContent)).toEqual(["www.velmora.ir", "HTTPS://X.IR"]);
    expect(links[0]).toHaveAttribute("dir", "ltr");
    expect(links[0]).toHaveStyle({ color: kLinkColor, textDecoration: "underline" });
    expect(container.firstElementChild).toHaveStyle({ textAlign: "right", fontSize: "14px" });

    await userEvent.click(screen.getByRole("link", { name: "www.velmora.ir" }));
    await userEvent.click(screen.getByRole("link", { name: "HTTPS://X.IR" }));
    expect(launcher().calls).toEqual(["https://www.velmora.ir", "HTTPS://X.IR"]);
  });

  it("holds phone numbers and codes of the plain parts left to right, the text unchanged", () => {
    const text = "با +989121111111 تماس بگیرید، کد 12-34، ساعت 8.";
    const { container } = render(<LinkifiedText text={text} />);
    expect(container.textContent).toBe(text);
    // The lone 8 gets no wrapper: a single digit has no inner order to protect, unlike a number
    // with a plus sign or a hyphen.
    expect([...container.querySelectorAll("bdi[dir=ltr]")].map((b) => b.textContent)).toEqual(["+989121111111", "12-34"]);
  });

  it("shows markup and other schemes as plain text", () => {
    const text = "<img src=x onerror=alert(1)> javascript:alert(1) <a href='javascript:x'>بزن</a>";
    const { container } = render(<LinkifiedText text={text} />);
    expect(container.textContent).toBe(text);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("offers no link for an address that cannot be opened", () => {
    render(<LinkifiedText text="http://." />);
    expect(screen.queryByRole("link")).toBeNull();
    // The full stop is split off as elsewhere, which leaves a scheme with no host, drawn as plain
    // text.
    expect(screen.getByText("http://")).toBeInTheDocument();
  });

  it("swallows a failed launch", async () => {
    // Records the address before rejecting, so the test can tell a launch that failed from one
    // that was never tried.
    class Broken extends FakeLinkLauncher {
      override openExternal(url: string): Promise<boolean> {
        this.calls.push(url);
        return Promise.reject(new Error("no browser"));
      }
    }
    const fake = installFakePlatform({ linkLauncher: new Broken() });
    render(<LinkifiedText text="https://a.ir" />);
    // The click handler does not wait for the launch, so a rejection that got past `open` would
    // surface as an unhandled one and fail the run.
    await userEvent.click(screen.getByRole("link", { name: "https://a.ir" }));
    expect(fake.linkLauncher.calls).toEqual(["https://a.ir"]);
  });

  // The segments are memoized by text. A new text has to replace them, or the old link would still
  // be on screen.
  it("follows a changed text", () => {
    const { rerender } = render(<LinkifiedText text="https://a.ir" />);
    rerender(<LinkifiedText text="بدون لینک" style={{ color: "red" }} />);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("بدون لینک")).toBeInTheDocument();
  });
});
