// Builds the application (dist/) and the bare comparison page (bench/ into
// dist-bench/) and compares the gzipped JavaScript each needs for its first
// screen: the module scripts and module preloads its index.html names. Lazy
// chunks are not counted, so the figure is what a phone fetches before the
// first page can be drawn.
//
// Prints each figure in KB and ends with "ratio: X.XX" (application / bare).
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { alarmLatency } from "./bench_alarm.mjs";
import { scrollSmoothness } from "./bench_scroll.mjs";
import { chatThread } from "./bench_chat.mjs";
import { build } from "vite";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const kAppDist = join(root, "dist");
const kBareDist = join(root, "dist-bench");

function attributes(tag) {
  const attrs = {};
  for (const m of tag.matchAll(/([^\s=<>/"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? "";
  }
  return attrs;
}

/** Local paths of the JavaScript an index.html loads before its first screen. */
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

/** Sum of the gzipped first-screen JavaScript of a built folder, in bytes. */
export function firstScreenJs(distDir) {
  const indexFile = join(distDir, "index.html");
  if (!existsSync(indexFile)) throw new Error(`${indexFile} is missing`);
  const files = firstScreenScripts(readFileSync(indexFile, "utf8"));
  let total = 0;
  const parts = [];
  for (const file of files) {
    const path = join(distDir, file);
    if (!existsSync(path)) throw new Error(`${indexFile} names ${file}, which was not built`);
    const size = gzippedSize(readFileSync(path));
    parts.push({ file, size });
    total += size;
  }
  return { total, parts };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function buildApp() {
  await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}

async function buildBare() {
  await build({
    root: join(root, "bench"),
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    // Same target as the application, so the two builds compare like for like.
    build: { outDir: kBareDist, emptyOutDir: true, target: "es2022", sourcemap: false },
  });
}

/**
 * Further figures. Each entry: { name, run(context) } where run returns the
 * lines to print (strings); context holds { root, appDist, bareDist, app, bare }
 * with the two first-screen measurements. They print before the ratio line.
 * Later figures are added below.
 */
export const extraBenchmarks = [
  { name: "alarm latency", run: alarmLatency },
  { name: "long lists scrolling", run: scrollSmoothness },
  { name: "chat thread", run: chatThread },
];

async function main() {
  await buildApp();
  await buildBare();
  const app = firstScreenJs(kAppDist);
  const bare = firstScreenJs(kBareDist);

  console.log(`application first screen: ${kb(app.total)} gzipped JavaScript`);
  for (const p of app.parts) console.log(`  ${p.file}  ${kb(p.size)}`);
  console.log(`bare page first screen:   ${kb(bare.total)} gzipped JavaScript`);
  for (const p of bare.parts) console.log(`  ${p.file}  ${kb(p.size)}`);

  const context = { root, appDist: kAppDist, bareDist: kBareDist, app, bare };
  for (const bench of extraBenchmarks) {
    for (const line of await bench.run(context)) console.log(line);
  }

  const ratio = bare.total > 0 ? app.total / bare.total : 0;
  console.log(`ratio: ${ratio.toFixed(2)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
