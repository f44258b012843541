import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type {
  Category,
  CreatedJson,
  DashboardJson,
  DeviceSessionJson,
  HolidaysJson,
  Installment,
  InstallmentDetail,
  MeJson,
  NotificationsJson,
  OtpChallenge,
  OtpVerification,
  ProposalJson,
  Payoff,
  RecordDetail,
  RecordSummary,
  RegisteredJson,
  ReportsJson,
  ShareJson,
} from "@nivaro/core/models";
import type { FastifyInstance } from "fastify";
import { ManualClock } from "../src/process/clock.ts";
import type { ErrorBody } from "../src/http/envelope.ts";
import type { InboxMessage } from "../src/sms/dev_inbox.ts";
import { randomBytes } from "node:crypto";
import { setTimeout } from "node:timers/promises";
import pg from "pg";
import { expect, inject } from "vitest";
import { buildServer } from "../src/http/server.ts";
import type { ReminderPassDeps } from "../src/jobs/reminder_pass.ts";
import { pushChannelFor } from "../src/push/build_push.ts";
import { loadSettings, type Settings } from "../src/process/settings.ts";
import { smsProviders } from "../src/sms/build_sender.ts";
import { DevInbox } from "../src/sms/dev_inbox.ts";
import { ProviderChain } from "../src/sms/provider_chain.ts";
import { openDatabase, type Db } from "../src/storage/db.ts";
import { migrate } from "../src/storage/migrate.ts";
import { vapidPair } from "./push_endpoint.ts";

/** Noon in Tehran on 1403/10/01 (2024-12-21); every test file starts its clock here unless told otherwise. */
export const testNow = "2024-12-21T08:30:00.000Z";

/** The envelope as a test reads it: `data` of an answer that succeeded, `error` of one that did not. */
export interface Envelope<T> {
  ok: boolean;
  data: T;
  error: ErrorBody["error"];
}

/** What `data` holds in the answer to a call, by method and path: core's answer types; unknown off the list. */
export type DataAt<M extends string, P extends string> = M extends "GET"
  ? P extends "/api/v1/me"
    ? MeJson
    : P extends "/api/v1/me/sessions"
      ? DeviceSessionJson[]
      : P extends "/api/v1/dashboard"
        ? DashboardJson
        : P extends "/api/v1/reports"
          ? ReportsJson
          : P extends "/api/v1/installments"
            ? Installment[]
            : P extends `/api/v1/installments/${string}`
              ? InstallmentDetail
              : P extends "/api/v1/records"
                ? RecordSummary[]
                : P extends `/api/v1/records/${string}/proposals`
                  ? ProposalJson[]
                  : P extends `/api/v1/records/${string}/payoff`
                    ? Payoff
                    : P extends `/api/v1/records/${string}`
                      ? RecordDetail
                      : P extends "/api/v1/categories"
                        ? Category[]
                        : P extends "/api/v1/shares"
                          ? ShareJson[]
                          : P extends "/api/v1/notifications"
                            ? NotificationsJson
                            : P extends `/api/v1/holidays?${string}`
                              ? HolidaysJson
                              : P extends `/api/v1/dev/sms?${string}`
                                ? { messages: InboxMessage[] }
                                : unknown
  : M extends "POST"
    ? P extends "/api/v1/auth/otp/request"
      ? OtpChallenge
      : P extends "/api/v1/auth/otp/verify"
        ? OtpVerification
        : P extends "/api/v1/auth/register"
          ? RegisteredJson
          : P extends "/api/v1/records" | `/api/v1/installments/${string}/payments`
            ? CreatedJson
            : P extends "/api/v1/auth/logout" | "/api/v1/notifications/read"
              ? null
              : unknown
    : M extends "PATCH" | "DELETE"
      ? null
      : unknown;

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  /** The parsed JSON envelope; null when the answer was not JSON, which a test reads as `text`. */
  body: Envelope<T>;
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
  /** The database as openDatabase takes it: the SQLite file, or the PostgreSQL URL. */
  database: string;
  call<M extends string, P extends string>(method: M, path: P, options?: CallOptions): Promise<Answer<DataAt<M, P>>>;
  close(): Promise<void>;
}

