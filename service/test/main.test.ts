import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { MeJson } from "@nivaro/core/models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  databaseEnv,
  freshDatabase,
  processEnv,
  readEnvelope,
  tokenOf,
  type DataAt,
  type Envelope,
  type TestDatabase,
} from "./helpers.ts";

// The real entry as `npm start` runs it: a child process, a database file, SMS on its output.
let child: ChildProcess;
let dir: string;
let database: TestDatabase;
let output = "";
let base: string;

const exited = () => new Promise<number | null>((done) => child.once("exit", (code) => done(code)));

async function waitFor(pattern: RegExp): Promise<RegExpMatchArray> {
  for (let i = 0; i < 200; i++) {
    const match = output.match(pattern);
    if (match) return match;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`never printed ${pattern}:\n${output}`);
}

async function post<P extends string>(route: P, body: unknown): Promise<Envelope<DataAt<"POST", P>>> {
  const answer = await fetch(base + route, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return readEnvelope(answer);
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-main-"));
  database = await freshDatabase(dir);
  child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: processEnv(dir, { NIVARO_PROCESSES: "1", ...databaseEnv(database) }),
  });
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  base = (await waitFor(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/))[1]!;
}, 20_000);

afterAll(async () => {
  if (child.exitCode === null) child.kill("SIGKILL");
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the service process", () => {
  it("signs a new user up with the code printed on its output, never logging the token", async () => {
    const phone = "09127770000";
    const { challenge } = (await post("/api/v1/auth/otp/request", { phone })).data;
    const code = (await waitFor(/@127\.0\.0\.1 #(\d{5})/))[1]!;
    const verified = await post("/api/v1/auth/otp/verify", { phone, code, challenge });
    const registered = await post("/api/v1/auth/register", {
      phone,
      signupToken: tokenOf(verified.data),
      firstName: "علی",
      lastName: "رضایی",
    });
    const me = await fetch(`${base}/api/v1/me`, { headers: { authorization: `Bearer ${registered.data.token}` } });
    expect((await readEnvelope<MeJson>(me)).data.user.phone).toBe(phone);
    expect(output).not.toContain(registered.data.token);
    expect(output).not.toContain(tokenOf(verified.data));
    expect(output).not.toContain(challenge);
    expect(output.split(code).length - 1).toBe(2); // the SMS text and its WebOTP line, nothing else
  });

  it("on SIGTERM finishes the request in flight, then closes the database and exits 0", async () => {
    const url = new URL(`${base}/api/v1/auth/otp/request`);
    const body = JSON.stringify({ phone: "09127770001" });
    const answer = new Promise<number>((done, fail) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: "POST",
          headers: { "content-type": "application/json", "content-length": body.length },
        },
        (res) => done(res.statusCode ?? 0),
      );
      req.on("error", fail);
      req.write(body.slice(0, 5));
      setTimeout(() => {
        child.kill("SIGTERM");
        setTimeout(() => req.end(body.slice(5)), 300);
      }, 200);
    });
    const exit = exited();
    expect(await answer).toBe(200);
    expect(await exit).toBe(0);
    expect(fs.existsSync(path.join(dir, "nivaro.db-wal"))).toBe(false);
  });
});
