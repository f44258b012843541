// The build npm start runs: every worker entry becomes a file of its own beside main.js, and code loaded on
// first use becomes a chunk there too, so the built service finds both the way its sources do.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildService } from "../../scripts/service_build.mjs";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-build-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Paths are relative to the temporary directory. Missing parent folders are made and an existing
 * file is overwritten.
 */
function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
}

describe("the service build", () => {
  it("puts each *_worker.ts beside main.js and runs with what it loads later", async () => {
    // The sample picks its worker's URL by its own extension: from source the worker sits under
    // domain/, once built it sits beside main.js. Ending the worker lets the process exit.
    write(
      "src/main.ts",
      `import { Worker } from "node:worker_threads";
const built = import.meta.url.endsWith(".js");
const worker = new Worker(new URL(built ? "./echo_worker.js" : "./domain/echo_worker.ts", import.meta.url));
worker.once("message", async (m: string) => {
  const { later } = await import("./later.ts");
  console.log(m + " " + later());
  await worker.terminate();
});
worker.postMessage("ping");`,
    );
    write(
      "src/domain/echo_worker.ts",
      `import { parentPort } from "node:worker_threads";
parentPort!.once("message", (m: string) => parentPort!.postMessage(m + " pong"));`,
    );
    // Matches the worker name up to its .test.ts ending, so it shows whether the build leaves
    // tests out.
    write("src/domain/echo_worker.test.ts", `throw new Error("tests are not built");`);
    write("src/later.ts", `export const later = (): string => "later";`);
    const out = path.join(dir, "dist");
    await buildService(path.join(dir, "src"), out);

    const files = fs.readdirSync(out).filter((f) => f.endsWith(".js"));
    expect(files).toEqual(expect.arrayContaining(["main.js", "echo_worker.js"]));
    // The chunk's name carries a suffix after "later-", so just the prefix is checked.
    expect(files.some((f) => f.startsWith("later-"))).toBe(true);
    expect(files.some((f) => f.includes("test"))).toBe(false);
    // Runs the result in a separate plain Node process, which would fail if a worker or chunk were
    // not where the built code looks.
    const run = spawnSync(process.execPath, [path.join(out, "main.js")], { encoding: "utf8" });
    expect(run.stderr).toBe("");
    // "ping" goes to the worker, returns as "ping pong", and the chunk loaded afterwards adds
    // "later".
    expect(run.stdout.trim()).toBe("ping pong later");
  });

  it("refuses two worker entries of the same name, which would overwrite each other", async () => {
    // The files can be empty because the names alone clash: both entries would become x_worker.js
    // in one flat directory.
    write("twice/main.ts", "");
    write("twice/a/x_worker.ts", "");
    write("twice/b/x_worker.ts", "");
    await expect(buildService(path.join(dir, "twice"), path.join(dir, "twice-dist"))).rejects.toThrow(/x_worker/);
  });
});