export interface StartOptions {
  now?: string;
  settings?: Partial<Settings>;
  /**
   * A second instance of that service: its own connections, cache and dev inbox over the same database and
   * clock, as another process behind the same load balancer. Close it before the first.
   */
  sharing?: TestService;
  /** A database made before (see freshDatabase) instead of a new one; the service drops it on close. */
  database?: TestDatabase;
}

export interface TestDatabase {
  /** What openDatabase takes: an SQLite file, or a PostgreSQL URL. */
  where: string;
  /** The settings that point a service there. */
  settings: Pick<Settings, "dbPath" | "databaseUrl" | "otpKey">;
  drop(): Promise<void>;
}

const postgresAdminUrl = inject("postgresAdminUrl");
/** Whether this run of the suite is the one on PostgreSQL. */
export const onPostgres = postgresAdminUrl !== undefined;
let admin: pg.Pool | undefined;

async function connectionsTo(pool: pg.Pool, database: string): Promise<number> {
  const { rows } = await pool.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
    [database],
  );
  return rows[0]?.n ?? 0;
}

/**
 * A new, empty database in `dir`: an SQLite file, or in the PostgreSQL project (unless `kind` asks for SQLite)
 * a database of its own on the run's cluster (dropped by `drop`).
 */
export async function freshDatabase(dir: string, kind?: "sqlite"): Promise<TestDatabase> {
  const dbPath = path.join(dir, "nivaro.db");
  if (postgresAdminUrl === undefined || kind === "sqlite") {
    return { where: dbPath, settings: { dbPath, databaseUrl: null, otpKey: null }, drop: () => Promise.resolve() };
  }
  if (!admin) {
    admin = new pg.Pool({ connectionString: postgresAdminUrl, max: 2, allowExitOnIdle: true });
    // The cluster stops at the end of the run under whatever idle connection this pool still holds.
    admin.on("error", () => undefined);
  }
  const pool = admin;
  const name = `nivaro_${randomBytes(8).toString("hex")}`;
  await pool.query(`CREATE DATABASE ${name}`);
  const url = new URL(postgresAdminUrl);
  url.pathname = `/${name}`;
  return {
    where: url.href,
    settings: { dbPath, databaseUrl: url.href, otpKey: "a test key of thirty-two characters" },
    async drop() {
      // A closed pool lets its connections go before the server has seen them leave; forcing them out
      // then would hit a client still listening.
      for (let i = 0; i < 100 && (await connectionsTo(pool, name)) > 0; i++) await setTimeout(20);
      await pool.query(`DROP DATABASE ${name} WITH (FORCE)`);
    },
  };
}

