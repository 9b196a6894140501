/*
 * Checks originOf over a table: the URL parser lower-cases scheme and host and drops port 443 for
 * https, while data: and file: addresses yield the text "null" and a relative or empty text
 * throws, both ending in null.
 */
import { describe, expect, it } from "vitest";
import { originOf } from "./url_origin";

describe("originOf", () => {
  it.each([
    ["an https address with a path", "https://api.x.ir/api/v1/files/1?a=b", "https://api.x.ir"],
    ["a port that is not the default", "http://127.0.0.1:8787/x", "http://127.0.0.1:8787"],
    ["the default port, dropped", "https://x.ir:443/", "https://x.ir"],
    ["an upper-case host", "HTTPS://X.IR/a", "https://x.ir"],
    ["a data address", "data:image/png;base64,AAAA", null],
    ["a file address", "file:///tmp/a.png", null],
    ["a relative path", "/api/v1/files/1", null],
    ["an empty text", "", null],
  ])("of %s", (_name, address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
