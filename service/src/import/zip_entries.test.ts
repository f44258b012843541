import JSZip from "jszip";
import { describe, expect, it } from "vitest";
import { rawZip } from "../../test/fixtures/raw_zip.ts";
import { entryBytes, unzipAll, zipEntries } from "./zip_entries.ts";

const text = (s: string) => Buffer.from(s, "utf8");

describe("zipEntries and entryBytes", () => {
  it("read what a zip library writes, stored or deflated, leaving folders out", async () => {
    const zip = new JSZip();
    zip.file("nivaro.xlsx", "workbook".repeat(100));
    zip.file("files/a.png", text("png bytes"), { compression: "STORE" });
    const bytes = await zip.generateAsync({ type: "uint8array", compression: "DEFLATE" });
    const entries = zipEntries(bytes, 10);
    expect([...entries.keys()].sort()).toEqual(["files/a.png", "nivaro.xlsx"]);
    expect(entryBytes(bytes, entries.get("nivaro.xlsx")!, 1000).toString()).toBe("workbook".repeat(100));
    expect(entryBytes(bytes, entries.get("files/a.png")!, 1000).toString()).toBe("png bytes");
  });

  const refused: [string, Buffer, RegExp][] = [
    ["a name that climbs out", rawZip([{ name: "../etc/passwd", data: text("x") }]), /نام «\.\.\/etc\/passwd»/],
    ["a name inside that climbs out", rawZip([{ name: "files/../../x", data: text("x") }]), /پذیرفته نیست/],
    ["a rooted name", rawZip([{ name: "/x", data: text("x") }]), /پذیرفته نیست/],
    ["a Windows path", rawZip([{ name: "files\\x", data: text("x") }]), /پذیرفته نیست/],
    ["a drive", rawZip([{ name: "C:x", data: text("x") }]), /پذیرفته نیست/],
    [
      "a repeated name",
      rawZip([
        { name: "a.json", data: text("1") },
        { name: "a.json", data: text("2") },
      ]),
      /«a\.json» دو بار/,
    ],
    [
      "names that differ only in case",
      rawZip([
        { name: "A.json", data: text("1") },
        { name: "a.json", data: text("2") },
      ]),
      /دو بار/,
    ],
    ["an encrypted entry", rawZip([{ name: "a", data: text("1"), encrypted: true }]), /رمزدار/],
    [
      "too many entries",
      rawZip([...Array(11).keys()].map((k) => ({ name: `f${k}`, data: text("1") }))),
      /بیش از اندازه/,
    ],
    ["no zip at all", text("PK\u0003\u0004 and nothing after"), /خوانا نیست/],
  ];
  it.each(refused)("refuse %s", (_what, bytes, message) => {
    expect(() => zipEntries(bytes, 10)).toThrow(message);
  });

  it("inflate no further than an entry declares, and refuse one whose size lies", () => {
    // 64 MiB of zeros deflates to some 64 KiB: a bomb that claims to be a kilobyte.
    const bomb = new Uint8Array(64 * 1024 * 1024);
    const bytes = rawZip([{ name: "sheet.xml", data: bomb, deflate: true, declaredSize: 1024 }]);
    const entry = zipEntries(bytes, 10).get("sheet.xml")!;
    expect(() => entryBytes(bytes, entry, 10 * 1024 * 1024)).toThrow(/خوانا نیست/);
    // Or one that tells the truth, past what the reader allows.
    const honest = rawZip([{ name: "sheet.xml", data: bomb, deflate: true }]);
    expect(() => entryBytes(honest, zipEntries(honest, 10).get("sheet.xml")!, 1024)).toThrow(/بزرگ‌تر/);
    expect(() => unzipAll(honest, 10, 1024)).toThrow(/بزرگ‌تر/);
  });

  it("refuse an entry whose bytes do not match its CRC", () => {
    const bytes = rawZip([{ name: "a.txt", data: text("hello") }]);
    bytes[30 + "a.txt".length] = 0x48; // "h" → "H"
    expect(() => entryBytes(bytes, zipEntries(bytes, 10).get("a.txt")!, 100)).toThrow(/خوانا نیست/);
  });
});
