// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { drawingModule } from "./icon_drawings.ts";

const require = createRequire(import.meta.url);
/**
 * Resolution may give the .js file, but drawingModule looks for an import line, so the .mjs file
 * beside it is read.
 */
const iconSource = (name) => readFileSync(require.resolve(`@mui/icons-material/${name}`).replace(/\.js$/, ".mjs"), "utf8");

describe("drawingModule", () => {
  it.each(["Fingerprint", "Groups", "HomeRounded"])("keeps %s's drawing and name and drops SvgIcon", (name) => {
    const module = drawingModule(iconSource(name), name);
    // The import must be gone while the call that passes the name survives.
    expect(module).not.toMatch(/createSvgIcon\.m?js/);
    expect(module).toContain(`'${name}')`);
  });

  it("refuses a module of another shape instead of building an icon without its drawing", () => {
    // This source imports SvgIcon directly and lacks the createSvgIcon import, so it must throw.
    expect(() => drawingModule('import SvgIcon from "@mui/material/SvgIcon";\nexport default SvgIcon;', "Other")).toThrow(
      "Other is not an icon module of the expected shape",
    );
  });
});
