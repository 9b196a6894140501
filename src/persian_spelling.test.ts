// The texts people read keep their zero-width non-joiners and one spelling of
// each word. The forms below are the misspellings that have reached the
// screen before; each is looked for in every product file of the application
// and the stand-in back end (whose texts are shown as they come).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const kMisspelled: readonly (readonly [string, string])[] = [
  ["کردهاید", "کرده‌اید"],
  ["شدهاید", "شده‌اید"],
  ["گفتگو", "گفت‌وگو"],
  ["احوالپرسی", "احوال‌پرسی"],
  ["میتوان", "می‌توان"],
  ["نمیتوان", "نمی‌توان"],
  ["میشود", "می‌شود"],
  ["میخواهید", "می‌خواهید"],
  ["خانوادهها", "خانواده‌ها"],
  ["ثبتنام", "ثبت‌نام"],
  ["پروندهی", "پرونده‌ی"],
  ["بهروزرسانی", "به‌روزرسانی"],
];

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const kFiles = ["src", "server"].flatMap(productFiles).map((path) => ({ path, text: readFileSync(path, "utf8") }));

describe("Persian spelling of displayed texts", () => {
  it("finds the product files", () => {
    expect(kFiles.length).toBeGreaterThan(100);
  });

  it.each(kMisspelled)("never writes %s (the word is %s)", (wrong) => {
    const hits = kFiles.filter((f) => f.text.includes(wrong)).map((f) => f.path);
    expect(hits).toEqual([]);
  });
});
