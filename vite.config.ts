import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { homeGroups, runtimeInEntry } from "./scripts/chunk_groups.ts";
import { iconDrawings } from "./scripts/icon_drawings.ts";

// The stand-in back end listens here during `npm start`; the dev server forwards
// the REST and public-site paths to it so the app talks to one origin.
const backend = process.env.VELMORA_BACKEND ?? "http://127.0.0.1:8787";

// Fonts, pictures and archives are compressed already; below the size limit
// the headers outweigh what compression saves.
const kCompressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;
const kMinCompressBytes = 512;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes `name.br` and `name.gz` beside each compressible file of the finished
 * build (public files and index.html included), each only when smaller, so a
 * server sends the copy the browser accepts without compressing per request.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "velmora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const names = await readdir(outDir, { recursive: true });
      const files = names.filter((name) => kCompressible.test(name)).map((name) => join(outDir, name));
      await Promise.all(
        files.map(async (file) => {
          const bytes = await readFile(file);
          if (bytes.length < kMinCompressBytes) return;
          const copies = await Promise.all([
            brotliAsync(bytes, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
            }).then((packed) => [".br", packed] as const),
            gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }).then((packed) => [".gz", packed] as const),
          ]);
          for (const [suffix, packed] of copies) if (packed.length < bytes.length) await writeFile(file + suffix, packed);
        }),
      );
    },
  };
}

/**
 * Puts the entry's small style sheet (the font faces) into index.html: a linked
 * sheet blocks the first paint for a round trip of its own on a slow network.
 */
function inlineEntryCss(limitBytes = 8192): Plugin {
  let base = "/";
  return {
    name: "velmora-inline-entry-css",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    // A lazy chunk that shares the entry's modules lists the entry's sheet among
    // the files to fetch first, and would add it to the page as a linked sheet.
    // Inlined, it is there already: the entry's script stands in its place (the
    // lists are indexed, so nothing is removed), which is loaded already too.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const entry of Object.values(bundle)) {
          if (entry.type !== "chunk" || !entry.isEntry) continue;
          for (const css of entry.viteMetadata?.importedCss ?? []) {
            const sheet = bundle[css];
            if (sheet?.type !== "asset" || sheet.source.length > limitBytes) continue;
            for (const chunk of Object.values(bundle)) {
              if (chunk.type === "chunk" && chunk !== entry) chunk.code = chunk.code.replaceAll(`"${css}"`, `"${entry.fileName}"`);
            }
          }
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        // Relative addresses inside the sheet would change meaning in the page.
        if (!base.startsWith("/")) return html;
        return html.replace(/<link rel="stylesheet"[^>]*? href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const asset = ctx.bundle?.[href.slice(base.length)];
          if (asset?.type !== "asset") return tag;
          const css = typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
          if (css.length > limitBytes || css.includes("</style")) return tag;
          return `<style>${css}</style>`;
        });
      },
    },
  };
}

const home = homeGroups();

export default defineConfig({
  plugins: [iconDrawings(), react(), home.plugin, runtimeInEntry(), inlineEntryCss(), precompress()],
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: {
      "/api": backend,
      "/app/version.json": backend,
      "/help": backend,
      "/__events": backend,
      "/__demo": backend,
      "/__tiles": backend,
      "/__geocode": backend,
      "^/h/": backend,
    },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Planned in this order: what the entry loads at once stays in its one
          // file; then home's modules, split by whether a signed-out start loads
          // them too (scripts/chunk_groups.ts). Each group takes its exact set,
          // not the set's dependencies.
          groups: [
            { name: home.initial, debugName: "index", tags: ["$initial"], includeDependenciesRecursively: false, priority: 3 },
            { name: "shared", test: home.shared, includeDependenciesRecursively: false, priority: 2 },
            { name: "home", test: home.homeOnly, includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
});
