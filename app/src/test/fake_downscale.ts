// Stands in for the browser's drawing (jsdom has no canvas): a picked file is refused as the app refuses it,
// else comes back as its own bytes, with a one-byte thumbnail unless it is a PDF.
import { fireEvent } from "@testing-library/react";
import type { PreparedFile } from "../platform/downscale.ts";
import { planFile } from "../platform/downscale_rules.ts";

export async function prepareFile(file: Blob): Promise<PreparedFile> {
  planFile(file.type, file.size);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (file.type === "application/pdf") return { bytes, contentType: "application/pdf", thumb: null };
  return { bytes, contentType: "image/jpeg", thumb: { bytes: new Uint8Array([0xff]), contentType: "image/jpeg" } };
}

export const photoFile = (name = "cheque.jpg") =>
  new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: "image/jpeg" });

/** Picks `files` in the view's file input, or with `camera` in its camera's. */
export function pickFiles(files: readonly File[], { camera = false } = {}): void {
  const input = document.querySelector<HTMLInputElement>(
    `input[type=file]${camera ? "[capture]" : ":not([capture])"}`,
  )!;
  fireEvent.change(input, { target: { files } });
}
