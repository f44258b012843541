// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  checkRedrawn,
  fileMaxBytes,
  FileRefusal,
  fitWithin,
  planFile,
  tooLargeText,
  unsupportedText,
} from "./downscale_rules.ts";

describe("planFile", () => {
  it.each([
    [
      "a PDF within the limit",
      "application/pdf",
      fileMaxBytes,
      undefined,
      { kind: "asIs", contentType: "application/pdf", thumb: false },
    ],
    ["a small PNG", "image/png", 1000, 1600, { kind: "asIs", contentType: "image/png", thumb: true }],
    ["a small WebP", "image/webp", 1000, 900, { kind: "asIs", contentType: "image/webp", thumb: true }],
    ["a PNG wider than a photo", "image/png", 1000, 1601, { kind: "redraw" }],
    ["a heavy PNG", "image/png", fileMaxBytes + 1, 800, { kind: "redraw" }],
    ["a small JPEG, redrawn for its metadata", "image/jpeg", 1000, 800, { kind: "redraw" }],
    ["any other image the browser may draw", "image/heic", 1000, 800, { kind: "redraw" }],
    ["a PNG not yet decoded", "image/png", 1000, undefined, { kind: "redraw" }],
  ])("%s", (_, type, size, side, plan) => {
    expect(planFile(type, size, side, side && Math.round(side / 2))).toEqual(plan);
  });

  it.each([
    ["a PDF over the limit", "application/pdf", fileMaxBytes + 1, tooLargeText],
    ["a text file", "text/html", 10, unsupportedText],
    ["a file of no type", "", 10, unsupportedText],
  ])("refuses %s", (_, type, size, message) => {
    expect(() => planFile(type, size)).toThrow(new FileRefusal(message));
  });
});

describe("fitWithin", () => {
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 320, { width: 240, height: 320 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [10000, 3, 320, { width: 320, height: 1 }],
  ])("fits %i × %i within %i", (width, height, longest, size) => {
    expect(fitWithin(width, height, longest)).toEqual(size);
  });
});

it("refuses a redrawn photo still over the limit", () => {
  expect(() => checkRedrawn(fileMaxBytes)).not.toThrow();
  expect(() => checkRedrawn(fileMaxBytes + 1)).toThrow(tooLargeText);
});
