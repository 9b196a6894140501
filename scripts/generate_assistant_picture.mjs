// Draws the assistant's picture (a friendly robot head on the brand green) as
// an RGBA PNG, so nothing is downloaded. Run: node scripts/generate_assistant_picture.mjs
import { writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { pngFile } from "./png_file.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const kSize = 144;

function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(pixel(x, y), 1 + x * 4);
    rows.push(row);
  }
  return pngFile(size, size, 4, Buffer.concat(rows));
}

// Shapes in a unit square (0..1), each a test of a point.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(dx, dy) <= r;
};
const ring = (cx, cy, r0, r1, fromY) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r0 && d <= r1 && y >= fromY;
};

const green = [0x0f, 0x6e, 0x56];
const mint = [0xe1, 0xf5, 0xee];
const white = [0xff, 0xff, 0xff];

// Back to front: the first shape that holds gives the colour.
const layers = [
  [circle(0.5, 0.2, 0.045), mint],
  [roundRect(0.485, 0.22, 0.515, 0.31, 0.01), mint],
  [circle(0.37, 0.54, 0.06), green],
  [circle(0.63, 0.54, 0.06), green],
  [ring(0.5, 0.6, 0.09, 0.125, 0.655), green],
  [roundRect(0.2, 0.54, 0.25, 0.66, 0.025), mint],
  [roundRect(0.75, 0.54, 0.8, 0.66, 0.025), mint],
  [roundRect(0.24, 0.3, 0.76, 0.78, 0.12), white],
  [circle(0.5, 0.5, 0.5), green],
];
function colourAt(x, y) {
  for (const [inside, colour] of layers) if (inside(x, y)) return [...colour, 255];
  return [0, 0, 0, 0];
}

const kSamples = 4;
const picture = png(kSize, (px, py) => {
  const sum = [0, 0, 0, 0];
  for (let i = 0; i < kSamples; i++) {
    for (let j = 0; j < kSamples; j++) {
      const c = colourAt((px + (i + 0.5) / kSamples) / kSize, (py + (j + 0.5) / kSamples) / kSize);
      // Colours weighted by their cover, so the edge blends into transparency.
      for (let k = 0; k < 3; k++) sum[k] += c[k] * c[3];
      sum[3] += c[3];
    }
  }
  const alpha = sum[3] / (kSamples * kSamples);
  if (sum[3] === 0) return [0, 0, 0, 0];
  return [...sum.slice(0, 3).map((s) => Math.round(s / sum[3])), Math.round(alpha)];
});

const target = resolve(root, "src/assets/images/assistant_bot.png");
writeFileSync(target, picture);
console.log(`src/assets/images/assistant_bot.png: ${picture.length} bytes`);
