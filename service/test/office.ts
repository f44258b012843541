// Headless LibreOffice for the tests that check a file against it: found where Debian installs it, and run on a
// throw-away profile so that runs beside each other do not share one.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

export const soffice = ["/usr/bin/soffice", "/usr/bin/libreoffice"].find((p) => fs.existsSync(p));

/** Warns once that a test needing LibreOffice is skipped; true where it can run. */
export function officeOr(skipped: string): boolean {
  if (!soffice) console.warn(`${skipped}: LibreOffice is not installed, so it is skipped`);
  return soffice !== undefined;
}

/**
 * Has LibreOffice open `content` as a file named `name` and save it through `filter` (`xlsx`, or `csv:` with
 * its filter options); answers the saved file.
 */
export async function convertInOffice(name: string, content: Uint8Array | string, filter: string): Promise<Buffer> {
  if (!soffice) throw new Error("LibreOffice is not installed");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-lo-"));
  try {
    const source = path.join(dir, "in", name);
    fs.mkdirSync(path.dirname(source));
    fs.writeFileSync(source, content);
    await promisify(execFile)(
      soffice,
      [`-env:UserInstallation=file://${dir}/profile`, "--headless", "--convert-to", filter, "--outdir", dir, source],
      { timeout: 120_000 },
    );
    const extension = filter.split(":")[0]!;
    return fs.readFileSync(path.join(dir, `${path.parse(name).name}.${extension}`));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
