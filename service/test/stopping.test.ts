// Stopping with requests waiting: Ctrl-C in a terminal signals the whole process group, so npm, the first
// process and its helpers all get SIGINT, and npm passes its own on as a second one.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { anyNumber, anyString, processEnv, startService } from "./helpers.ts";

const unavailable = { ok: false, error: { code: "unavailable", message: anyString, retryAfter: anyNumber } };

/** A POST whose body is held back until `finish` is called; resolves with its status and body. */
function heldRequest(agent: http.Agent, base: string, phone: string) {
  const url = new URL(`${base}/api/v1/auth/otp/request`);
  const body = JSON.stringify({ phone });
  let finish = () => {};
  const answer = new Promise<{ status: number; body: unknown; retryAfter?: string }>((done) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        headers: { "content-type": "application/json", "content-length": body.length },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk) => (text += chunk));
        res.on("end", () =>
          done({ status: res.statusCode ?? 0, body: JSON.parse(text), retryAfter: res.headers["retry-after"] }),
        );
      },
    );
    // A connection closed unanswered is what this guards against: kept as an answer, so the test names it.
    req.on("error", (err) => done({ status: 0, body: err.message }));
    req.write(body.slice(0, 5));
    finish = () => req.end(body.slice(5));
  });
  return { answer, finish: () => finish() };
}

/** The process of this group whose command line holds `command`. */
function inGroup(group: number, command: string): number {
  for (const entry of fs.readdirSync("/proc").filter((e) => /^\d+$/.test(e))) {
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      const pgid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]);
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, "utf8").replaceAll("\0", " ");
      if (pgid === group && cmd.includes(command) && !cmd.startsWith("sh ")) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  throw new Error(`no ${command} in process group ${group}`);
}

const until = async (check: () => boolean, what: string, output: () => string, ms = 30_000) => {
  for (const end = Date.now() + ms; !check(); await new Promise((r) => setTimeout(r, 50))) {
    if (Date.now() > end) throw new Error(`${what} never came:\n${output()}`);
  }
};

describe("stopping", () => {
  it("answers a request whose headers complete once the stop began with the envelope's 503", async () => {
    const svc = await startService();
    const { port } = new URL(svc.url);
    const socket = net.connect(Number(port), "127.0.0.1");
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    const ended = new Promise((done) => socket.on("close", done));
    await new Promise((done) => socket.once("connect", done));
    socket.write("GET /api/v1/categories HTTP/1.1\r\nHost: x\r\n");
    await new Promise((r) => setTimeout(r, 100));
    const closed = svc.app.close();
    await new Promise((r) => setTimeout(r, 100));
    socket.write("\r\n");
    await ended;
    await closed;
    const [head = "", body = ""] = answer.split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    expect(head).toMatch(/\r\nretry-after: \d+/i);
    expect(JSON.parse(body)).toEqual(unavailable);
    await svc.close();
  });

  it("on Ctrl-C to the whole group answers every keep-alive request waiting, then every process ends", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-sigint-"));
    let output = "";
    // detached: a process group of its own, as a terminal's foreground job.
    const npm: ChildProcess = spawn("npm", ["start"], {
      cwd: path.resolve(import.meta.dirname, "../.."),
      env: processEnv(dir, { NIVARO_PROCESSES: "2" }),
      detached: true,
    });
    npm.stdout!.on("data", (chunk) => (output += chunk));
    npm.stderr!.on("data", (chunk) => (output += chunk));
    const exited = new Promise((done) => npm.once("exit", done));
    const group = npm.pid!;
    try {
      await until(
        () => output.includes("all processes serving"),
        "both processes serving",
        () => output,
      );
      const base = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]!;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
      // Every connection opened and answered once first, so the first process has dealt them to both.
      await Promise.all(
        Array.from(
          { length: 32 },
          () => new Promise((done) => http.get(`${base}/api/v1/me`, { agent }, (res) => res.resume().on("end", done))),
        ),
      );
      const held = Array.from({ length: 32 }, (_, k) =>
        heldRequest(agent, base, `0912333${String(k).padStart(4, "0")}`),
      );
      await new Promise((r) => setTimeout(r, 300));
      process.kill(-group, "SIGINT");
      // npm passes its own on to the script, which it reaches where the shell runs the script in its place.
      await new Promise((r) => setTimeout(r, 50));
      process.kill(inGroup(group, "scripts/start.mjs"), "SIGINT");
      await new Promise((r) => setTimeout(r, 500));
      for (const r of held) r.finish();
      const answers = await Promise.all(held.map((r) => r.answer));
      for (const answer of answers) {
        if (answer.status === 503) expect(answer.body).toEqual(unavailable);
        else expect([answer.status, answer.body]).toEqual([200, expect.objectContaining({ ok: true })]);
      }
      agent.destroy();
      await exited;
      expect(output).not.toMatch(/exiting at once|service process ended/);
    } finally {
      // Only this test's own group, and only if it is still there.
      if (npm.exitCode === null && npm.signalCode === null && group > 1) process.kill(-group, "SIGKILL");
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
