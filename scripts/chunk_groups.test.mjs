// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { homeSets, runtimeInEntry } from "./chunk_groups.ts";

/** A module graph from `id: [static imports] / [dynamic imports]` lines. */
function graphOf(modules, entries = ["main"]) {
  // Both lists default to empty, so `unused: []` is a leaf, and `main: [["theme", "splash"],
  // ["services"]]` has two static imports and one dynamic.
  const map = new Map(
    Object.entries(modules).map(([id, [imports = [], dynamicImports = []]]) => [
      id,
      { isEntry: entries.includes(id), imports, dynamicImports },
    ]),
  );
  return { ids: [...map.keys()], graph: (id) => map.get(id) };
}

describe("homeSets", () => {
  // main (the entry) holds theme; theme also imports unused, which the bundler left out of the entry.
  // home and board are home's roots; signIn is a signed-out page; main loads services on demand.
  const { ids, graph } = graphOf({
    main: [["theme", "splash"], ["services"]],
    theme: [["unused"]],
    unused: [],
    splash: [],
    services: [["client"]],
    client: [["rest"]],
    rest: [],
    signIn: [["field", "rest"]],
    field: [["fieldBase"]],
    fieldBase: [],
    home: [["theme", "board", "header", "client", "field"], ["later"]],
    board: [["list"]],
    header: [],
    list: [],
    later: [["lateOnly"]],
    lateOnly: [],
  });
  // The third argument is what the entry's file holds; `unused` is missing from it although
  // `theme` imports it. Walking from home and board stops at `theme` and finds header, list,
  // client, rest, field and fieldBase. The signed-out walk starts from signIn and from services,
  // which main loads on demand, and covers the last four of these, so only header and list remain
  // for home alone.
  const sets = homeSets(
    ids,
    graph,
    new Set(["main", "theme", "splash"]),
    (id) => id === "home" || id === "board",
    (id) => id === "signIn",
  );

  it.each([
    ["only home uses it", "header", "homeOnly"],
    ["reached from the other root", "list", "homeOnly"],
    ["a signed-out page uses it", "field", "shared"],
    ["a signed-out page uses it, at depth", "fieldBase", "shared"],
    ["the first screen loads it on demand", "client", "shared"],
    ["reached through what is loaded on demand", "rest", "shared"],
  ])("%s: %s goes to %s", (_why, id, group) => {
    expect(sets[group].has(id)).toBe(true);
    // The two sets must not overlap: a module found in both would match two chunk groups.
    expect(sets[group === "shared" ? "homeOnly" : "shared"].has(id)).toBe(false);
  });

  it.each([
    ["the entry's own module", "theme"],
    ["left out of the entry, reached only through it", "unused"],
    ["a root, which keeps its own file", "home"],
    ["a root, which keeps its own file", "board"],
    ["only loaded on demand by home", "later"],
    ["not reached from home", "splash"],
  ])("leaves out %s (%s)", (_why, id) => {
    // `later` is absent because the walk follows static imports only, and `unused` because the
    // walk stops at `theme` before reaching it.
    expect(sets.homeOnly.has(id) || sets.shared.has(id)).toBe(false);
  });
});

/**
 * Import statements name this file relative to the importing chunk, while the preload list, the
 * HTML link and `imports` use the full name, so the plugin has to handle both spellings.
 */
const kRuntime = "assets/rolldown-runtime-R1.js";
const kEntry = "assets/index-E1.js";

/** A bundle as the bundler leaves it with chunk groups: the helpers in a file of their own. */
function bundleWithHelperFile(lazyCode, { runtimeCode, entryCode } = {}) {
  // These are the chunk fields the plugin reads; `extra` comes last so that it can override the
  // defaults.
  const chunk = (fileName, code, imports, extra = {}) => ({
    type: "chunk",
    fileName,
    code,
    imports,
    dynamicImports: [],
    moduleIds: [],
    isEntry: false,
    ...extra,
  });
  // The helpers' exported names differ from their local ones: the sum `e` leaves as `n`, the
  // doubling `t` as `r`. The plugin recognises the helper chunk by its single module id, not by
  // its file name.
  return {
    [kRuntime]: chunk(kRuntime, runtimeCode ?? "var e=(a,b)=>a+b,t=a=>a*2;export{e as n,t as r};", [], {
      moduleIds: ["\0rolldown/runtime.js"],
    }),
    [kEntry]: chunk(
      kEntry,
      entryCode ?? `const __vite__mapDeps=["${kRuntime}"];import{n as e}from"./rolldown-runtime-R1.js";const a=e(1,2);export{a as A};`,
      [kRuntime],
      { isEntry: true },
    ),
    "assets/lazy-L1.js": chunk("assets/lazy-L1.js", lazyCode, [kRuntime, kEntry]),
    "index.html": {
      type: "asset",
      fileName: "index.html",
      source: `<script type="module" src="/${kEntry}"></script>\n    <link rel="modulepreload" crossorigin href="/${kRuntime}">\n</head>`,
    },
  };
}

