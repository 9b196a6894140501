// The bench (`npm run bench`; not part of `npm test`). It builds the
// application and two bare pages into dist-bench/, then prints one
// `name: value` line per figure:
// - the gzipped JavaScript of the first screen against a bare React + MUI +
//   RTL page drawing the splash's components (bench/splash.tsx), and of home
//   against a bare page drawing home's components (bench/home.tsx): home as
//   the first screen's files and every chunk home imports statically, and
//   home as the browser fetched it before the board's first card;
// - in headless Chromium at 4x CPU slowdown: long lists, each on its first
//   open and on later opens, with the longest task while opening; the
//   silent re-entry after a reload; and a push message raising the
//   medication alarm page;
// - the mobile audit of signed-in home (Lighthouse, performance).
// `npm run bench -- lists [step...]` builds and runs only the long lists;
// `reentry` and `audit` run only that step.
// Each figure with a goal says it in its name.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { alarmLatency } from "./bench_alarm.mjs";
import { mobileAudit } from "./bench_audit.mjs";
import { longLists } from "./bench_lists.mjs";
import { silentReentry } from "./bench_reentry.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const kOut = join(root, "dist-bench");
const kAppDist = join(kOut, "app");
// Home as the family's manager sees it: the screen and the family board.
const kHomeModules = ["src/screens/home/home_screen.tsx", "src/screens/home/home_family_board.tsx"];

function attributes(tag) {
  const attrs = {};
  for (const m of tag.matchAll(/([^\s=<>/"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? "";
  }
  return attrs;
}

/** Local paths of the JavaScript an HTML page loads before its first screen: module scripts and module preloads. */
export function firstScreenScripts(html) {
  const urls = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const a = attributes(tag);
    if (a.type === "module" && a.src) urls.push(a.src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributes(tag);
    if ((a.rel ?? "").split(/\s+/).includes("modulepreload") && a.href) urls.push(a.href);
  }
  const local = urls.filter((u) => !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(u)).map((u) => u.replace(/[?#].*$/, "").replace(/^\.?\//, ""));
  return [...new Set(local)];
}

export function gzippedSize(bytes) {
  return gzipSync(bytes, { level: 9 }).length;
}

/** Sum of the gzipped sizes of built files, in bytes. */
function gzippedTotal(distDir, files) {
  let total = 0;
  for (const file of files) {
    const path = join(distDir, file);
    if (!existsSync(path)) throw new Error(`${file} was not built in ${distDir}`);
    total += gzippedSize(readFileSync(path));
  }
  return total;
}

function pageScripts(distDir, page) {
  const html = join(distDir, page);
  if (!existsSync(html)) throw new Error(`${html} is missing`);
  return firstScreenScripts(readFileSync(html, "utf8"));
}

/** The chunks of `moduleIds` and every chunk they import statically, by file name. */
export function staticClosure(chunks, moduleIds) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of byFile.get(file)?.imports ?? []) visit(next);
  };
  for (const moduleId of moduleIds) {
    const start = chunks.find((c) => c.facadeModuleId?.replaceAll("\\", "/").endsWith(moduleId));
    if (!start) throw new Error(`no chunk is built for ${moduleId}`);
    visit(start.fileName);
  }
  return [...seen];
}

function outputChunks(result) {
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((o) => o.output).filter((c) => c.type === "chunk");
}

async function buildApp() {
  const result = await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: kAppDist, emptyOutDir: true },
  });
  return outputChunks(result);
}

/** One bare page of bench/ (`name`.html) into dist-bench/`name`/, built as the application is: its first-screen bytes and its chunks. */
async function buildBare(name) {
  const outDir = join(kOut, name);
  const result = await build({
    root: join(root, "bench"),
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      sourcemap: false,
      rollupOptions: { input: join(root, "bench", `${name}.html`) },
    },
  });
  return { size: gzippedTotal(outDir, pageScripts(outDir, `${name}.html`)), chunks: outputChunks(result) };
}

