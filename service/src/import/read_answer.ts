// A read file as the import worker hands it over: the plan as JSON, then the files' bytes, in one buffer that
// moves between the threads without a copy.
import type { ReadArchive } from "./archive_reader.ts";
import type { ReadPlan } from "./import_plan.ts";

export function packRead({ plan, files }: ReadArchive): Buffer {
  const json = Buffer.from(JSON.stringify(plan));
  const head = Buffer.alloc(4);
  head.writeUInt32LE(json.length);
  return Buffer.concat([head, json, ...files]);
}

/** The plan, and the files' bytes its `at`s point into. */
export function unpackRead(bytes: Buffer): { plan: ReadPlan; files: Buffer } {
  const length = bytes.readUInt32LE(0);
  return {
    plan: JSON.parse(bytes.subarray(4, 4 + length).toString("utf8")) as ReadPlan,
    files: bytes.subarray(4 + length),
  };
}
