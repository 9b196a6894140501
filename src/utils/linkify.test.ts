/*
 * Checks how a text is cut into links and plain runs, and which addresses count as web addresses.
 * The segment table compares whole arrays, so split points and order matter as much as the
 * addresses themselves. Trailing punctuation is trimmed in linkifySegments alone; firstUrlIn hands
 * its match on to it, so a change to the trimmed set can show up in both tables.
 */
import { firstUrlIn, isWebUrl, linkifySegments, type LinkSegment } from "./linkify";

const plain = (text: string): LinkSegment => ({ text });
const link = (text: string, url: string): LinkSegment => ({ text, url });

describe("linkifySegments", () => {
  it.each<{ name: string; text: string; segments: LinkSegment[] }>([
    { name: "empty text", text: "", segments: [] },
    { name: "no address", text: "سلام، حال شما چطور است؟", segments: [plain("سلام، حال شما چطور است؟")] },
    {
      name: "sentence-final full stop",
      text: "ببینید https://velmora.ir/help.",
      segments: [plain("ببینید "), link("https://velmora.ir/help", "https://velmora.ir/help"), plain(".")],
    },
    {
      name: "www. address in round brackets",
      text: "(www.velmora.ir)",
      segments: [plain("("), link("www.velmora.ir", "https://www.velmora.ir"), plain(")")],
    },
    {
      name: "upper-case scheme keeps its own scheme",
      text: "HTTPS://X.IR را باز کنید",
      segments: [link("HTTPS://X.IR", "HTTPS://X.IR"), plain(" را باز کنید")],
    },
    {
      name: "Persian question mark after an address",
      text: "دیدید https://a.ir؟",
      segments: [plain("دیدید "), link("https://a.ir", "https://a.ir"), plain("؟")],
    },
    { name: "mixed-case scheme", text: "Http://a.ir", segments: [link("Http://a.ir", "Http://a.ir")] },
    { name: "upper-case www.", text: "WWW.A.IR", segments: [link("WWW.A.IR", "https://WWW.A.IR")] },
    {
      name: "two addresses separated by a space",
      text: "http://a.ir www.b.ir",
      segments: [link("http://a.ir", "http://a.ir"), plain(" "), link("www.b.ir", "https://www.b.ir")],
    },
    {
      name: "a run of trailing punctuation keeps its order",
      text: "«https://a.ir/x?q=1»!?",
      segments: [plain("«"), link("https://a.ir/x?q=1", "https://a.ir/x?q=1"), plain("»!?")],
    },
    {
      name: "Persian comma and semicolon, quotes and brackets",
      text: "https://a.ir،\nhttps://b.ir؛ \"https://c.ir\" 'https://d.ir' [https://e.ir] {https://f.ir} “https://g.ir”",
      segments: [
        link("https://a.ir", "https://a.ir"),
        plain("،"),
        plain("\n"),
        link("https://b.ir", "https://b.ir"),
        plain("؛"),
        plain(' "'),
        link("https://c.ir", "https://c.ir"),
        plain('"'),
        plain(" '"),
        link("https://d.ir", "https://d.ir"),
        plain("'"),
        plain(" ["),
        link("https://e.ir", "https://e.ir"),
        plain("]"),
        plain(" {"),
        link("https://f.ir", "https://f.ir"),
        plain("}"),
        plain(" “"),
        link("https://g.ir", "https://g.ir"),
        plain("”"),
      ],
    },
    {
      name: "punctuation inside an address stays",
      text: "https://a.ir/a,b.c?x=1;y=2:3",
      segments: [link("https://a.ir/a,b.c?x=1;y=2:3", "https://a.ir/a,b.c?x=1;y=2:3")],
    },
    {
      name: "other schemes are never linked",
      text: "javascript:alert(1) data:text/html,x ftp://a.ir",
      segments: [plain("javascript:alert(1) data:text/html,x ftp://a.ir")],
    },
    {
      name: "an address hidden after another scheme is linked only as a web address",
      text: "javascript:https://a.ir",
      segments: [plain("javascript:"), link("https://a.ir", "https://a.ir")],
    },
    { name: "markup stays text", text: "<b>https://a.ir</b>", segments: [plain("<b>"), link("https://a.ir</b>", "https://a.ir</b>")] },
    { name: "bare scheme", text: "http:// x", segments: [plain("http:// x")] },
  ])("$name", ({ text, segments }) => {
    expect(linkifySegments(text)).toEqual(segments);
  });

  // The position moves on by the full match length, trimmed marks included, so the comma and the
  // ")." here would be lost if the trailer were not pushed separately.
  it("puts back every character of the text in order", () => {
    const text = "پیام: www.a.ir، سپس (https://b.ir/c?d=1). پایان";
    expect(
      linkifySegments(text)
        .map((s) => s.text)
        .join(""),
    ).toBe(text);
  });
});

describe("isWebUrl", () => {
  it.each([
    ["https://a.ir", true],
    ["HTTP://A.IR/x", true],
    ["javascript:alert(1)", false],
    ["JavaScript://a.ir", false],
    ["data:text/html,x", false],
    ["intent://a#Intent;end", false],
    ["www.a.ir", false],
    ["http://", false],
    ["", false],
  ])("%s", (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });
});

describe("firstUrlIn", () => {
  it.each([
    ["ends in a full stop", "به https://a.ir/x. بروید", "https://a.ir/x"],
    ["is followed by Persian punctuation", "https://a.ir/x؟»", "https://a.ir/x"],
    ["keeps its own query", "https://a.ir/?q=1&b=2", "https://a.ir/?q=1&b=2"],
    ["is absent", "www.a.ir", null],
    ["has an upper-case scheme", "HTTPS://X.IR", null],
  ])("the first address in a text that %s", (_, text, url) => {
    expect(firstUrlIn(text)).toBe(url);
  });
});
