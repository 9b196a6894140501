/*
 * Checks which address counts as a launch link and how the address bar is rewritten, using the
 * page's own history and session storage. Each case sets the address before calling tab(), because
 * the instance captures location.href when it is built.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserAppLinks } from "./app_links";

function tab() {
  return new BrowserAppLinks();
}

afterEach(() => {
  history.replaceState(null, "", "/");
  sessionStorage.clear();
});

describe("browser app links", () => {
  it("the launch link is the address the page was opened with", async () => {
    history.replaceState(null, "", "/i/tok?utm=1");
    expect(await tab().launchLink()).toBe(`${location.origin}/i/tok?utm=1`);
  });

  it("a link this tab already took is no launch link again, come back by Back to an older history entry and a reload", async () => {
    history.replaceState(null, "", "/i/tok");
    tab().removeFromAddressBar("/i/tok");
    // Puts the taken path back, as Back would. The next tab() is a new instance, so only the
    // session storage entry written above can make launchLink answer null and rewrite the address
    // to "/".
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
