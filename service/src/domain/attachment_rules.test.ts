import { attachmentTypes } from "@nivaro/core/models";
import { describe, expect, it } from "vitest";
import { checkFileType, faSize, sniffType } from "./attachment_rules.ts";

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

describe("sniffType", () => {
  it.each([
    ["a JPEG", bytes([0xff, 0xd8, 0xff, 0xdb], "...."), "image/jpeg"],
    ["a PNG", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a], "IHDR"), "image/png"],
    ["a WebP", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), "image/webp"],
    ["a PDF", bytes("%PDF-1.4\n"), "application/pdf"],
    ["a WAV, RIFF but not WebP", bytes("RIFF", [1, 2, 3, 4], "WAVEfmt "), null],
    ["a PNG cut short", bytes([0x89], "PNG", [0x0d, 0x0a]), null],
    ["an HTML page", bytes("<!doctype html><html>"), null],
    ["an SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ["nothing", bytes(), null],
  ])("reads %s", (_name, file, type) => {
    expect(sniffType(file)).toBe(type);
  });
});

describe("checkFileType", () => {
  const png = bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a]);

  it("takes the declared type with its parameters and in any case", () => {
    expect(checkFileType("Image/PNG; charset=binary", png, attachmentTypes)).toBe("image/png");
  });

  it.each([
    ["a type the bytes are not", "image/jpeg", attachmentTypes, "نوع فایل با محتوای آن نمی‌خواند."],
    ["no type at all", undefined, attachmentTypes, "نوع فایل با محتوای آن نمی‌خواند."],
    [
      "a type not allowed here",
      "image/png",
      ["application/pdf"] as const,
      "فقط تصویر JPEG، PNG یا WebP یا فایل PDF را می‌شود پیوست کرد.",
    ],
  ])("refuses %s with a 415", (_name, declared, allowed, message) => {
    expect(() => checkFileType(declared, png, allowed)).toThrow(
      expect.objectContaining({ status: 415, code: "unsupported_file", message }),
    );
  });
});

describe("faSize", () => {
  it.each([
    [2 * 1024 * 1024, "۲ مگابایت"],
    [300 * 1024, "۳۰۰ کیلوبایت"],
    [1000, "۱ کیلوبایت"],
  ])("writes %i bytes as %s", (size, text) => {
    expect(faSize(size)).toBe(text);
  });
});
