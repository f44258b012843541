import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { endpointAllowed, parsePushHost } from "../src/push/push_endpoints.ts";
import { loadSettings } from "../src/process/settings.ts";
import { loadVapidKeys, vapidKeyFile } from "../src/process/vapid_keys.ts";
import { vapidPair } from "./push_endpoint.ts";

const postgres = { NIVARO_DATABASE_URL: "postgres://u:pw@h/db", NIVARO_OTP_KEY: "k".repeat(32) };

describe("push settings", () => {
  it("defaults to the major browsers' push services and a contact on the app's host", () => {
    const s = loadSettings({ NIVARO_OTP_HOST: "nivaro.example" }, "/srv");
    expect(s.vapidKeys).toBeNull();
    expect(s.vapidSubject).toBe("mailto:push@nivaro.example");
    for (const endpoint of [
      "https://fcm.googleapis.com/fcm/send/abc",
      "https://updates.push.services.mozilla.com/wpush/v2/abc",
      "https://web.push.apple.com/QG-abc",
      "https://wns2-par02p.notify.windows.com/w/?token=abc",
    ]) {
      expect(endpointAllowed(endpoint, s.pushHosts), endpoint).toBe(true);
    }
  });

  it("reads a key pair, a subject and a list of hosts", () => {
    const s = loadSettings(
      {
        ...vapidPair,
        NIVARO_VAPID_SUBJECT: "https://nivaro.example",
        NIVARO_PUSH_HOSTS: "push.example, http://127.0.0.1:9",
      },
      "/srv",
    );
    expect(s.vapidKeys).toEqual({
      publicKey: vapidPair.NIVARO_VAPID_PUBLIC_KEY,
      privateKey: vapidPair.NIVARO_VAPID_PRIVATE_KEY,
    });
    expect(s.vapidSubject).toBe("https://nivaro.example");
    expect(s.pushHosts).toEqual([
      { kind: "https", host: "push.example", subdomains: false },
      { kind: "loopback", origin: "http://127.0.0.1:9" },
    ]);
  });

  it.each([
    [{ NIVARO_VAPID_PUBLIC_KEY: vapidPair.NIVARO_VAPID_PUBLIC_KEY }, /must be set together/],
    [{ ...vapidPair, NIVARO_VAPID_PUBLIC_KEY: "AAAA" }, /must be a P-256 key pair/],
    [postgres, /must be set with NIVARO_DATABASE_URL/],
    [{ NIVARO_VAPID_SUBJECT: "admin" }, /NIVARO_VAPID_SUBJECT must be/],
    [{ NIVARO_PUSH_HOSTS: "http://push.example" }, /NIVARO_PUSH_HOSTS: "http:\/\/push.example" is not a loopback/],
    [{ NIVARO_PUSH_HOSTS: "10.0.0.5" }, /NIVARO_PUSH_HOSTS: "10.0.0.5" is not a host name/],
    [{ NIVARO_PUSH_HOSTS: "https://push.example" }, /is not a host name/],
  ])("refuses %j, naming the setting and never the private key", (env, message) => {
    expect(() => loadSettings(env, "/srv")).toThrow(message);
    expect(() => loadSettings(env, "/srv")).not.toThrow(vapidPair.NIVARO_VAPID_PRIVATE_KEY);
  });

  it("runs on PostgreSQL with the pair set", () => {
    expect(loadSettings({ ...postgres, ...vapidPair }, "/srv").vapidKeys).not.toBeNull();
  });
});

describe("push endpoints", () => {
  const hosts = ["fcm.googleapis.com", "*.notify.windows.com", "http://127.0.0.1:8443"].map(parsePushHost);
  it.each([
    ["https://fcm.googleapis.com/fcm/send/x", true],
    ["https://a.b.notify.windows.com/w/?token=x", true],
    ["http://127.0.0.1:8443/push/x", true],
    ["https://notify.windows.com.evil.example/w", false],
    ["https://evil-fcm.googleapis.com/x", false],
    ["https://sub.fcm.googleapis.com/x", false],
    ["http://fcm.googleapis.com/fcm/send/x", false],
    ["https://fcm.googleapis.com:8443/x", false],
    ["https://user:pw@fcm.googleapis.com/x", false],
    ["http://127.0.0.1:8444/push/x", false],
    ["http://localhost:8443/push/x", false],
    ["https://10.0.0.1/x", false],
    ["https://[fd00::1]/x", false],
    ["https://169.254.169.254/latest", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
    [`https://fcm.googleapis.com/${"x".repeat(2048)}`, false],
  ])("%s: %s", (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, hosts)).toBe(allowed);
  });
});

describe("the VAPID pair", () => {
  const freshDb = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-vapid-")), "data", "nivaro.db");

  it("is made once beside the database, readable by the owner only, when no setting names one", () => {
    const dbPath = freshDb();
    const keys = loadVapidKeys({ vapidKeys: null, dbPath });
    expect(Buffer.from(keys.publicKey, "base64url")).toHaveLength(65);
    expect(fs.statSync(vapidKeyFile(dbPath)).mode & 0o777).toBe(0o600);
    expect(loadVapidKeys({ vapidKeys: null, dbPath })).toEqual(keys);
  });

  it("refuses a damaged file, naming it", () => {
    const dbPath = freshDb();
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    fs.writeFileSync(vapidKeyFile(dbPath), "{}");
    expect(() => loadVapidKeys({ vapidKeys: null, dbPath })).toThrow(vapidKeyFile(dbPath));
  });
});
