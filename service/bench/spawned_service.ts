// The service as the small benchmarks run it: in a process of its own, from its sources, with the dev inbox on
// so that the benchmark's process, only the client, can sign users up.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../test/free_port.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

interface Envelope {
  ok: boolean;
  data: unknown;
}

export interface SpawnedService {
  /** http://127.0.0.1:<port>/api/v1 */
  base: string;
  call: <T>(method: string, route: string, token?: string, body?: unknown) => Promise<T>;
  /** A new user through the real sign-in flow; yields its bearer token. */
  signUp: (phone: string) => Promise<string>;
  /** The service's resident memory now, in MB, and its peak since the last `resetPeak`. */
  rss: () => number;
  peakRss: () => number;
  resetPeak: () => void;
  stop: () => Promise<void>;
}

export async function spawnService(env: Record<string, string>): Promise<SpawnedService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-bench-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/api/v1`;
  const service = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      NIVARO_DB: path.join(dir, "nivaro.db"),
      NIVARO_DEV_INBOX: "1",
      NIVARO_OTP_RATE_LIMIT: "1000",
      LOG_LEVEL: "warn",
      ...env,
    },
  });

  let peak = 0;
  const rss = () => {
    try {
      const status = fs.readFileSync(`/proc/${service.pid}/status`, "utf8");
      const mb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
      peak = Math.max(peak, mb);
      return mb;
    } catch {
      return 0;
    }
  };
  const rssTimer = setInterval(rss, 100);

  async function call<T>(method: string, route: string, token?: string, body?: unknown): Promise<T> {
    const answer = await fetch(base + route, {
      method,
      headers: {
        ...(token && { authorization: `Bearer ${token}` }),
        ...(body !== undefined && { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await answer.json()) as Envelope;
    if (!envelope.ok) throw new Error(`${method} ${route}: ${JSON.stringify(envelope)}`);
    return envelope.data as T;
  }

  async function signUp(phone: string): Promise<string> {
    const { challenge } = await call<{ challenge: string }>("POST", "/auth/otp/request", undefined, { phone });
    const { messages } = await call<{ messages: { text: string }[] }>("GET", `/dev/sms?phone=${phone}`);
    const code = /#(\d+)\s*$/.exec(messages[0]!.text)![1];
    const body = { phone, code, challenge };
    const { signupToken } = await call<{ signupToken: string }>("POST", "/auth/otp/verify", undefined, body);
    const { token } = await call<{ token: string }>("POST", "/auth/register", undefined, {
      phone,
      signupToken,
      firstName: "کاربر",
      lastName: phone.slice(-2),
    });
    return token;
  }

  async function stop(): Promise<void> {
    clearInterval(rssTimer);
    service.kill("SIGTERM");
    await new Promise((resolve) => service.once("exit", resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }

  try {
    for (let k = 0; ; k++) {
      try {
        await fetch(`${base}/categories`);
        break;
      } catch {
        if (k === 200) throw new Error("the service did not start");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    base,
    call,
    signUp,
    rss,
    peakRss: () => peak,
    resetPeak: () => void (peak = rss()),
    stop,
  };
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** Runs `task` over `items` with `width` at a time. */
export async function inParallel<T>(
  items: readonly T[],
  width: number,
  task: (item: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await task(items[next++]!);
    }),
  );
}
