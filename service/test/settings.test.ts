import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { describe, expect, it } from "vitest";
import { loadOtpKey, otpKeyFile } from "../src/process/otp_key.ts";
import { loadSettings } from "../src/process/settings.ts";
import { vapidPair } from "./push_endpoint.ts";

describe("settings", () => {
  it("defaults to a local run on 127.0.0.1:8080 with data/nivaro.db", () => {
    const s = loadSettings({}, "/srv/nivaro");
    expect(s).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dbPath: "/srv/nivaro/data/nivaro.db",
      appDir: "/srv/nivaro/app/dist",
      now: null,
      devInbox: false,
      smsUrl: null,
      supportPhone: null,
    });
  });

  it("reads each variable", () => {
    const s = loadSettings(
      {
        PORT: "9000",
        NIVARO_NOW: "2025-03-20T10:00:00+03:30",
        NIVARO_DEV_INBOX: "1",
        NIVARO_SUPPORT_PHONE: " 021 ",
        NIVARO_DB: "/tmp/x.db",
      },
      "/srv",
    );
    expect(s).toMatchObject({
      port: 9000,
      now: "2025-03-20T06:30:00.000Z",
      devInbox: true,
      supportPhone: "021",
      dbPath: "/tmp/x.db",
    });
  });

  it.each([
    [{}, "127.0.0.1"],
    [{ HOST: "0.0.0.0" }, "localhost"],
    [{ HOST: "0.0.0.0", NIVARO_OTP_HOST: "nivaro.example" }, "nivaro.example"],
  ])("names the WebOTP host for %j", (env, otpHost) => {
    expect(loadSettings(env, "/srv").otpHost).toBe(otpHost);
  });

  it("runs two processes where there are cores for them, one with the dev inbox, and shares the cache out", () => {
    const two = Math.min(os.availableParallelism(), 2);
    expect(loadSettings({}, "/srv")).toMatchObject({ processes: two, answerCacheBytes: (64 << 20) / two });
    expect(loadSettings({ NIVARO_DEV_INBOX: "1" }, "/srv").processes).toBe(1);
    expect(loadSettings({ NIVARO_PROCESSES: "4", NIVARO_CACHE_MB: "100" }, "/srv")).toMatchObject({
      processes: 4,
      answerCacheBytes: 25 << 20,
    });
  });

  it.each([
    [{ NIVARO_PROCESSES: "0" }, /NIVARO_PROCESSES/],
    [{ NIVARO_PROCESSES: "2", NIVARO_DEV_INBOX: "1" }, /NIVARO_PROCESSES must be 1 while NIVARO_DEV_INBOX/],
    [{ NIVARO_CACHE_MB: "-1" }, /NIVARO_CACHE_MB/],
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ NIVARO_NOW: "yesterday" }, /NIVARO_NOW/],
    [{ NIVARO_SESSION_IDLE_DAYS: "0" }, /NIVARO_SESSION_IDLE_DAYS/],
    [{ NIVARO_DEV_INBOX: "1", HOST: "0.0.0.0" }, /NIVARO_DEV_INBOX=1 .*HOST must be a loopback address/],
    [{ NIVARO_DEV_INBOX: "1", HOST: "192.168.1.5" }, /HOST must be a loopback address/],
  ])("refuses %j at start-up", (env, message) => {
    expect(() => loadSettings(env, "/srv")).toThrow(message);
  });

  it("limits an account's size, its writes and the reminder SMS, each by its own variable", () => {
    expect(loadSettings({}, "/srv")).toMatchObject({
      accountLimits: { records: 2000, installments: 50_000, payments: 100_000, writesPerMinute: 120 },
      reminderSmsCaps: { perUser: 3, perService: 10_000 },
      shareInvitesPerDay: 10,
    });
    const env = {
      NIVARO_MAX_RECORDS: "10",
      NIVARO_MAX_INSTALLMENTS: "20",
      NIVARO_MAX_PAYMENTS: "30",
      NIVARO_WRITES_PER_MINUTE: "40",
      NIVARO_SMS_PER_USER_DAY: "0",
      NIVARO_SMS_PER_DAY: "50",
      NIVARO_INVITES_PER_DAY: "2",
    };
    expect(loadSettings(env, "/srv")).toMatchObject({
      accountLimits: { records: 10, installments: 20, payments: 30, writesPerMinute: 40 },
      reminderSmsCaps: { perUser: 0, perService: 50 },
      shareInvitesPerDay: 2,
    });
    expect(() => loadSettings({ NIVARO_MAX_RECORDS: "0" }, "/srv")).toThrow(/NIVARO_MAX_RECORDS/);
    expect(() => loadSettings({ NIVARO_INVITES_PER_DAY: "0" }, "/srv")).toThrow(/NIVARO_INVITES_PER_DAY/);
  });

  it.each(["127.0.0.1", "::1", "localhost"])("allows the dev inbox on the loopback host %s", (HOST) => {
    expect(loadSettings({ NIVARO_DEV_INBOX: "1", HOST }, "/srv").devInbox).toBe(true);
  });

  it("runs on PostgreSQL with a URL, a shared code key and a pool size", () => {
    const env = {
      NIVARO_DATABASE_URL: "postgres://nivaro:pw@db.internal:5432/nivaro",
      NIVARO_OTP_KEY: "k".repeat(32),
      NIVARO_DATABASE_POOL_SIZE: "25",
      ...vapidPair,
    };
    expect(loadSettings(env, "/srv")).toMatchObject({ databaseUrl: env.NIVARO_DATABASE_URL, databasePoolSize: 25 });
    expect(loadSettings({}, "/srv")).toMatchObject({ databaseUrl: null, databasePoolSize: 10 });
  });

  it.each([
    [
      { NIVARO_DATABASE_URL: "mysql://u:secret-pw@h/db", NIVARO_OTP_KEY: "k".repeat(32), ...vapidPair },
      /^NIVARO_DATABASE_URL must/,
    ],
    [{ NIVARO_DATABASE_URL: "postgres://u:secret-pw@h/db" }, /^NIVARO_OTP_KEY must be set with NIVARO_DATABASE_URL/],
    [{ NIVARO_DATABASE_POOL_SIZE: "1" }, /NIVARO_DATABASE_POOL_SIZE/],
  ])("refuses %j without repeating the password", (env, message) => {
    expect(() => loadSettings(env, "/srv")).toThrow(message);
    expect(() => loadSettings(env, "/srv")).not.toThrow(/secret-pw/);
  });

  it("refuses a short code key without repeating it", () => {
    expect(() => loadSettings({ NIVARO_OTP_KEY: "short-secret" }, "/srv")).toThrow(/^NIVARO_OTP_KEY must be/);
    expect(() => loadSettings({ NIVARO_OTP_KEY: "short-secret" }, "/srv")).not.toThrow(/short-secret/);
  });
});

describe("the code key", () => {
  const freshDb = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-key-")), "data", "nivaro.db");

  it("is made once beside the database, readable by the owner only, when no setting names one", () => {
    const dbPath = freshDb();
    const key = loadOtpKey({ otpKey: null, dbPath });
    expect(key).toHaveLength(32);
    expect(fs.statSync(otpKeyFile(dbPath)).mode & 0o777).toBe(0o600);
    expect(path.dirname(otpKeyFile(dbPath))).toBe(path.dirname(dbPath));
    expect(loadOtpKey({ otpKey: null, dbPath })).toEqual(key);
  });

  it("comes from the setting when there is one, with no file made", () => {
    const dbPath = freshDb();
    expect(loadOtpKey({ otpKey: "k".repeat(32), dbPath })).toEqual(Buffer.from("k".repeat(32)));
    expect(fs.existsSync(otpKeyFile(dbPath))).toBe(false);
  });

  it("refuses to start on a damaged key file, naming it", () => {
    const dbPath = freshDb();
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    fs.writeFileSync(otpKeyFile(dbPath), "not a key");
    expect(() => loadOtpKey({ otpKey: null, dbPath })).toThrow(otpKeyFile(dbPath));
  });
});
