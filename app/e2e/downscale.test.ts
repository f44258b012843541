import { expect } from "@playwright/test";
import { test } from "./helpers.ts";

test("a 4000 × 3000 camera photo turned on its side is sent upright, at 1600 px, under 2 MiB, with no camera tags", async ({
  page,
}) => {
  await page.goto("/");
  const result = await page.evaluate(async () => {
    // A photo-like picture: soft gradients, shapes and grain, as a camera's JPEG at high quality.
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext("2d")!;
    const sky = context.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, "#3a6ea5");
    sky.addColorStop(1, "#f2c14e");
    context.fillStyle = sky;
    context.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
      context.beginPath();
      context.arc((i * 997) % 4000, (i * 613) % 3000, 40 + (i % 7) * 30, 0, Math.PI * 2);
      context.fill();
    }
    const pixels = context.getImageData(0, 0, 4000, 3000);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 41) - 20;
      for (let channel = i; channel < i + 3; channel++) pixels.data[channel]! += grain;
    }
    context.putImageData(pixels, 0, 0);
    const jpeg = new Uint8Array(
      await (await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/jpeg", 0.95))).arrayBuffer(),
    );
    // An Exif block as a phone writes it: orientation 6, the picture to be turned a quarter clockwise.
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00,
      0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
    const photo = new Blob([jpeg.slice(0, 2), new Uint8Array(exif), jpeg.slice(2)], { type: "image/jpeg" });

    const path = "/src/platform/downscale.ts";
    const { prepareFile } = (await import(/* @vite-ignore */ path)) as typeof import("../src/platform/downscale.ts");
    const prepared = await prepareFile(photo);
    const sizeOf = async (bytes: Uint8Array) => {
      const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
      const size = [bitmap.width, bitmap.height];
      bitmap.close();
      return size;
    };
    const text = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join("");
    return {
      originalBytes: photo.size,
      bytes: prepared.bytes.length,
      contentType: prepared.contentType,
      size: await sizeOf(prepared.bytes),
      hasExif: text(prepared.bytes).includes("Exif"),
      thumbType: prepared.thumb?.contentType,
      thumbSize: prepared.thumb && (await sizeOf(prepared.thumb.bytes)),
    };
  });
  expect(result.originalBytes).toBeGreaterThan(2 * 1024 * 1024);
  expect(result).toMatchObject({
    contentType: "image/jpeg",
    size: [1200, 1600],
    hasExif: false,
    thumbType: "image/jpeg",
    thumbSize: [240, 320],
  });
  expect(result.bytes).toBeLessThan(2 * 1024 * 1024);
});
