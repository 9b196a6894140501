// Build steps of our own for the production build: precompressed copies of
// every compressible file, and preload links for the fonts of the first screen.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Fonts, pictures and archives are compressed already.
const kCompressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;
// Below this the headers outweigh what compression saves.
const kMinBytes = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `name.br` and `name.gz` beside each compressible file, when smaller; answers the files written. */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = [];
  const files = (await filesUnder(dir)).filter((f) => kCompressible.test(f));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < kMinBytes) return;
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, packed] of [
        [".br", br],
        [".gz", gz],
      ] as const) {
        if (packed.length >= bytes.length) continue;
        await writeFile(file + suffix, packed);
        written.push(file + suffix);
      }
    }),
  );
  return written.sort();
}

/** Precompresses the finished build folder, public files and index.html included. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "velmora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

/**
 * Preloads the bundled font files whose names match, so the first screen's text
 * is drawn in its own font without waiting for the style sheet to name them.
 */
export function preloadFonts(pattern: RegExp): Plugin {
  let base = "/";
  return {
    name: "velmora-preload-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const names = Object.keys(ctx.bundle ?? {})
          .filter((name) => name.endsWith(".woff2") && pattern.test(name))
          .sort();
        return names.map((name) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: `${base}${name}`, crossorigin: "" },
          injectTo: "head",
        }));
      },
    },
  };
}
