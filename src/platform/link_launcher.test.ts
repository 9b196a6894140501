/*
 * Checks which addresses the browser launcher and its fake let through, and how each reports a
 * failure. Window opening and anchor clicks are replaced by spies, so the tests see what would
 * have been handed to the browser without leaving the page. The two paths differ on failure: a web
 * address that cannot be opened resolves to false, while a failed dial hand-over rejects.
 */
import { browserLinkLauncher, FakeLinkLauncher } from "./link_launcher";

describe("browserLinkLauncher", () => {
  it.each([
    ["https://velmora.ir/help", true],
    ["HTTP://X.IR", true],
    ["javascript:alert(1)", false],
    ["JAVASCRIPT:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["tel:+989121234567", false],
    ["/relative/path", false],
    ["", false],
  ])("%s opened: %s", async (url, opened) => {
    // A null return still counts as opened, since the launcher ignores what window.open returns.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(browserLinkLauncher.openExternal(url)).resolves.toBe(opened);
    if (opened) expect(open).toHaveBeenCalledExactlyOnceWith(url, "_blank", "noopener,noreferrer");
    else expect(open).not.toHaveBeenCalled();
  });

  it("reports a launch the browser refused without rejecting", async () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(browserLinkLauncher.openExternal("https://a.ir")).resolves.toBe(false);
  });
});

describe("FakeLinkLauncher", () => {
  it("records every call and opens only web addresses", async () => {
    const fake = new FakeLinkLauncher();
    await fake.openExternal("https://a.ir");
    await fake.openExternal("javascript:alert(1)");
    // From here even a web address is refused: the third one is added to the calls but not to the
    // opened ones.
    fake.failing = true;
    await expect(fake.openExternal("https://b.ir")).resolves.toBe(false);
    expect(fake.calls).toEqual(["https://a.ir", "javascript:alert(1)", "https://b.ir"]);
    expect(fake.opened).toEqual(["https://a.ir"]);
  });
});

describe("browserLinkLauncher.openDial", () => {
  it.each([
    ["tel:+989121234567", true],
    ["sms:09121234567", true],
    ["tel:0912 123 4567", false],
    ["tel:0912-123", false],
    ["sms:0912?body=hi", false],
    ["tel:۰۹۱۲", false],
    ["tel:", false],
    ["TEL:0912", false],
    ["https://velmora.ir", false],
    ["javascript:alert(1)", false],
  ])("%s handed over: %s", async (url, handed) => {
    const followed: string[] = [];
    // Spied on the prototype because the launcher creates its own anchor and never exposes it;
    // "this" gives access to its address.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(browserLinkLauncher.openDial(url)).resolves.toBe(handed);
    expect(followed).toEqual(handed ? [url] : []);
    // Dialling must not go through a window, whether the address is accepted or refused.
    expect(open).not.toHaveBeenCalled();
  });

  it("rejects when the hand-over fails", async () => {
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {
      throw new Error("no dialler");
    });
    await expect(browserLinkLauncher.openDial("tel:0912")).rejects.toThrow("no dialler");
  });
});

describe("FakeLinkLauncher.openDial", () => {
  it("hands over only dial addresses and rejects with the set failure", async () => {
    const fake = new FakeLinkLauncher();
    await expect(fake.openDial("tel:+98912")).resolves.toBe(true);
    await expect(fake.openDial("https://a.ir")).resolves.toBe(false);
    // The address rule is applied before this failure, so a refused address would still resolve to
    // false. The "sms:" one passes the rule, rejects, and is missing from the dialed list.
    fake.dialFailure = new Error("no dialler");
    await expect(fake.openDial("sms:0912")).rejects.toThrow("no dialler");
    expect(fake.dialCalls).toEqual(["tel:+98912", "https://a.ir", "sms:0912"]);
    expect(fake.dialed).toEqual(["tel:+98912"]);
    expect(fake.opened).toEqual([]);
  });
});
