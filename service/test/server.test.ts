import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anyString, signUp, startService, type TestService } from "./helpers.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe("envelope on failures", () => {
  it.each([
    ["unknown API route", "GET", "/api/v1/nowhere", undefined, 404, "not_found"],
    ["malformed JSON", "POST", "/api/v1/auth/otp/request", '{"phone": ', 400, "bad_request"],
    ["empty JSON body", "POST", "/api/v1/auth/otp/request", "", 400, "bad_request"],
    [
      "oversized body",
      "POST",
      "/api/v1/auth/otp/request",
      JSON.stringify({ phone: "x".repeat(70_000) }),
      413,
      "too_large",
    ],
  ])("%s", async (_name, method, path, body, status, code) => {
    const answer = await svc.call(method, path, body === undefined ? {} : { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error: { code, message: anyString } });
    expect(answer.body.error.message).toMatch(/[\u0600-\u06FF]/);
  });

  it("answers 415 for a body that is not JSON", async () => {
    const answer = await svc.call("POST", "/api/v1/auth/otp/request", {
      body: "phone=09120000000",
      headers: { "content-type": "text/plain" },
    });
    expect([answer.status, answer.body.error.code]).toEqual([415, "unsupported_media"]);
  });

  it("answers 401 unauthorized on a protected route without a valid token", async () => {
    for (const token of [undefined, "not-a-token"]) {
      const answer = await svc.call("GET", "/api/v1/me", token ? { token } : {});
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe("unauthorized");
    }
  });
});

describe("faults inside a request", () => {
  it("answers 500 internal with no stack or SQL, and keeps serving", async () => {
    const broken = await startService();
    const token = await signUp(broken, "09120000001");
    await broken.db.schema.dropTable("notifications").execute();
    const answer = await broken.call("GET", "/api/v1/me", { token });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ ok: false, error: { code: "internal", message: "خطایی رخ داد. دوباره تلاش کنید." } });
    expect(answer.text).not.toMatch(/notifications|select|sqlite|\bat\b|\.ts/i);
    expect((await broken.call("GET", "/api/v1/me/sessions", { token })).status).toBe(200);
    await broken.close();
  });
});

describe("the dev inbox", () => {
  it("is a plain 404 unless switched on", async () => {
    const quiet = await startService({ settings: { devInbox: false } });
    await quiet.call("POST", "/api/v1/auth/otp/request", { body: { phone: "09120000001" } });
    const answer = await quiet.call("GET", "/api/v1/dev/sms?phone=09120000001");
    expect([answer.status, answer.body.error.code]).toEqual([404, "not_found"]);
    await quiet.close();
  });
});

describe("code request flood", () => {
  it("limits code requests per address across numbers", async () => {
    const limited = await startService({ settings: { otpRateLimit: { max: 3, windowMs: 60_000 } } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const answer = await limited.call("POST", "/api/v1/auth/otp/request", { body: { phone: `0912000000${i}` } });
      statuses.push(answer.status);
      if (answer.status === 429) {
        expect(answer.body.error.code).toBe("rate_limited");
        expect(Number(answer.headers.get("retry-after"))).toBeGreaterThan(0);
      }
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(limited.inbox.for("09120000003")).toEqual([]);
    limited.clock.advance(60_000);
    expect((await limited.call("POST", "/api/v1/auth/otp/request", { body: { phone: "09120000003" } })).status).toBe(
      200,
    );
    await limited.close();
  });
});

describe("the built app", () => {
  let site: TestService;
  const script = `console.log(${JSON.stringify("نیوارو ".repeat(400))});`;

  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-app-"));
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>app</title>");
    fs.writeFileSync(path.join(appDir, "assets", "index-abc123.js"), script);
    site = await startService({ settings: { appDir } });
    return () => fs.rmSync(appDir, { recursive: true, force: true });
  });
  afterAll(() => site.close());

  it("serves index.html uncached with the security headers", async () => {
    const answer = await site.call("GET", "/");
    expect(answer.status).toBe(200);
    expect(answer.text).toContain("<title>app</title>");
    expect(answer.headers.get("cache-control")).toBe("no-cache");
    expect(answer.headers.get("content-security-policy")).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("caches hashed assets for a year and compresses them", async () => {
    const answer = await site.call("GET", "/assets/index-abc123.js", { headers: { "accept-encoding": "br" } });
    expect(answer.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(answer.headers.get("content-encoding")).toBe("br");
    expect(answer.text).toBe(script);
  });

  it("serves the service worker as a script revalidated on every check, and a missing one as a 404", async () => {
    fs.writeFileSync(path.join(appDir, "sw.js"), "self.skipWaiting();");
    const worker = await site.call("GET", "/sw.js");
    expect(worker.status).toBe(200);
    expect(worker.headers.get("content-type")).toMatch(/javascript/);
    expect(worker.headers.get("cache-control")).toBe("no-cache");
    expect(worker.headers.get("content-security-policy")).toMatch(/default-src 'self'/);
    fs.rmSync(path.join(appDir, "sw.js"));
    expect((await site.call("GET", "/sw.js")).status).toBe(404);
  });

  it("falls back to index.html for app paths but not for the API or missing assets", async () => {
    expect((await site.call("GET", "/records/r1?installment=i1")).text).toContain("<title>app</title>");
    const api = await site.call("GET", "/api/v1/records-that-do-not-exist");
    expect([api.status, api.body.error.code]).toEqual([404, "not_found"]);
    expect((await site.call("GET", "/assets/missing.js")).status).toBe(404);
    expect((await site.call("POST", "/records/r1", { body: {} })).status).toBe(404);
  });

  it("says plainly that the app is not built when it is missing", async () => {
    const answer = await svc.call("GET", "/");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/text\/html/);
    expect(answer.text).toContain("The app is not built yet");
  });
});