/** Writes the rewritten entry and lazy chunk out and runs the lazy one: its `out`. */
async function lazyResult(bundle) {
  // A fresh folder for each call gives each import a new URL, so the module cache cannot answer
  // with an earlier test's files.
  const dir = await mkdtemp(join(tmpdir(), "runtime-in-entry-"));
  try {
    await mkdir(join(dir, "assets"));
    // The helper file is not written, so an import of it left in either chunk makes the run fail.
    for (const file of [kEntry, "assets/lazy-L1.js"]) await writeFile(join(dir, file), bundle[file].code);
    const lazy = await import(/* @vite-ignore */ pathToFileURL(join(dir, "assets/lazy-L1.js")).href);
    return lazy.out;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function runOn(bundle) {
  const plugin = runtimeInEntry();
  // `error` has to throw, as the bundler's own does, because the handler relies on not continuing
  // past it.
  const context = {
    error: (message) => {
      throw new Error(message);
    },
  };
  // The handler changes the bundle in place, so the tests inspect the object they passed in.
  plugin.generateBundle.handler.call(context, {}, bundle);
}

describe("runtimeInEntry", () => {
  it("moves the helpers into the entry's file, and lazy chunks use them from there", async () => {
    const bundle = bundleWithHelperFile(
      `import"./rolldown-runtime-R1.js";import{r as q,n as w}from"./rolldown-runtime-R1.js";import{A as z}from"./index-E1.js";export const out=q(z)+w(0,1);`,
    );
    // The entry imports only `n`, as `e`. The helper `r` has no local name there, so the plugin
    // binds it as `__rolldown_runtime_r`, and the entry exports both under prefixed names for the
    // lazy chunk.
    runOn(bundle);

    expect(bundle[kRuntime]).toBeUndefined();
    expect(bundle["index.html"].source).not.toContain("rolldown-runtime");
    expect(bundle[kEntry].imports).toEqual([]);
    // Replacing the helper file in the list gives the entry twice, which must collapse to one; in
    // the entry's own list above, the same replacement would be a self-import and is dropped.
    expect(bundle["assets/lazy-L1.js"].imports).toEqual([kEntry]);
    expect(bundle[kEntry].code).toContain(`__vite__mapDeps=["${kEntry}"]`);
    // The rewritten files still run: the entry computes with a helper, the lazy chunk with two.
    expect(await lazyResult(bundle)).toBe(7);
  });

  // An inline map: a map file named here would be looked for when the test imports the files.
  const kEmptyMap = Buffer.from(JSON.stringify({ version: 3, sources: [], names: [], mappings: "" })).toString("base64");
  const kMap = () => `\n//# sourceMappingURL=data:application/json;base64,${kEmptyMap}`;
  it.each([
    [
      "with source maps",
      {
        runtimeCode: `var e=(a,b)=>a+b,t=a=>a*2;export{e as n,t as r};${kMap()}`,
        entryCode: `import{n as e}from"./rolldown-runtime-R1.js";const a=e(1,2);export{a as A};${kMap()}`,
        lazyCode: `import"./rolldown-runtime-R1.js";import{r as q,n as w}from"./rolldown-runtime-R1.js";import{A as z}from"./index-E1.js";export const out=q(z)+w(0,1);${kMap()}`,
      },
    ],
    [
      "unminified",
      {
        runtimeCode: `//#region \0rolldown/runtime.js\nvar e = (a, b) => a + b, t = (a) => a * 2;\n//#endregion\nexport { e as n, t as r };\n`,
        entryCode: `import { n as e } from "./rolldown-runtime-R1.js";\nconst a = e(1, 2);\nexport { a as A };\n`,
        lazyCode: `import "./rolldown-runtime-R1.js";\nimport { r as q, n as w } from "./rolldown-runtime-R1.js";\nimport { A as z } from "./index-E1.js";\nexport const out = q(z) + w(0, 1);\n`,
      },
    ],
  ])("rewrites a bundle built %s into files that still run", async (_how, { runtimeCode, entryCode, lazyCode }) => {
    const bundle = bundleWithHelperFile(lazyCode, { runtimeCode, entryCode });
    runOn(bundle);
    expect(bundle[kRuntime]).toBeUndefined();
    // The entry exports 1 + 2 = 3; the lazy chunk doubles it to 6 and adds 0 + 1, which gives 7.
    expect(await lazyResult(bundle)).toBe(7);
    // The added export must stand before a closing map comment, which has to stay last; without a
    // map, the file ends with that export's semicolon.
    expect(bundle[kEntry].code.trimEnd()).toMatch(entryCode.includes("sourceMappingURL") ? /sourceMappingURL=data:[^\n]*$/ : /;$/);
  });

  it("fails the build when a chunk reaches the helpers in a form it cannot rewrite", () => {
    // A star re-export matches neither the bare nor the named import pattern, while `imports`
    // still lists the helper file, and that combination stops the build.
    const bundle = bundleWithHelperFile(`export*from"./rolldown-runtime-R1.js";`);
    expect(() => runOn(bundle)).toThrow("assets/lazy-L1.js imports the helper chunk in an unexpected form");
  });
});
