import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/process/settings.ts";
import { startService, type TestService } from "./helpers.ts";

describe("NIVARO_TRUSTED_PROXIES", () => {
  it.each([
    [{}, null],
    [{ NIVARO_TRUSTED_PROXIES: "1" }, { hops: 1 }],
    [
      { NIVARO_TRUSTED_PROXIES: " 10.0.0.5, 10.1.0.0/16 ,fd00::/8,loopback" },
      { addresses: ["10.0.0.5", "10.1.0.0/16", "fd00::/8", "loopback"] },
    ],
  ])("reads %j", (env, trustedProxies) => {
    expect(loadSettings(env, "/srv").trustedProxies).toEqual(trustedProxies);
  });

  it.each([
    [{ NIVARO_TRUST_PROXY: "1" }, /NIVARO_TRUST_PROXY is no longer read: set NIVARO_TRUSTED_PROXIES/],
    [{ NIVARO_TRUSTED_PROXIES: "0" }, /NIVARO_TRUSTED_PROXIES as a hop count/],
    [{ NIVARO_TRUSTED_PROXIES: "10.0.0.5,proxy.internal" }, /got "proxy.internal"/],
    [{ NIVARO_TRUSTED_PROXIES: "10.0.0.0/33" }, /got "10.0.0.0\/33"/],
    [{ NIVARO_TRUSTED_PROXIES: "*" }, /NIVARO_TRUSTED_PROXIES must be/],
  ])("refuses %j at start-up", (env, message) => {
    expect(() => loadSettings(env, "/srv")).toThrow(message);
  });
});

// The test service listens on loopback, so its callers come from 127.0.0.1: here that is the trusted proxy.
describe("behind trusted proxies", () => {
  let proxied: TestService;
  beforeAll(async () => {
    proxied = await startService({
      settings: { trustedProxies: { addresses: ["127.0.0.1"] }, otpRateLimit: { max: 3, windowMs: 60_000 } },
    });
  });
  afterAll(() => proxied.close());

  const requestCode = (phone: string, forwardedFor: string) =>
    proxied.call("POST", "/api/v1/auth/otp/request", { body: { phone }, headers: { "x-forwarded-for": forwardedFor } });

  it("counts the address the proxy appended, whatever the client wrote to its left", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await requestCode(`0912100000${i}`, `198.51.100.${i}, 203.0.113.7`)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Another client behind the same proxy keeps its own count.
    expect((await requestCode("09121000009", "203.0.113.8")).status).toBe(200);
  });

  it("believes no hop written by an address it does not trust", async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) {
      answers.push(
        await proxied.app.inject({
          method: "POST",
          url: "/api/v1/auth/otp/request",
          remoteAddress: "192.0.2.50",
          headers: { "x-forwarded-for": `198.51.100.${i + 20}` },
          payload: { phone: `0912200000${i}` },
        }),
      );
    }
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429]);
  });

  it("takes the hop count from the front: the entry the nearest proxy appended", async () => {
    const hops = await startService({
      settings: { trustedProxies: { hops: 1 }, otpRateLimit: { max: 1, windowMs: 60_000 } },
    });
    const call = (phone: string, forwardedFor: string) =>
      hops.call("POST", "/api/v1/auth/otp/request", { body: { phone }, headers: { "x-forwarded-for": forwardedFor } });
    expect((await call("09123000001", "10.9.9.9, 203.0.113.20")).status).toBe(200);
    expect((await call("09123000002", "10.9.9.8, 203.0.113.20")).status).toBe(429);
    expect((await call("09123000003", "203.0.113.21")).status).toBe(200);
    await hops.close();
  });
});

describe("the dev inbox behind proxies", () => {
  // A chain of trusted proxies, the last on this machine: a client may still write anything left of them.
  let chained: TestService;
  beforeAll(async () => {
    chained = await startService({ settings: { trustedProxies: { addresses: ["loopback", "203.0.113.0/24"] } } });
    await chained.call("POST", "/api/v1/auth/otp/request", { body: { phone } });
  });
  afterAll(() => chained.close());
  const phone = "09124000001";
  const inbox = (headers: Record<string, string>) => chained.call("GET", `/api/v1/dev/sms?phone=${phone}`, { headers });

  it.each([
    ["a loopback entry left of trusted hops", { "x-forwarded-for": "127.0.0.1, 203.0.113.9" }],
    ["a remote client", { "x-forwarded-for": "198.51.100.9" }],
    ["a Forwarded header", { forwarded: 'for="[2001:db8::1]:4711"' }],
    ["an X-Real-IP header", { "x-real-ip": "198.51.100.9" }],
    ["an empty entry", { "x-forwarded-for": "127.0.0.1, " }],
  ])("stays shut to %s", async (_name, headers) => {
    expect((await inbox(headers)).status).toBe(404);
  });

  it("opens to a caller whose every hop is on this machine", async () => {
    expect((await inbox({ "x-forwarded-for": "127.0.0.1" })).body.data.messages).toHaveLength(1);
    expect((await inbox({ forwarded: 'for="[::1]:4711";proto=http' })).status).toBe(200);
    expect((await inbox({})).status).toBe(200);
  });
});
