import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { ManualClock } from "../src/clock.ts";
import { buildServer } from "../src/server.ts";
import { loadSettings, type Settings } from "../src/settings.ts";
import { DevInbox } from "../src/sms/dev_inbox.ts";
import { openDatabase, type Db } from "../src/storage/db.ts";
import { migrate } from "../src/storage/migrate.ts";

/** Noon in Tehran on 1403/10/01 (2024-12-21); every test file starts its clock here unless told otherwise. */
export const testNow = "2024-12-21T08:30:00.000Z";

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  /** The parsed JSON envelope, or null when the answer was not JSON. */
  body: T;
  text: string;
}

export interface CallOptions {
  token?: string;
  /** A value is sent as JSON; a string is sent as it stands with a JSON content type. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface TestService {
  url: string;
  app: FastifyInstance;
  db: Db;
  clock: ManualClock;
  inbox: DevInbox;
  settings: Settings;
  dbFile: string;
  call<T = any>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>;
  close(): Promise<void>;
}

export interface StartOptions {
  now?: string;
  settings?: Partial<Settings>;
}

/** A real server on 127.0.0.1 with a fresh database file in its own temp folder. */
export async function startService(options: StartOptions = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-test-"));
  const dbFile = path.join(dir, "nivaro.db");
  const settings: Settings = {
    ...loadSettings({}, dir),
    dbPath: dbFile,
    devInbox: true,
    logLevel: "silent",
    appDir: path.join(dir, "no-app"),
    ...options.settings,
  };
  const clock = new ManualClock(options.now ?? testNow);
  const inbox = new DevInbox(null, () => clock.now());
  const db = openDatabase(dbFile);
  await migrate(db);
  const app = await buildServer({ db, clock, sms: inbox, settings });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });

  async function call<T>(method: string, route: string, o: CallOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { accept: "application/json", ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    if (o.body !== undefined) {
      headers["content-type"] ??= "application/json";
      body = typeof o.body === "string" ? o.body : JSON.stringify(o.body);
    }
    const answer = await fetch(url + route, { method, headers, body });
    const text = await answer.text();
    let parsed: T;
    try {
      parsed = JSON.parse(text) as T;
    } catch {
      parsed = null as T;
    }
    return { status: answer.status, headers: answer.headers, body: parsed, text };
  }

  return {
    url,
    app,
    db,
    clock,
    inbox,
    settings,
    dbFile,
    call,
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The code of the newest SMS to that phone, read through the dev inbox route. */
export async function lastCode(svc: TestService, phone: string): Promise<string> {
  const answer = await svc.call("GET", `/api/v1/dev/sms?phone=${encodeURIComponent(phone)}`);
  const text: string | undefined = answer.body?.data?.messages?.[0]?.text;
  const code = text && /#(\d+)\s*$/.exec(text)?.[1];
  if (!code) throw new Error(`no code in the dev inbox for ${phone}`);
  return code;
}

/** Signs a new user up through the real OTP flow and returns the bearer token. */
export async function signUp(
  svc: TestService,
  phone: string,
  names: { firstName: string; lastName: string } = { firstName: "سارا", lastName: "محمدی" },
  userAgent = "Nivaro-App/1.0 (Android)",
): Promise<string> {
  const headers = { "user-agent": userAgent };
  const requested = await svc.call("POST", "/api/v1/auth/otp/request", { body: { phone } });
  if (requested.status !== 200) throw new Error(`code request failed: ${requested.text}`);
  const code = await lastCode(svc, phone);
  const verified = await svc.call("POST", "/api/v1/auth/otp/verify", { body: { phone, code }, headers });
  const signupToken = verified.body?.data?.signupToken;
  if (!signupToken) throw new Error(`verify did not offer sign-up: ${verified.text}`);
  const registered = await svc.call("POST", "/api/v1/auth/register", {
    body: { phone, signupToken, ...names },
    headers,
  });
  const token = registered.body?.data?.token;
  if (!token) throw new Error(`register failed: ${registered.text}`);
  return token;
}
