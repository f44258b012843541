import { type EventEmitter, once } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pino from "pino";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { logFlushMs, serviceLogger } from "./logger.ts";
import { loadSettings } from "./settings.ts";

let dir: string;
let fd: number;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-log-"));
  fd = fs.openSync(path.join(dir, "out.log"), "w+");
});
afterEach(() => {
  vi.useRealTimers();
  fs.closeSync(fd);
  fs.rmSync(dir, { recursive: true, force: true });
});

const written = () => fs.readFileSync(path.join(dir, "out.log"), "utf8");

it("writes a quiet service's line once it has waited its turn, not only when more come", async () => {
  const logger = serviceLogger({ ...loadSettings({}), logLevel: "info" }, fd)!;
  logger.info({ req: { method: "GET", headers: { authorization: "Bearer secret" } } }, "request completed");
  const destination = (logger as unknown as Record<symbol, EventEmitter>)[pino.symbols.streamSym]!;
  const wrote = once(destination, "write");
  vi.advanceTimersByTime(logFlushMs - 1);
  expect(written()).toBe("");
  vi.advanceTimersByTime(1);
  await wrote;
  const line = JSON.parse(written().trim()) as { msg: string; req: { headers: unknown } };
  expect(line.msg).toBe("request completed");
  expect(line.req.headers).toEqual({ authorization: "[Redacted]" });
});
