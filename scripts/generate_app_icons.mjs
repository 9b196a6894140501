// Draws the application's home-screen icons and favicon from
// src/assets/images/icon.svg, so no picture is downloaded or drawn by hand:
//   public/icons/icon.svg                 the picture itself, for browsers that take SVG
//   public/icons/icon-192.png, -512.png   as drawn, rounded corners transparent
//   public/icons/maskable-512.png         full bleed: the first shape's paint fills the
//                                         square and the rest sits inside the safe circle
//   public/icons/apple-touch-icon.png     180 px full bleed (the phone rounds it itself)
//   public/favicon.ico                    16, 32 and 48 px
// Run: node scripts/generate_app_icons.mjs
//
// The rasteriser knows only what the icon uses: rect (with rx), circle and
// path (M L H V C S Q A Z, absolute and relative), filled with a colour or a
// linear gradient in bounding-box units, nonzero fill rule, 5x5 samples a pixel.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { pngFile } from "./png_file.mjs";

/**
 * Paths hang off this script's own folder, not the working directory, so it reads and writes the
 * same files wherever it is started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const kSource = join(root, "src/assets/images/icon.svg");
const kSamples = 5;
// The safe zone of a maskable icon is the centred circle of 40% radius; the
// drawing reaches about 38% of the square, so it is brought in a little.
const kMaskableScale = 0.8;

// ---- reading the SVG ----

function attributes(text) {
  // Only double-quoted values are matched, and they stay strings; a repeated name keeps its last
  // value.
  const attrs = {};
  for (const m of text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attrs[m[1]] = m[2];
  return attrs;
}

/**
 * Takes #rgb or #rrggbb and throws on anything else, so a colour name or "none" stops the run. The
 * short form doubles each digit, "#1af" giving 11aaff, and the three channels come back as 0 to 1.
 */
function parseColor(text) {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!hex) throw new Error(`unsupported colour "${text}"`);
  const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join("") : hex[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
}

/**
 * Shapes are found by a flat scan of the text, and their order is kept because draw paints them in
 * it, the later over the earlier. Gradients are collected first, so a shape's url(#id) can be
 * looked up at once. The viewBox is required; only its width and height are used, so coordinates
 * count from 0 0.
 */
