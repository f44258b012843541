// An operator's holiday file: rows in the official table's columns that replace the shipped or predicted
// days of the same lunar month or date, for an announced sighting or a day declared off without a release.

import fs from "node:fs";
import { parseHolidayTable } from "./holiday_table.ts";
import type { Occasion } from "./occasions.ts";

/** The file's occasions; throws naming the setting, the file and the malformed line. */
export function readHolidayFile(setting: string, file: string): Occasion[] {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (e) {
    throw new Error(`${setting}: cannot read ${file}: ${(e as Error).message}`);
  }
  return parseHolidayTable(text, `${setting} ${file}`);
}
