import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

// How a page asks for an icon's drawing alone.
const kIconSource = /^(@mui\/icons-material\/[A-Za-z0-9]+)\?drawing$/;

// Every icon module of @mui/icons-material is this one import and one call of it with the drawing and the name.
const kMakerImport = /^import createSvgIcon from ["']\.\/utils\/createSvgIcon(?:\.m?js)?["'];?$/m;

// The call keeps the drawing and, as SvgIcon does outside production builds, the test id.
const kDrawingMaker =
  'const createSvgIcon = (drawing, name) => ({ drawing, testId: process.env.NODE_ENV !== "production" ? `${name}Icon` : undefined });';

/** An icon module's source with its drawing exported instead of an SvgIcon around it; throws when the module has another shape. */
export function drawingModule(source: string, id: string): string {
  if (!kMakerImport.test(source)) throw new Error(`${id} is not an icon module of the expected shape`);
  return source.replace(kMakerImport, kDrawingMaker);
}

/**
 * `@mui/icons-material/Name?drawing` is that icon's drawing and test id, without
 * SvgIcon: the first screen and home draw their icons as plain <svg> elements
 * (widgets/plain_icon.tsx), and need neither SvgIcon nor the styles it computes.
 */
export function iconDrawings(): Plugin {
  // Our own module for each drawing (the \0 prefix, no package path): the test runner would take a package's file as it stands.
  const files = new Map<string, string>();
  return {
    name: "velmora-icon-drawings",
    enforce: "pre",
    resolveId(source) {
      const name = kIconSource.exec(source)?.[1];
      if (name === undefined) return null;
      // The package's own module file: the dev server would resolve the icon to its prebundled copy.
      const id = `\0${source}`;
      files.set(id, fileURLToPath(import.meta.resolve(name)));
      return id;
    },
    async load(id) {
      const file = files.get(id);
      return file === undefined ? null : drawingModule(await readFile(file, "utf8"), file);
    },
  };
}