function readSvg(text) {
  const svg = attributes(/<svg\b([^>]*)>/.exec(text)[1]);
  const [, , width, height] = svg.viewBox.split(/[\s,]+/).map(Number);
  const gradients = new Map();
  for (const m of text.matchAll(/<linearGradient\b([^>]*)>([\s\S]*?)<\/linearGradient>/g)) {
    const a = attributes(m[1]);
    const stops = [...m[2].matchAll(/<stop\b([^>]*)\/?>/g)].map((s) => {
      const sa = attributes(s[1]);
      return { offset: Number(sa.offset ?? 0), color: parseColor(sa["stop-color"] ?? "#000") };
    });
    // Percentages become fractions, "50%" giving 0.5. With no x1 to y2 given, the defaults run the
    // gradient from left to right.
    const num = (v, d) => (v === undefined ? d : v.endsWith("%") ? Number(v.slice(0, -1)) / 100 : Number(v));
    gradients.set(a.id, { x1: num(a.x1, 0), y1: num(a.y1, 0), x2: num(a.x2, 1), y2: num(a.y2, 0), stops });
  }
  const shapes = [];
  for (const m of text.matchAll(/<(rect|circle|path)\b([^>]*?)\/?>/g)) {
    const a = attributes(m[2]);
    const fill = a.fill ?? "#000";
    const ref = /^url\(#([^)]+)\)$/.exec(fill);
    const paint = ref ? { gradient: gradients.get(ref[1]) } : { color: parseColor(fill) };
    shapes.push({ contours: contoursOf(m[1], a), paint });
  }
  return { width, height, shapes };
}

// ---- geometry: every shape becomes closed polygons ----

function arcPoints(cx, cy, rx, ry, phi, from, sweep, out) {
  // Sixteen steps per quarter turn, at least eight: a full circle gets 64 points. The start point
  // is not pushed, as a path already holds it and a full circle ends on it.
  const steps = Math.max(8, Math.ceil((Math.abs(sweep) / (Math.PI / 2)) * 16));
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  for (let i = 1; i <= steps; i++) {
    const t = from + (sweep * i) / steps;
    const x = rx * Math.cos(t);
    const y = ry * Math.sin(t);
    out.push([cx + cos * x - sin * y, cy + sin * x + cos * y]);
  }
}

// SVG's endpoint arc parameters to a centre, start angle and sweep.
function endpointArc(x1, y1, rx, ry, angle, large, sweepFlag, x2, y2, out) {
  // With a zero radius the arc is a straight line to its end point.
  if (rx === 0 || ry === 0) return void out.push([x2, y2]);
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // Half the chord, turned into the ellipse's own axes with the origin midway between the two
  // ends.
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  // Above 1 the ellipse is too small to span both ends, so it grows until it just does. For ends
  // 10 apart and radii of 4, lambda is 25/16 and both radii become 5.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  // Two centres fit the same ends and radii; the flags pick one through the sign. After the radii
  // have grown, num is 0 but for rounding, and the max keeps a tiny negative from turning into
  // NaN.
  const k = (large === sweepFlag ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cxp = (k * rx * yp) / ry;
  const cyp = (-k * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const vecAngle = (ux, uy, vx, vy) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const from = vecAngle(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let sweep = vecAngle((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  // vecAngle gives the turn between -180 and 180 degrees, so it may run against the flag. Adding
  // or taking a full turn sets the direction: 90 degrees with the flag at 0 becomes -270.
  if (!sweepFlag && sweep > 0) sweep -= 2 * Math.PI;
  if (sweepFlag && sweep < 0) sweep += 2 * Math.PI;
  arcPoints(cx, cy, rx, ry, phi, from, sweep, out);
}

/**
 * Four points make a cubic curve, three a quadratic one. The start is not pushed, because the
 * contour already ends there.
 */
function bezier(points, out, steps = 24) {
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    if (points.length === 4) {
      const [p0, p1, p2, p3] = points;
      out.push([0, 1].map((k) => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k]));
    } else {
      const [p0, p1, p2] = points;
      out.push([0, 1].map((k) => u * u * p0[k] + 2 * u * t * p1[k] + t * t * p2[k]));
    }
  }
}

function pathContours(d) {
  // Group 1 holds a command letter, group 2 a number. Separators are optional: "10-5" splits into
  // 10 and -5, and "0.5.5" into 0.5 and .5.
  const tokens = [...d.matchAll(/([MLHVCSQAZmlhvcsqaz])|(-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)/g)];
  let i = 0;
  const contours = [];
  let current = null;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let lastControl = null;
  let command = "";
  const next = () => Number(tokens[i++][2]);
  // Arc flags may be written without separators ("a5 5 0 011 1").
  const flag = () => {
    // Takes one digit and puts the rest back as a number token: "011" yields flag 0, then flag 1,
    // and leaves "1" for the end point's x. Arc operands must therefore be read strictly in order.
    const t = tokens[i][2];
    if (t.length > 1 && (t[0] === "0" || t[0] === "1")) {
      tokens[i] = [null, undefined, t.slice(1)];
      return Number(t[0]);
    }
    i++;
    return Number(t);
  };
  while (i < tokens.length) {
    // Without a new letter the last command repeats, so "L1 2 3 4" draws two lines.
    if (tokens[i][1]) command = tokens[i++][1];
    const rel = command === command.toLowerCase();
    // The offset is fixed before any operand is read, so every point of a relative curve is
    // measured from where that curve starts.
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (command.toUpperCase()) {
      case "M": {
        x = ox + next();
        y = oy + next();
        startX = x;
        startY = y;
        current = [[x, y]];
        contours.push(current);
        // Further pairs after a move are lines, not more moves.
        command = rel ? "l" : "L";
        lastControl = null;
        break;
      }
      case "L":
        x = ox + next();
        y = oy + next();
        current.push([x, y]);
        lastControl = null;
        break;
      case "H":
        x = ox + next();
        current.push([x, y]);
        lastControl = null;
        break;
      case "V":
        y = oy + next();
        current.push([x, y]);
        lastControl = null;
        break;
      case "C": {
        const c1 = [ox + next(), oy + next()];
        const c2 = [ox + next(), oy + next()];
        const end = [ox + next(), oy + next()];
        bezier([[x, y], c1, c2, end], current);
        lastControl = c2;
        [x, y] = end;
        break;
      }
      case "S": {
        // The first control point mirrors the previous curve's last one about the current point:
        // at (10, 10), after a control at (8, 6), it is (12, 14). The other commands clear
        // lastControl, so without a C or S just before, it is the current point itself.
        const c1 = lastControl ? [2 * x - lastControl[0], 2 * y - lastControl[1]] : [x, y];
        const c2 = [ox + next(), oy + next()];
        const end = [ox + next(), oy + next()];
        bezier([[x, y], c1, c2, end], current);
        lastControl = c2;
        [x, y] = end;
        break;
      }
      case "Q": {
        const c = [ox + next(), oy + next()];
        const end = [ox + next(), oy + next()];
        bezier([[x, y], c, end], current);
        lastControl = null;
        [x, y] = end;
        break;
      }
      case "A": {
        const rx = next();
        const ry = next();
        const angle = next();
        const large = flag();
        const sweep = flag();
        const ex = ox + next();
        const ey = oy + next();
        endpointArc(x, y, rx, ry, angle, large, sweep, ex, ey, current);
        x = ex;
        y = ey;
        lastControl = null;
        break;
      }
      case "Z":
        // No point is added, since coverage joins each contour's last point to its first. The pen
        // goes back to the start, from which a relative command that follows is measured.
        x = startX;
        y = startY;
        lastControl = null;
        break;
      default:
        throw new Error(`unsupported path command "${command}"`);
    }
  }
  return contours;
}

function contoursOf(kind, a) {
  const n = (k, d = 0) => Number(a[k] ?? d);
  if (kind === "circle") {
    const points = [];
    arcPoints(n("cx"), n("cy"), n("r"), n("r"), 0, 0, 2 * Math.PI, points);
    return [points];
  }
  if (kind === "rect") {
    const [x, y, w, h] = [n("x"), n("y"), n("width"), n("height")];
    // Either radius stands in for the other when one is missing, and each is capped at half its
    // side: rx 30 on a width of 40 becomes 20.
    const rx = Math.min(n("rx", a.ry ?? 0), w / 2);
    const ry = Math.min(n("ry", a.rx ?? 0), h / 2);
    if (rx === 0 || ry === 0)
      return [
        [
          [x, y],
          [x + w, y],
          [x + w, y + h],
          [x, y + h],
        ],
      ];
    const points = [];
    // Quarter turns from the top right corner, clockwise on screen as y grows downwards. The
    // straight sides come from joining one arc's last point to the next arc's first.
    arcPoints(x + w - rx, y + ry, rx, ry, 0, -Math.PI / 2, Math.PI / 2, points);
    arcPoints(x + w - rx, y + h - ry, rx, ry, 0, 0, Math.PI / 2, points);
    arcPoints(x + rx, y + h - ry, rx, ry, 0, Math.PI / 2, Math.PI / 2, points);
    arcPoints(x + rx, y + ry, rx, ry, 0, Math.PI, Math.PI / 2, points);
    return [points];
  }
  return pathContours(a.d ?? "");
}

function bounds(contours) {
  const xs = contours.flat().map((p) => p[0]);
  const ys = contours.flat().map((p) => p[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

// ---- rasterising ----

/** Coverage (0..1) of each pixel of a size x size canvas by the contours, already in pixels. */
function coverage(contours, size) {
  // Each row of samples is cut by the edges, and the spans where the winding number is not 0 are
  // filled. Contours of one shape must come in together, or a hole drawn in the opposite direction
  // would not cancel out.
  const out = new Float32Array(size * size);
  const edges = [];
  for (const c of contours) {
    for (let k = 0; k < c.length; k++) {
      const [x0, y0] = c[k];
      const [x1, y1] = c[(k + 1) % c.length];
      // Edges are stored top to bottom with their original direction as 1 or -1. Level ones are
      // left out: no sample row crosses them, and their zero height would be a divisor below.
      if (y0 !== y1) edges.push(y0 < y1 ? [x0, y0, x1, y1, 1] : [x1, y1, x0, y0, -1]);
    }
  }
  const weight = 1 / (kSamples * kSamples);
  for (let sy = 0; sy < size * kSamples; sy++) {
    const y = (sy + 0.5) / kSamples;
    const crossings = [];
    for (const [x0, y0, x1, y1, dir] of edges) {
      // The top end counts and the bottom one does not, so a corner shared by two edges running on
      // downwards is crossed once.
      if (y < y0 || y >= y1) continue;
      crossings.push([x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), dir]);
    }
    crossings.sort((a, b) => a[0] - b[0]);
    let winding = 0;
    const row = Math.floor(sy / kSamples) * size;
    for (let k = 0; k < crossings.length - 1; k++) {
      winding += crossings[k][1];
      if (winding === 0) continue;
      // A sample belongs to the span when its centre does, from the left crossing up to but not
      // including the right one, so neighbouring spans share no sample. Crossings at 1.0 and 2.0
      // give samples 5 to 9, which are the five of pixel 1.
      const from = Math.max(0, Math.ceil(crossings[k][0] * kSamples - 0.5));
      const to = Math.min(size * kSamples - 1, Math.ceil(crossings[k + 1][0] * kSamples - 0.5) - 1);
      for (let sx = from; sx <= to; sx++) out[row + Math.floor(sx / kSamples)] += weight;
    }
  }
  return out;
}

function paintAt(paint, box, px, py) {
  if (paint.color) return paint.color;
  const { x1, y1, x2, y2, stops } = paint.gradient;
  const u = (px - box.x) / box.w;
  const v = (py - box.y) / box.h;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // The point is projected onto the gradient's line and clamped to its ends. For a line from (0,
  // 0) to (1, 1), the middle of the box gives (0.5 + 0.5) / 2 = 0.5.
  const t = Math.min(1, Math.max(0, ((u - x1) * dx + (v - y1) * dy) / (dx * dx + dy * dy)));
  let k = 0;
  while (k < stops.length - 1 && stops[k + 1].offset < t) k++;
  const a = stops[k];
  const b = stops[Math.min(k + 1, stops.length - 1)];
  // Two stops at one offset, or the last stop paired with itself, would divide by zero; the first
  // colour is used then. The clamp also holds the first stop's colour for points before it.
  const f = b.offset === a.offset ? 0 : Math.min(1, Math.max(0, (t - a.offset) / (b.offset - a.offset)));
  return a.color.map((c, i) => c + (b.color[i] - c) * f);
}

/** RGBA pixels (premultiplied floats) of the icon; fullBleed fills the square with the first shape's paint. */
function draw(svg, size, { fullBleed = false, scale = 1 } = {}) {
  const pixels = new Float32Array(size * size * 4);
  const unit = size / svg.width;
  // Boxes are measured in the drawing's units before any scaling, so gradients look alike at each
  // icon size.
  const layers = svg.shapes.map((s) => ({ ...s, box: bounds(s.contours) }));
  if (fullBleed) {
    const [background, ...rest] = layers;
    const square = [
      [0, 0],
      [svg.width, 0],
      [svg.width, svg.height],
      [0, svg.height],
    ];
    // The background becomes the whole square, with its gradient stretched over that, and fixed
    // keeps it at full size while the other shapes shrink.
    layers.splice(0, layers.length, { ...background, contours: [square], box: bounds([square]), fixed: true }, ...rest);
  }
  const cx = svg.width / 2;
  const cy = svg.height / 2;
  for (const layer of layers) {
    const s = layer.fixed ? 1 : scale;
    // Shrinks about the centre, then converts to pixels. At scale 0.8 in a drawing 100 wide, x =
    // 10 moves to 18.
    const toPixels = ([x, y]) => [(cx + (x - cx) * s) * unit, (cy + (y - cy) * s) * unit];
    const cover = coverage(
      layer.contours.map((c) => c.map(toPixels)),
      size,
    );
    for (let p = 0; p < size * size; p++) {
      // Adding up the sample weights can land a hair above 1, which would make the blend below
      // subtract.
      const a = Math.min(1, cover[p]);
      if (a === 0) continue;
      // Back to the drawing's own units for the gradient.
      const ux = cx + (((p % size) + 0.5) / unit - cx) / s;
      const uy = cy + ((Math.floor(p / size) + 0.5) / unit - cy) / s;
      const color = paintAt(layer.paint, layer.box, ux, uy);
      // Lays the new colour over what is there. Values stay multiplied by alpha, so png has to
      // divide it out again.
      for (let i = 0; i < 3; i++) pixels[p * 4 + i] = color[i] * a + pixels[p * 4 + i] * (1 - a);
      pixels[p * 4 + 3] = a + pixels[p * 4 + 3] * (1 - a);
    }
  }
  return pixels;
}

// ---- PNG and ICO ----

function png(pixels, size) {
  // Each row is one filter byte and four bytes a pixel; the zeros from alloc already serve as the
  // filter bytes. At size 192 a row takes 769 bytes, so pixel (2, 1) starts at 769 + 1 + 8 = 778.
  const raw = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p = (y * size + x) * 4;
      const a = pixels[p + 3];
      const o = y * (1 + size * 4) + 1 + x * 4;
      // Un-premultiply for PNG's straight alpha.
      for (let i = 0; i < 3; i++) raw[o + i] = a > 0 ? Math.round(Math.min(1, pixels[p + i] / a) * 255) : 0;
      raw[o + 3] = Math.round(a * 255);
    }
  }
  return pngFile(size, size, 4, raw);
}

// An ICO file may hold PNG images directly.
function ico(images) {
  // Six bytes of header and 16 for each image: with three images the first picture starts at byte
  // 54.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, k) => {
    const e = 6 + 16 * k;
    // One byte cannot hold 256, so the format writes that size as 0.
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    // The offsets hold only while the pictures are appended in the same order as their entries.
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}

const svg = readSvg(readFileSync(kSource, "utf8"));
const icons = join(root, "public/icons");
// Must come before the writes; it also creates public/ itself, which the favicon needs.
mkdirSync(icons, { recursive: true });
copyFileSync(kSource, join(icons, "icon.svg"));
for (const size of [192, 512]) writeFileSync(join(icons, `icon-${size}.png`), png(draw(svg, size), size));
writeFileSync(join(icons, "maskable-512.png"), png(draw(svg, 512, { fullBleed: true, scale: kMaskableScale }), 512));
writeFileSync(join(icons, "apple-touch-icon.png"), png(draw(svg, 180, { fullBleed: true }), 180));
// Each favicon size is drawn from the shapes afresh, not shrunk from a larger picture.
writeFileSync(join(root, "public/favicon.ico"), ico([16, 32, 48].map((size) => ({ size, data: png(draw(svg, size), size) }))));
console.log("Wrote public/icons/ and public/favicon.ico");
