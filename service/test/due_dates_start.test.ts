import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { RecordDetail } from "@nivaro/core/models";
import { afterAll, expect, it } from "vitest";
import { addRecord, pay } from "./domain_fixtures.ts";
import { databaseEnv, freshDatabase, processEnv, readEnvelope, signUp, startService } from "./helpers.ts";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-due-"));
let child: ChildProcess | undefined;
const database = await freshDatabase(dir);
afterAll(async () => {
  if (child?.exitCode === null) child.kill("SIGKILL");
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

it("moves open installments at start-up by an operator's holiday file, leaving the paid one", async () => {
  const now = "2025-02-10T08:30:00Z";
  // The records are made before the file exists: monthly on 21 Bahman, 21 Esfand and 21 Farvardin.
  const svc = await startService({ now, database: { ...database, drop: () => Promise.resolve() } });
  const token = await signUp(svc, "09121111181");
  const record = await addRecord(svc, token, {
    installmentCount: 3,
    firstDueDate: "2025-02-09",
    totalAmount: 3000,
    dueRule: "next_working_day",
  });
  await pay(svc, token, record.installments[0]!.id, 1000, "2025-02-09");
  await svc.close();

  const header = "jalali\tgregorian\tweekday\tname\tconfidence\tsource";
  const rows = ["1403-11-21\t2025-02-09\tSun", "1403-12-21\t2025-03-11\tTue"].map((r) => `${r}\tتعطیل\thigh\t`);
  const file = path.join(dir, "holidays.tsv");
  fs.writeFileSync(file, [header, ...rows].join("\n") + "\n");
  let output = "";
  child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: processEnv(dir, {
      NIVARO_PROCESSES: "1",
      NIVARO_NOW: now,
      NIVARO_HOLIDAYS_FILE: file,
      ...databaseEnv(database),
    }),
  });
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  await expect.poll(() => output, { timeout: 20_000 }).toMatch(/due dates moved by the holiday calendar/);
  expect(output).toMatch(/"moved":1\b/);
  const base = output.match(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/)![1]!;
  const answer = await fetch(`${base}/api/v1/records/${record.id}`, { headers: { authorization: `Bearer ${token}` } });
  const moved = (await readEnvelope<RecordDetail>(answer)).data;
  expect(moved.installments.map((i) => [i.dueDate, i.nominalDate])).toEqual([
    ["2025-02-09", null],
    ["2025-03-12", "2025-03-11"],
    ["2025-04-10", null],
  ]);
}, 30_000);
