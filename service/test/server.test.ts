import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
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

/** Sends bytes as they stand and reads until the server closes, for what fetch would refuse to send. */
function rawExchange(url: string, request: string): Promise<string> {
  const { port } = new URL(url);
  return new Promise((done, fail) => {
    const socket = net.connect(Number(port), "127.0.0.1", () => socket.write(request));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    socket.on("close", () => done(answer));
    socket.on("error", fail);
  });
}

/** Status line, headers by lower-case name and the parsed body of a raw HTTP answer. */
function parseRaw(answer: string) {
  const [head = "", body = ""] = answer.split("\r\n\r\n");
  const [statusLine = "", ...lines] = head.split("\r\n");
  const headers = new Map(
    lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]),
  );
  return { status: Number(statusLine.split(" ")[1]), headers, body: JSON.parse(body) as unknown };
}

describe("refusals before any route", () => {
  const get = (target: string, extra = "") => `GET ${target} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`;
  const marker = "zq<script>";
  it.each([
    ["a path that does not decode", get(`/api/v1/records/%zz${marker}`), 400, "bad_request"],
    ["an id past the router's length", get(`/api/v1/records/${marker}${"x".repeat(300)}`), 414, "uri_too_long"],
    [
      "headers past Node's limit",
      get("/api/v1/me", `X-Note: ${marker}${"y".repeat(20_000)}\r\n`),
      431,
      "headers_too_large",
    ],
    ["a request line that is no HTTP", `${marker} nonsense\r\n\r\n`, 400, "bad_request"],
    ["HTTP/1.1 without Host", `GET /api/v1/me?${marker} HTTP/1.1\r\nConnection: close\r\n\r\n`, 400, "missing_host"],
    ["an Expect the service does not know", get("/api/v1/me", `Expect: ${marker}\r\n`), 417, "expectation_failed"],
    [
      "a chunk extension past Node's limit",
      "POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n" +
        `2;${"a".repeat(20_000)}\r\n{}\r\n0\r\n\r\n`,
      413,
      "too_large",
    ],
  ])("%s: the envelope in Persian, echoing nothing", async (_name, request, status, code) => {
    const answer = await rawExchange(svc.url, request);
    const parsed = parseRaw(answer);
    expect(parsed.status).toBe(status);
    expect(parsed.body).toEqual({ ok: false, error: { code, message: anyString } });
    expect(JSON.stringify(parsed.body)).toMatch(/[\u0600-\u06FF]/);
    expect(answer).not.toContain("zq");
    expect(parsed.headers.get("cache-control")).toBe("no-store");
  });

  it("a request that timed out: 408 in the envelope", async () => {
    const { port } = new URL(svc.url);
    const accepted = new Promise<net.Socket>((done) => svc.app.server.once("connection", done));
    const client = net.connect(Number(port), "127.0.0.1");
    let answer = "";
    client.on("data", (chunk) => (answer += chunk.toString()));
    const closed = new Promise((done) => client.on("close", done));
    // Node raises this once its periodic check finds the request past requestTimeout.
    svc.app.server.emit(
      "clientError",
      Object.assign(new Error("timeout"), { code: "ERR_HTTP_REQUEST_TIMEOUT" }),
      await accepted,
    );
    await closed;
    const parsed = parseRaw(answer);
    expect([parsed.status, parsed.body]).toEqual([408, { ok: false, error: { code: "timeout", message: anyString } }]);
  });
});

describe("caching of answers", () => {
  it("marks data answers and failures no-store (the built app keeps its own, above)", async () => {
    const token = await signUp(svc, "09120000009");
    for (const answer of [
      await svc.call("GET", "/api/v1/me", { token }),
      await svc.call("GET", "/api/v1/categories", { token }),
      await svc.call("GET", "/api/v1/me"),
      await svc.call("GET", "/api/v1/nowhere"),
    ]) {
      expect(answer.headers.get("cache-control")).toBe("no-store");
    }
  });
});

describe("faults inside a request", () => {
  it("answers 500 internal with no stack or SQL, and keeps serving", async () => {
    const broken = await startService();
    const token = await signUp(broken, "09120000001");
    // Reminder deliveries point at notifications; PostgreSQL drops no table another one references.
    await broken.db.schema.dropTable("deliveries").execute();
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
  const offAnswer = { ok: false, error: { code: "not_found", message: "آدرس درخواستی پیدا نشد." } };

  it("is a plain 404 unless switched on", async () => {
    const quiet = await startService({ settings: { devInbox: false } });
    await quiet.call("POST", "/api/v1/auth/otp/request", { body: { phone: "09120000001" } });
    const answer = await quiet.call("GET", "/api/v1/dev/sms?phone=09120000001");
    expect([answer.status, answer.body]).toEqual([404, offAnswer]);
    await quiet.close();
  });

  it("answers only callers on this machine, as if off for any other", async () => {
    const phone = "09120000002";
    await svc.call("POST", "/api/v1/auth/otp/request", { body: { phone } });
    const url = `/api/v1/dev/sms?phone=${phone}`;
    const remote = await svc.app.inject({ url, remoteAddress: "10.1.2.3" });
    expect([remote.statusCode, remote.json()]).toEqual([404, offAnswer]);
    expect((await svc.app.inject({ url, remoteAddress: "::ffff:127.0.0.1" })).statusCode).toBe(200);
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
  // Two inline scripts, one written with CR LF, beside one of the origin's own files.
  const page =
    '<!doctype html><title>app</title><script>\r\n  paint("نیوارو");\r\n</script>' +
    '<script src="/assets/index-abc123.js"></script><script type="module">start()</script>';
  const hashSource = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-app-"));
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "index.html"), page);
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

  it("lets exactly the inline scripts of its index.html run, as the browser reads them", async () => {
    const scriptSources = (policy: string | null) => /(?:^|; )script-src ([^;]*)/.exec(policy ?? "")?.[1];
    const expected = `'self' ${hashSource('\n  paint("نیوارو");\n')} ${hashSource("start()")}`;
    for (const url of ["/", "/api/v1/nowhere"]) {
      expect(scriptSources((await site.call("GET", url)).headers.get("content-security-policy"))).toBe(expected);
    }
    // Without a built app there is no inline script to allow.
    expect(scriptSources((await svc.call("GET", "/")).headers.get("content-security-policy"))).toBe("'self'");

    // A new build put in place while the service runs: its page's scripts run, not the old one's.
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>app</title><script>next()</script>");
    await new Promise((r) => setTimeout(r, 1100));
    const answer = await site.call("GET", "/");
    expect(answer.text).toContain("next()");
    expect(scriptSources(answer.headers.get("content-security-policy"))).toBe(`'self' ${hashSource("next()")}`);
    fs.writeFileSync(path.join(appDir, "index.html"), page);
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

  it.each(["/%2e%2e/%2e%2e/etc/passwd", "/assets/..%5c..%5cetc/passwd"])(
    "refuses a path that climbs out of the app, %s, in the envelope",
    async (target) => {
      const parsed = parseRaw(
        await rawExchange(site.url, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
      );
      expect([parsed.status, parsed.body]).toEqual([
        403,
        { ok: false, error: { code: "forbidden", message: anyString } },
      ]);
    },
  );

  it("says plainly that the app is not built when it is missing", async () => {
    const answer = await svc.call("GET", "/");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/text\/html/);
    expect(answer.text).toContain("The app is not built yet");
  });
});
