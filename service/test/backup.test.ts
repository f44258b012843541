import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";

const run = promisify(execFile);
const script = path.resolve(import.meta.dirname, "../../scripts/backup.mjs");

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe("npm run backup", () => {
  it("copies the live database, changes still in the write-ahead log included", async () => {
    await signUp(svc, "09126660000");
    const target = path.join(path.dirname(svc.database), "copy.db");
    const { stdout } = await run(process.execPath, [script, target], {
      env: { ...process.env, NIVARO_DB: svc.database },
    });
    expect(stdout).toContain(target);
    const copy = new SQLite(target, { readonly: true });
    expect(copy.prepare("select phone from users").all()).toEqual([{ phone: "09126660000" }]);
    expect(copy.prepare("select count(*) as n from categories").get()).toEqual({ n: 7 });
    copy.close();
    // The service goes on serving after the copy.
    expect((await svc.call("POST", "/api/v1/auth/otp/request", { body: { phone: "09126660001" } })).status).toBe(200);
  });

  it("fails plainly when there is no database", async () => {
    const missing = path.join(path.dirname(svc.database), "none.db");
    await expect(
      run(process.execPath, [script], { env: { ...process.env, NIVARO_DB: missing } }),
    ).rejects.toHaveProperty("stderr", expect.stringContaining("no database"));
  });
});