/** A real server on 127.0.0.1 with a fresh database (see freshDatabase) and its own temp folder. */
export async function startService(options: StartOptions = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-test-"));
  const first = options.sharing;
  const database: TestDatabase = first
    ? { where: first.database, settings: first.settings, drop: () => Promise.resolve() }
    : (options.database ?? (await freshDatabase(dir)));
  const settings: Settings = {
    ...loadSettings({}, dir),
    ...database.settings,
    devInbox: true,
    logLevel: "silent",
    appDir: path.join(dir, "no-app"),
    ...options.settings,
  };
  const clock = first?.clock ?? new ManualClock(options.now ?? testNow);
  const db = openDatabase(database.where, { poolSize: 4 });
  await migrate(db);
  // With providers in the settings, messages go to them (local stand-ins) through the real failover chain.
  const chainLog = { warn: (details: object, message: string) => app.log.warn(details, message) };
  const providers = settings.smsProviders.length > 0 ? smsProviders(settings) : [];
  const chain = providers.length > 0 ? new ProviderChain(providers, db, clock, chainLog) : null;
  const inbox = new DevInbox(chain, () => clock.now(), settings.otpHost);
  const app: FastifyInstance = await buildServer({ db, clock, sms: inbox, settings });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });

  async function call<M extends string, P extends string>(
    method: M,
    route: P,
    o: CallOptions = {},
  ): Promise<Answer<DataAt<M, P>>> {
    type T = DataAt<M, P>;
    const headers: Record<string, string> = { accept: "application/json", ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    if (o.body !== undefined) {
      headers["content-type"] ??= "application/json";
      body = typeof o.body === "string" ? o.body : JSON.stringify(o.body);
    }
    const answer = await fetch(url + route, { method, headers, body });
    const text = await answer.text();
    let parsed: Envelope<T>;
    try {
      parsed = JSON.parse(text) as Envelope<T>;
    } catch {
      parsed = null as unknown as Envelope<T>;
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
    database: database.where,
    call,
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What the reminder pass runs on in that service: its database, clock, SMS inbox, caps and push keys. */
export function reminderDeps(svc: TestService): ReminderPassDeps {
  return {
    db: svc.db,
    clock: svc.clock,
    sms: svc.inbox,
    smsCaps: svc.settings.reminderSmsCaps,
    push: pushChannelFor(svc.settings),
  };
}

/** A request under /api/v1 with `bytes` as its whole body under `type` (a file upload), as fetch answers it. */
export function sendBytes(
  svc: TestService,
  method: string,
  route: string,
  token: string,
  bytes?: Uint8Array,
  type?: string,
): Promise<Response> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (type) headers["content-type"] = type;
  return fetch(`${svc.url}/api/v1${route}`, { method, headers, body: bytes && new Blob([new Uint8Array(bytes)]) });
}

/** Vitest types its matchers `any`; held as unknown, one sits in a typed expectation. */
export const anyString: unknown = expect.any(String);
export const anyNumber: unknown = expect.any(Number);

/** The envelope of an answer that did not come through `TestService.call`. */
export async function readEnvelope<T>(answer: Response): Promise<Envelope<T>> {
  return (await answer.json()) as Envelope<T>;
}

/** The token a verify answer carries: the session's for a known number, the sign-up ticket for a new one. */
export const tokenOf = (verification: OtpVerification): string =>
  verification.registered ? verification.token : verification.signupToken;

/** The code of the newest SMS to that phone, read through the dev inbox route. */
export async function lastCode(svc: TestService, phone: string): Promise<string> {
  const answer = await svc.call("GET", `/api/v1/dev/sms?phone=${encodeURIComponent(phone)}`);
  const text = answer.body.data.messages[0]?.text;
  const code = text && /#(\d+)\s*$/.exec(text)?.[1];
  if (!code) throw new Error(`no code in the dev inbox for ${phone}`);
  return code;
}

/** Asks for a code for `phone` as one device and tries it under that device's challenge: the verify answer. */
export async function verifyNewCode(
  svc: TestService,
  phone: string,
  headers: Record<string, string> = {},
): Promise<Answer<OtpVerification>> {
  const requested = await svc.call("POST", "/api/v1/auth/otp/request", { body: { phone } });
  if (requested.status !== 200) throw new Error(`code request failed: ${requested.text}`);
  const code = await lastCode(svc, phone);
  const { challenge } = requested.body.data;
  return svc.call("POST", "/api/v1/auth/otp/verify", { body: { phone, code, challenge }, headers });
}

/** Signs a new user up through the real OTP flow and returns the bearer token. */
export async function signUp(
  svc: TestService,
  phone: string,
  names: { firstName: string; lastName: string } = { firstName: "سارا", lastName: "محمدی" },
  userAgent = "Nivaro-App/1.0 (Android)",
): Promise<string> {
  const headers = { "user-agent": userAgent };
  const verified = await verifyNewCode(svc, phone, headers);
  const verification = verified.body.data;
  if (verified.status !== 200 || verification.registered) {
    throw new Error(`verify did not offer sign-up: ${verified.text}`);
  }
  const registered = await svc.call("POST", "/api/v1/auth/register", {
    body: { phone, signupToken: verification.signupToken, ...names },
    headers,
  });
  if (registered.status !== 200) throw new Error(`register failed: ${registered.text}`);
  return registered.body.data.token;
}

/** The settings that point a service process at `database`: none for the SQLite file in its folder. */
export function databaseEnv(database: TestDatabase): Record<string, string> {
  const { databaseUrl, otpKey } = database.settings;
  return databaseUrl ? { NIVARO_DATABASE_URL: databaseUrl, NIVARO_OTP_KEY: otpKey ?? "", ...vapidPair } : {};
}

/**
 * The environment for the service started as a process of its own: a free port on 127.0.0.1, the database and
 * the app folder in `dir`, info logs, and none of the NIVARO_ settings of whoever runs the tests.
 */
export function processEnv(dir: string, settings: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith("NIVARO_"))),
    PORT: "0",
    HOST: "127.0.0.1",
    NIVARO_DB: path.join(dir, "nivaro.db"),
    NIVARO_APP_DIR: dir,
    LOG_LEVEL: "info",
    ...settings,
  };
}
