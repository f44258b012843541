// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Words written without their half-space (U+200C); each one runs a joining letter into the next part.
// "مالیات" is left out: it is a real word ("tax") and wrong only where "مالی‌ات" is meant.
const misspelled = [
  "آنها",
  "اعلانها",
  "باقیمانده",
  "بدهیها",
  "بدهیهای",
  "ثبتنام",
  "خانوادگیات",
  "خواندهای",
  "خواندهنشده",
  "دادهام",
  "دادهای",
  "دریافتشده",
  "دستهبندی",
  "دستهها",
  "دستگاههای",
  "راهها",
  "شدهاند",
  "شدهای",
  "شمارهات",
  "طلبها",
  "طلبهای",
  "عقبافتاده",
  "فعالسازی",
  "قسطها",
  "قسطهایی",
  "کردهای",
  "گرفتهای",
  "لپتاپ",
  "میآید",
  "میتوانی",
  "میدانم",
  "میشود",
  "میشوند",
  "میکنی",
  "میگیری",
  "نمیتواند",
  "نمیشود",
  "نمیشوند",
  "همهچیز",
  "پرداختشده",
  "پرداختنشده",
  "پرداختهای",
  "پیامهای",
  "پیشبینی",
  "یادآوریها",
  "سهشنبه",
  "سهماهه",
];

// The service's messages and notification texts reach the screen too.
const roots = ["..", "../../../core/src", "../../../service/src"].map((dir) => join(import.meta.dirname, dir));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Tests may hold wrong spellings on purpose, as inputs.
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("UI texts keep their half-spaces", () => {
  it("no source of the app, core or service writes a word without its half-space", () => {
    const found: string[] = [];
    for (const root of roots) {
      for (const file of sources(root)) {
        const lines = readFileSync(file, "utf8").split("\n");
        lines.forEach((line, index) => {
          for (const word of misspelled) {
            if (line.includes(word)) found.push(`${relative(join(root, ".."), file)}:${index + 1} ${word}`);
          }
        });
      }
    }
    expect(found).toEqual([]);
  });
});
