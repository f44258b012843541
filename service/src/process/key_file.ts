import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * The text of a secret kept in its own file (mode 0600), made by `make` on first use. Written aside and linked
 * into place, so a second process starting at the same moment reads a whole file, and every process one key.
 */
export function readOrMakeKeyFile(file: string, make: () => string): string {
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const aside = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
    fs.writeFileSync(aside, make() + "\n", { mode: 0o600, flag: "wx" });
    try {
      fs.linkSync(aside, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      fs.rmSync(aside, { force: true });
    }
  }
  return fs.readFileSync(file, "utf8").trim();
}
