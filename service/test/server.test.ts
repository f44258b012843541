import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "./helpers.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe("envelope on failures", () => {
  it.each([
    ["unknown API route", "GET", "/api/v1/nowhere", undefined, 404, "not_found"],
    ["malformed JSON", "POST", "/api/v1/auth/otp/request", "{\"phone\": ", 400, "bad_request"],
    ["empty JSON body", "POST", "/api/v1/auth/otp/request", "", 400, "bad_request"],
    ["oversized body", "POST", "/api/v1/auth/otp/request", JSON.stringify({ phone: "x".repeat(70_000) }), 413, "too_large"],
  ])("%s", async (_name, method, path, body, status, code) => {
    const answer = await svc.call(method, path, body === undefined ? {} : { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error: { code, message: expect.any(String) } });
    expect(answer.body.error.message).toMatch(/[\u0600-\u06FF]/);
  });

  it("answers 401 unauthorized on a protected route without a valid token", async () => {
    for (const token of [undefined, "not-a-token"]) {
      const answer = await svc.call("GET", "/api/v1/me", token ? { token } : {});
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe("unauthorized");
    }
  });
});
