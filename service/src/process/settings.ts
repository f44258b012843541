import os from "node:os";
import path from "node:path";
import type { AccountLimits } from "../domain/account_limits.ts";
import { readHolidayFile } from "../holidays/operator_file.ts";
import type { Occasion } from "../holidays/occasions.ts";
import { isLoopback } from "../http/loopback.ts";
import { isPostgresUrl } from "../storage/database_url.ts";
import { pushSettings, type PushSettings } from "./push_settings.ts";
import type { AttachmentLimits } from "../domain/attachment_rules.ts";
import type { FileStoreSettings } from "../storage/file_store.ts";
import { fileStoreSettings } from "./file_store_settings.ts";
import { smsProviderSettings, type SmsProviderSettings } from "./sms_settings.ts";
import { parseTrustedProxies, type TrustedProxies } from "./trusted_proxies.ts";

export interface Settings extends PushSettings {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL server to use instead of the SQLite file; null keeps SQLite. */
  databaseUrl: string | null;
  /** Connections each service process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** ISO instant the service clock starts from, or null for the system clock. */
  now: string | null;
  devInbox: boolean;
  smsUrl: string | null;
  smsToken: string | null;
  smsTimeoutMs: number;
  /** SMS providers in the order they are tried; empty keeps the webhook or the console. */
  smsProviders: SmsProviderSettings[];
  /** Host named in the WebOTP line of the code SMS: the app's host as the browser sees it. */
  otpHost: string;
  supportPhone: string | null;
  supportTelegram: string | null;
  appDir: string;
  logLevel: string;
  requestTimeoutMs: number;
  /** Whose X-Forwarded-For entries name the client; null takes the socket's address. */
  trustedProxies: TrustedProxies;
  /** Code requests allowed per client address within one window; far above any real use. */
  otpRateLimit: { max: number; windowMs: number };
  /** An operator's holiday days over the shipped and predicted ones; empty without NIVARO_HOLIDAYS_FILE. */
  holidayOverrides: readonly Occasion[];
  /** Code tries allowed per client address within one window. */
  otpVerifyRateLimit: { max: number; windowMs: number };
  /** Code SMS one number may get in a day; the attacker's chance per number grows with it. */
  otpSmsPerDay: number;
  /** The secret codes are hashed under; null keeps a generated one in a file beside the database. */
  otpKey: string | null;
  /** A session not used for this long ends. */
  sessionIdleMs: number;
  /** Service processes sharing the port, each with its own database connection; 1 starts no helper. */
  processes: number;
  /** Bytes each process may keep of computed answers, the whole budget shared out among the processes. */
  answerCacheBytes: number;
  /** From this many installments a user's answers are computed in a worker thread, off the event loop. */
  answerWorkerFrom: number;
  /** How far one account may grow, and how fast it may write. */
  accountLimits: AccountLimits;
  /** Reminder SMS sent in one Tehran day at most: to one user, and by the whole service. */
  reminderSmsCaps: { perUser: number; perService: number };
  /** Invitations to shared records one user may send in 24 hours: each is an SMS to a number they choose. */
  shareInvitesPerDay: number;
  /** Where attachments' bytes are kept. */
  fileStore: FileStoreSettings;
  attachmentLimits: AttachmentLimits;
}

/**
 * Two processes, where there are two cores, halve the wait behind another request's work at 200 connections;
 * more added little where SQLite and the machine's other work set the pace, and each adds its own memory.
 */
const defaultProcesses = Math.min(os.availableParallelism(), 2);

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function instant(env: Env, key: string): string | null {
  const raw = text(env, key);
  if (raw === null) return null;
  const time = Date.parse(raw);
  if (Number.isNaN(time)) throw new Error(`${key} must be an ISO 8601 instant, got "${raw}"`);
  return new Date(time).toISOString();
}

/** A postgres:// URL; its value is never echoed, since it may carry the password. */
function postgresUrl(env: Env, key: string): string | null {
  const raw = text(env, key);
  if (raw === null) return null;
  if (!isPostgresUrl(raw) || !URL.canParse(raw)) {
    throw new Error(`${key} must be a URL of the form postgres://user:password@host:port/database`);
  }
  return raw;
}

function holidayFile(env: Env, key: string, cwd: string): readonly Occasion[] {
  const file = text(env, key);
  return file === null ? [] : readHolidayFile(key, path.resolve(cwd, file));
}

/** The database the settings name: the PostgreSQL URL when one is set, else the SQLite file. */
export const databaseOf = (s: Pick<Settings, "databaseUrl" | "dbPath">): string => s.databaseUrl ?? s.dbPath;

const otpKeyMinLength = 32;

/**
 * NIVARO_TRUST_PROXY=1 once believed every hop, so any client could name its own address. It is refused
 * rather than given a narrower meaning that would quietly put every client behind a remote proxy under one
 * address's limits.
 */
function trustedProxies(env: Env): TrustedProxies {
  if (text(env, "NIVARO_TRUST_PROXY") !== null) {
    throw new Error(
      "NIVARO_TRUST_PROXY is no longer read: set NIVARO_TRUSTED_PROXIES to the proxies' addresses or CIDR ranges " +
        "(e.g. 10.0.0.5,10.1.0.0/16) or to the number of proxies in front of the service (e.g. 1)",
    );
  }
  return parseTrustedProxies("NIVARO_TRUSTED_PROXIES", text(env, "NIVARO_TRUSTED_PROXIES"));
}

