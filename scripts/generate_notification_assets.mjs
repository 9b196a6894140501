// Writes the notification layer's own sounds and picture, so nothing is
// downloaded: two short alarm sounds as plain PCM WAV and the medication
// reminder picture as PNG. Run: node scripts/generate_notification_assets.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { pngFile } from "./png_file.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Both render and the WAV header use this rate; if they differed, pitch and length would change.
 */
const kRate = 16000;

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Clamped first, because writeInt16LE throws on a value outside 16 bits: 1.2 is written as
  // 32767.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  // The size leaves out the first 8 bytes of the file, hence 44 - 8 = 36 plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(kRate, 24);
  header.writeUInt32LE(kRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Tones as [start s, length s, frequency Hz, decay per s]; a soft edge avoids clicks. */
function render(seconds, tones, gain) {
  // Tones are added into silence, so overlapping ones mix, and whatever runs past the end is cut
  // off.
  const out = new Float64Array(Math.round(seconds * kRate));
  for (const [start, length, freq, decay] of tones) {
    const from = Math.round(start * kRate);
    const n = Math.round(length * kRate);
    for (let i = 0; i < n && from + i < out.length; i++) {
      const t = i / kRate;
      // Rises over 80 samples (5 ms) and falls over the last 160 (10 ms).
      const edge = Math.min(1, i / (0.005 * kRate), (n - i) / (0.01 * kRate));
      // The octave above at 0.3 keeps a lone tone within 1.3, so even a gain of 0.5 peaks below
      // 0.65 and is not clipped.
      const tone = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
      out[from + i] += gain * edge * Math.exp(-decay * t) * tone;
    }
  }
  return Array.from(out);
}

// Medication reminder: three rising two-note chimes.
const medication = [];
// The last chime ends at 1.6 + 0.25 + 0.35 = 2.2 s, inside the 2.4 s rendered below; more chimes
// need a longer render.
for (let k = 0; k < 3; k++) {
  const at = k * 0.8;
  medication.push([at, 0.22, 880, 3], [at + 0.25, 0.35, 1175, 3]);
}
// Emergency: a fast, insistent high-low pattern.
const emergency = [];
// The last tone ends at 1.79 s, just inside the 1.8 s rendered.
for (let k = 0; k < 6; k++) emergency.push([k * 0.3, 0.14, 1480, 1], [k * 0.3 + 0.15, 0.14, 1100, 1]);

function png(width, height, pixel) {
  const rows = [];
  for (let y = 0; y < height; y++) {
    // Byte 0 of each row stays 0 as the filter byte, so pixels start at 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(pixel(x, y), 1 + x * 3);
    rows.push(row);
  }
  return pngFile(width, height, 3, Buffer.concat(rows));
}

// A tilted two-colour capsule on the amber tint of medication events.
const W = 512;
const H = 256;
const bg = [0xfa, 0xee, 0xda];
const amber = [0xba, 0x75, 0x17];
const white = [0xff, 0xff, 0xff];
const outline = [0x8a, 0x55, 0x10];
function capsuleColor(px, py) {
  const angle = -Math.PI / 7;
  const dx = px - W / 2;
  const dy = py - H / 2;
  // Turns the point into the capsule's own axes, u along it and v across.
  const u = dx * Math.cos(angle) - dy * Math.sin(angle);
  const v = dx * Math.sin(angle) + dy * Math.cos(angle);
  const half = 120;
  const r = 48;
  // The nearest point on the centre line; being within r of it gives round ends and a capsule 336
  // by 96 pixels.
  const cu = Math.max(-half, Math.min(half, u));
  const d = Math.hypot(u - cu, v);
  if (d > r) return bg;
  // A 6-pixel rim, and a 6-pixel band where the halves meet.
  if (d > r - 6 || Math.abs(u) < 3) return outline;
  return u < 0 ? amber : white;
}
const kSamples = 3;
const picture = png(W, H, (x, y) => {
  const sum = [0, 0, 0];
  for (let i = 0; i < kSamples; i++) {
    for (let j = 0; j < kSamples; j++) {
      const c = capsuleColor(x + (i + 0.5) / kSamples, y + (j + 0.5) / kSamples);
      for (let k = 0; k < 3; k++) sum[k] += c[k];
    }
  }
  // Every sample is opaque, so a plain mean of the nine smooths the edges.
  return sum.map((s) => Math.round(s / (kSamples * kSamples)));
});

const files = {
  "src/assets/sounds/velmora_medication_alarm.wav": wav(render(2.4, medication, 0.45)),
  "src/assets/sounds/velmora_emergency_ding.wav": wav(render(1.8, emergency, 0.5)),
  "src/assets/images/med_reminder.png": picture,
};
for (const [path, bytes] of Object.entries(files)) {
  const target = resolve(root, path);
  // Created first, since writeFileSync does not make missing folders.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
