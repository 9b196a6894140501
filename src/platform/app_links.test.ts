import { afterEach, describe, expect, it } from "vitest";
import { BrowserAppLinks } from "./app_links";

const opened: BrowserAppLinks[] = [];
function tab(waitMs = 50) {
  const links = new BrowserAppLinks(waitMs);
  opened.push(links);
  return links;
}

afterEach(() => {
  for (const links of opened.splice(0)) links.close();
  history.replaceState(null, "", "/");
  sessionStorage.clear();
});

describe("browser app links", () => {
  it("a tab opened with a link hands it to a running instance, which acknowledges it", async () => {
    const running = tab();
    const received: string[] = [];
    running.listen((url) => received.push(url));
    const opening = tab();
    expect(await opening.handOff("https://velmora.example/i/abc")).toBe(true);
    expect(received).toEqual(["https://velmora.example/i/abc"]);
  });

  it("with no instance listening the new tab keeps its link", async () => {
    tab(); // still starting: not listening yet
    const opening = tab();
    expect(await opening.handOff("https://velmora.example/i/abc")).toBe(false);
  });

  it("a listener that stopped takes nothing", async () => {
    const running = tab();
    const received: string[] = [];
    running.listen((url) => received.push(url))();
    expect(await tab().handOff("https://velmora.example/i/abc")).toBe(false);
    expect(received).toEqual([]);
  });

  it("the launch link is the address the page was opened with", async () => {
    history.replaceState(null, "", "/i/tok?utm=1");
    expect(await tab().launchLink()).toBe(`${location.origin}/i/tok?utm=1`);
  });

  it("a link this tab already took is no launch link again, come back by Back to an older history entry and a reload", async () => {
    history.replaceState(null, "", "/i/tok");
    tab().removeFromAddressBar("/i/tok");
    history.replaceState(null, "", "/i/tok");
    expect(await tab().launchLink()).toBeNull();
    expect(location.pathname).toBe("/");
    history.replaceState(null, "", "/i/other");
    expect(await tab().launchLink()).toBe(`${location.origin}/i/other`);
  });

  it.each([
    ["the invitation path is replaced by the start address, query and fragment kept", "/i/abc", "/i/abc?utm=1#x", "/?utm=1#x"],
    ["another path is left alone", "/i/abc", "/i/other", "/i/other"],
  ])("%s", (_name, removed, shown, expected) => {
    history.replaceState({ keep: true }, "", shown);
    tab().removeFromAddressBar(removed);
    expect(location.pathname + location.search + location.hash).toBe(expected);
    expect(history.state).toEqual({ keep: true });
  });
});