/** The MUI components and icons among the modules of `chunks` (by file name, or all of them). */
function drawnParts(chunks, files = null) {
  const parts = new Set();
  for (const chunk of chunks) {
    if (files && !files.has(chunk.fileName)) continue;
    for (const id of Object.keys(chunk.modules)) {
      const m = /@mui\/(?:material\/(?:esm\/)?([A-Z]\w*)\/\1|icons-material\/(?:esm\/)?([A-Z]\w*))(?:\.m?js|\?drawing)$/.exec(
        id.replaceAll("\\", "/"),
      );
      if (m) parts.add(m[1] ?? m[2]);
    }
  }
  return parts;
}

/** Tells (on stderr) where the bare home page no longer draws what home does: the comparison would be unlike. */
function reportDrift(appChunks, homeFiles, firstFiles, bareHome, bareSplash) {
  const onlyHome = new Set(homeFiles.filter((f) => !firstFiles.includes(f)));
  const app = drawnParts(appChunks, onlyHome);
  const splash = drawnParts(bareSplash.chunks);
  const bare = new Set([...drawnParts(bareHome.chunks)].filter((p) => !splash.has(p)));
  const missing = [...app].filter((p) => !bare.has(p));
  const extra = [...bare].filter((p) => !app.has(p) && !drawnParts(appChunks, new Set(firstFiles)).has(p));
  if (missing.length) console.error(`bench/home.tsx does not draw what home draws: ${missing.sort().join(", ")}`);
  if (extra.length) console.error(`bench/home.tsx draws what home does not: ${extra.sort().join(", ")}`);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The bare home page's bytes, for home's JS as fetched (set by `javascriptFigures`). */
let bareHomeBytes = 0;

export async function javascriptFigures() {
  const chunks = await buildApp();
  const firstFiles = pageScripts(kAppDist, "index.html");
  const first = gzippedTotal(kAppDist, firstFiles);
  const homeFiles = [...new Set([...firstFiles, ...staticClosure(chunks, kHomeModules)])];
  const home = gzippedTotal(kAppDist, homeFiles);
  const bareSplash = await buildBare("splash");
  const bareHome = await buildBare("home");
  reportDrift(chunks, homeFiles, firstFiles, bareHome, bareSplash);
  bareHomeBytes = bareHome.size;
  return [
    ["first screen JS, application", kb(first)],
    ["first screen JS, bare page", kb(bareSplash.size)],
    ["first screen JS ratio (goal <= 1.15)", (first / bareSplash.size).toFixed(3)],
    ["first screen JS, files", String(firstFiles.length)],
    ["home JS, application, static closure", kb(home)],
    ["home JS, bare page", kb(bareHome.size)],
    ["home JS ratio, static closure", (home / bareHome.size).toFixed(3)],
  ];
}

/** The re-entry's figures, with home's JS as fetched before the board card against the bare home page. */
async function reentryFigures(env) {
  const { figures, homeFetchedBytes } = await silentReentry(env);
  return [
    ...figures,
    ["home JS, application, fetched before the board card", kb(homeFetchedBytes)],
    ["home JS ratio, fetched before the board card (goal <= 1.3)", (homeFetchedBytes / bareHomeBytes).toFixed(3)],
  ];
}

/** Each runs the application of dist-bench/app/ against its own stand-in and answers [name, value] pairs. */
export const browserFigures = [reentryFigures, alarmLatency, longLists, mobileAudit];

async function main(args) {
  const print = (pairs) => {
    for (const [name, value] of pairs) console.log(`${name}: ${value}`);
  };
  // `npm run bench -- lists [step...]`: only the long lists (all, or the steps named).
  if (args[0] === "lists") {
    await buildApp();
    print(await longLists({ root, appDist: kAppDist }, args.slice(1)));
    return;
  }
  // `npm run bench -- reentry` and `npm run bench -- audit`: one step alone (the re-entry with home's JS figures).
  if (args[0] === "reentry") {
    await javascriptFigures();
    print(await reentryFigures({ root, appDist: kAppDist }));
    return;
  }
  if (args[0] === "audit") {
    await buildApp();
    print(await mobileAudit({ root, appDist: kAppDist }));
    return;
  }
  print(await javascriptFigures());
  for (const figures of browserFigures) print(await figures({ root, appDist: kAppDist }));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2));
}
