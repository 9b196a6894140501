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
    fake.failing = true;
    await expect(fake.openExternal("https://b.ir")).resolves.toBe(false);
    expect(fake.calls).toEqual(["https://a.ir", "javascript:alert(1)", "https://b.ir"]);
    expect(fake.opened).toEqual(["https://a.ir"]);
  });
});
