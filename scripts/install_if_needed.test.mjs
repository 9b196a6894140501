// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { missingPackage } from "./install_if_needed.mjs";

/**
 * No case below installs the optional or the linked package, so the null result also shows that
 * both are skipped, as is the root entry "".
 */
const kLocked = {
  "": { name: "app" },
  "node_modules/vite": { version: "8.4.6" },
  "node_modules/fsevents": { version: "2.3.3", optional: true },
  "node_modules/local": { resolved: "../local", link: true },
};

const roots = [];
// splice(0) empties the list as it hands over the folders, so each is removed once, after the test
// that made it.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * Without an argument there is no node_modules at all, while {} writes an install record with no
 * packages; the two must give different answers.
 */
function checkout(installed) {
  const root = mkdtempSync(join(tmpdir(), "velmora-install-"));
  roots.push(root);
  writeFileSync(join(root, "package-lock.json"), JSON.stringify({ packages: kLocked }));
  if (installed) {
    mkdirSync(join(root, "node_modules"));
    writeFileSync(join(root, "node_modules/.package-lock.json"), JSON.stringify({ packages: installed }));
    // A fresh checkout: the lockfile is newer than the install, with the same contents.
    const later = new Date(Date.now() + 60_000);
    // A minute ahead puts the lockfile's time clearly after the install record's, so a comparison
    // of file times would fail the first case.
    utimesSync(join(root, "package-lock.json"), later, later);
  }
  return root;
}

describe("missingPackage", () => {
  it.each([
    ["everything locked is installed, the lockfile newer", { "node_modules/vite": { version: "8.4.6" } }, null],
    ["nothing installed yet", undefined, "node_modules"],
    ["a package at another version", { "node_modules/vite": { version: "8.4.5" } }, "node_modules/vite"],
    ["a required package missing", {}, "node_modules/vite"],
  ])("%s", (_name, installed, expected) => {
    expect(missingPackage(checkout(installed))).toBe(expected);
  });
});