/** Reads every setting once; a malformed value stops start-up with a clear message. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const host = text(env, "HOST") ?? "127.0.0.1";
  const devInbox = env.NIVARO_DEV_INBOX === "1";
  // The dev inbox hands out sign-in codes, so it may only ever be reachable from this machine.
  if (devInbox && !isLoopback(host)) {
    throw new Error(`NIVARO_DEV_INBOX=1 hands out sign-in codes: HOST must be a loopback address, got "${host}"`);
  }
  const otpKey = text(env, "NIVARO_OTP_KEY");
  // Never echo the value: it is a secret.
  if (otpKey !== null && otpKey.length < otpKeyMinLength) {
    throw new Error(`NIVARO_OTP_KEY must be at least ${otpKeyMinLength} characters long`);
  }
  // The dev inbox keeps codes in one process's memory: a code read from another process would be missing.
  const processes = integer(env, "NIVARO_PROCESSES", devInbox ? 1 : defaultProcesses, 1, 64);
  if (devInbox && processes > 1) throw new Error("NIVARO_PROCESSES must be 1 while NIVARO_DEV_INBOX is 1");
  const cacheMb = integer(env, "NIVARO_CACHE_MB", 64, 0, 65_536);
  const databaseUrl = postgresUrl(env, "NIVARO_DATABASE_URL");
  // Instances on one server must hash codes alike: a key file of each host's own would refuse the others' codes.
  if (databaseUrl !== null && otpKey === null) {
    throw new Error(
      "NIVARO_OTP_KEY must be set with NIVARO_DATABASE_URL: every instance hashes codes under that one key",
    );
  }
  // A wildcard listen address is no host a browser shows; a local browser then uses localhost.
  const otpHost = text(env, "NIVARO_OTP_HOST") ?? (host === "0.0.0.0" || host === "::" ? "localhost" : host);
  return {
    ...pushSettings((key) => text(env, key), { onPostgres: databaseUrl !== null, otpHost }),
    port: integer(env, "PORT", 8080, 0, 65535),
    host,
    dbPath: path.resolve(cwd, text(env, "NIVARO_DB") ?? "data/nivaro.db"),
    databaseUrl,
    // The reminder pass holds one connection while it runs; requests need another.
    databasePoolSize: integer(env, "NIVARO_DATABASE_POOL_SIZE", 10, 2, 1000),
    now: instant(env, "NIVARO_NOW"),
    devInbox,
    smsUrl: text(env, "NIVARO_SMS_URL"),
    smsToken: text(env, "NIVARO_SMS_TOKEN"),
    smsTimeoutMs: integer(env, "NIVARO_SMS_TIMEOUT_MS", 10_000, 100, 120_000),
    smsProviders: smsProviderSettings((key) => text(env, key)),
    otpHost,
    supportPhone: text(env, "NIVARO_SUPPORT_PHONE"),
    supportTelegram: text(env, "NIVARO_SUPPORT_TELEGRAM"),
    appDir: path.resolve(cwd, text(env, "NIVARO_APP_DIR") ?? "app/dist"),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    requestTimeoutMs: integer(env, "NIVARO_REQUEST_TIMEOUT_MS", 30_000, 1_000, 600_000),
    trustedProxies: trustedProxies(env),
    otpRateLimit: { max: integer(env, "NIVARO_OTP_RATE_LIMIT", 60, 1, 1_000_000), windowMs: 10 * 60_000 },
    holidayOverrides: holidayFile(env, "NIVARO_HOLIDAYS_FILE", cwd),
    otpVerifyRateLimit: {
      max: integer(env, "NIVARO_VERIFY_RATE_LIMIT", 60, 1, 1_000_000),
      windowMs: 10 * 60_000,
    },
    otpSmsPerDay: integer(env, "NIVARO_OTP_SMS_PER_DAY", 5, 1, 1_000),
    otpKey,
    sessionIdleMs: integer(env, "NIVARO_SESSION_IDLE_DAYS", 90, 1, 3650) * 24 * 60 * 60_000,
    processes,
    answerCacheBytes: Math.floor((cacheMb * 1024 * 1024) / processes),
    answerWorkerFrom: integer(env, "NIVARO_ANSWER_WORKER_FROM", 2_000, 0, 100_000_000),
    // Far above any real account (a household keeps tens of records), and small enough that every answer over
    // a whole account stays a few megabytes.
    accountLimits: {
      records: integer(env, "NIVARO_MAX_RECORDS", 2_000, 1, 1_000_000),
      installments: integer(env, "NIVARO_MAX_INSTALLMENTS", 50_000, 1, 10_000_000),
      payments: integer(env, "NIVARO_MAX_PAYMENTS", 100_000, 1, 10_000_000),
      writesPerMinute: integer(env, "NIVARO_WRITES_PER_MINUTE", 120, 1, 1_000_000),
    },
    reminderSmsCaps: {
      perUser: integer(env, "NIVARO_SMS_PER_USER_DAY", 3, 0, 1_000),
      perService: integer(env, "NIVARO_SMS_PER_DAY", 10_000, 0, 100_000_000),
    },
    shareInvitesPerDay: integer(env, "NIVARO_INVITES_PER_DAY", 10, 1, 1_000),
    fileStore: fileStoreSettings((key) => text(env, key), integer(env, "NIVARO_S3_TIMEOUT_MS", 15_000, 100, 120_000)),
    // A photo the app has downscaled (1600 px, JPEG at 0.8) is a few hundred kilobytes; a scanned PDF more.
    attachmentLimits: {
      perItem: integer(env, "NIVARO_FILES_PER_ITEM", 10, 1, 1_000),
      fileBytes: integer(env, "NIVARO_FILE_MAX_KB", 2_048, 1, 1_048_576) * 1024,
      userBytes: integer(env, "NIVARO_FILES_MB_PER_USER", 50, 1, 1_048_576) * 1024 * 1024,
    },
  };
}
