// `npm start` as an operator runs it: the built service, here as two processes sharing one port and one database
// file, stopped by the process id of npm itself.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { processEnv, readEnvelope, tokenOf, type DataAt, type Envelope } from "./helpers.ts";

const root = path.resolve(import.meta.dirname, "../..");
let npm: ChildProcess;
let dir: string;
let output = "";
let base: string;
/** The processes npm started, kept for the clean-up should the stop leave some behind. */
let tree: { pid: number; cmd: string }[] = [];

type Found<T> = T | undefined | null | false;

async function waitFor<T>(check: () => Found<T> | Promise<Found<T>>, what: string, ms = 15_000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const found = await check();
    if (found) return found;
  }
  throw new Error(`${what} never came:\n${output}`);
}

/** A fresh connection per request, so the first process deals them out to both processes in turn. */
async function call<M extends string, P extends string>(
  method: M,
  route: P,
  token?: string,
  body?: unknown,
): Promise<Envelope<DataAt<M, P>>> {
  const answer = await fetch(base + route, {
    method,
    headers: {
      connection: "close",
      ...(token && { authorization: `Bearer ${token}` }),
      ...(body !== undefined && { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return readEnvelope(answer);
}

/** Every process whose parent chain leads to `pid`, with its command line. */
function descendants(pid: number): { pid: number; cmd: string }[] {
  const parentOf = new Map<number, number>();
  for (const entry of fs.readdirSync("/proc").filter((e) => /^\d+$/.test(e))) {
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const below = (p: number): number[] =>
    [...parentOf].filter(([, parent]) => parent === p).flatMap(([child]) => [child, ...below(child)]);
  return below(pid).map((p) => {
    try {
      return { pid: p, cmd: fs.readFileSync(`/proc/${p}/cmdline`, "utf8").replaceAll("\0", " ") };
    } catch {
      return { pid: p, cmd: "" };
    }
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-start-"));
  npm = spawn("npm", ["start"], {
    cwd: root,
    env: processEnv(dir, { NIVARO_PROCESSES: "2" }),
  });
  npm.stdout!.on("data", (chunk) => (output += chunk));
  npm.stderr!.on("data", (chunk) => (output += chunk));
  await waitFor(() => output.includes("all processes serving"), "both processes serving", 30_000);
  base = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]!;
}, 40_000);

afterAll(() => {
  for (const p of [...tree, ...descendants(npm.pid!)]) {
    if (p.pid > 1 && fs.existsSync(`/proc/${p.pid}`)) process.kill(p.pid, "SIGKILL");
  }
  if (npm.exitCode === null) npm.kill("SIGKILL");
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("npm start", () => {
  it("runs the built service, with no TypeScript compiler at run time", () => {
    const services = descendants(npm.pid!).filter((p) => p.cmd.startsWith(process.execPath) || /\bnode\b/.test(p.cmd));
    expect(services.some((p) => p.cmd.includes("service/dist/main.js"))).toBe(true);
    for (const p of services) expect(p.cmd).not.toMatch(/tsx/);
  });

  it("runs the reminder pass in one process and serves every change from whichever process answers", async () => {
    await waitFor(() => /reminder pass done/.exec(output), "the first reminder pass");
    expect(output.match(/reminder pass done/g)).toHaveLength(1);

    const phone = "09127770002";
    const { challenge } = (await call("POST", "/api/v1/auth/otp/request", undefined, { phone })).data;
    const code = (await waitFor(() => /@127\.0\.0\.1 #(\d{5})/.exec(output), "the code SMS"))[1]!;
    const verified = await call("POST", "/api/v1/auth/otp/verify", undefined, { phone, code, challenge });
    const { token } = (
      await call("POST", "/api/v1/auth/register", undefined, {
        phone,
        signupToken: tokenOf(verified.data),
        firstName: "علی",
        lastName: "رضایی",
      })
    ).data;
    const { id } = (
      await call("POST", "/api/v1/records", token, {
        type: "debt",
        title: "وام",
        counterparty: "",
        categoryId: null,
        totalAmount: 3000,
        installmentCount: 3,
        period: "monthly",
        firstDueDate: "2099-01-10",
        description: null,
      })
    ).data;
    const record = (await call("GET", `/api/v1/records/${id}`, token)).data;
    const first = record.installments[0]!.id;

    // Each process keeps answers of its own; after every write each must see the new data version.
    for (const cancelled of [true, false, true]) {
      expect((await call("PATCH", `/api/v1/installments/${first}`, token, { cancelled })).ok).toBe(true);
      for (let k = 0; k < 4; k++) {
        const d = (await call("GET", "/api/v1/dashboard", token)).data;
        expect(d.debt.total, `cancelled: ${cancelled}`).toBe(cancelled ? 2000 : 3000);
      }
    }
    // Each process writes its lines within its log's flush interval.
    const answeringPids = () => new Set([...output.matchAll(/"pid":(\d+)[^\n]*"request completed"/g)].map((m) => m[1]));
    await waitFor(() => answeringPids().size === 2, "lines of both processes");
  });

  it("stops, every process of it, when npm is stopped by its process id", async () => {
    tree = descendants(npm.pid!);
    npm.kill("SIGTERM");
    await waitFor(
      () =>
        fetch(base + "/api/v1/categories").then(
          () => false,
          () => true,
        ),
      "the port to close",
    );
    await waitFor(() => tree.every((p) => !fs.existsSync(`/proc/${p.pid}`)), "every process to end");
  }, 20_000);
});
