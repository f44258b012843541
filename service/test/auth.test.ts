import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { anyString, lastCode, signUp, startService, testNow, tokenOf, type TestService } from "./helpers.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(() => svc.clock.set(testNow));

let phoneSeq = 0;
const freshPhone = () =>
  `0912${String(1_000_000 + ++phoneSeq)
    .slice(1)
    .padStart(7, "0")}`;

const requestCode = (phone: string) => svc.call("POST", "/api/v1/auth/otp/request", { body: { phone } });
const verify = (phone: string, code: string) => svc.call("POST", "/api/v1/auth/otp/verify", { body: { phone, code } });
const register = (body: Record<string, unknown>) => svc.call("POST", "/api/v1/auth/register", { body });
const wrong = (code: string) => String((Number(code) + 1) % 100_000).padStart(5, "0");

async function signupTokenFor(phone: string): Promise<string> {
  await requestCode(phone);
  const answer = await verify(phone, await lastCode(svc, phone));
  expect(answer.body.data).toEqual({ registered: false, signupToken: anyString });
  return tokenOf(answer.body.data);
}

describe("code request", () => {
  it("sends a 5-digit code by SMS ending with the WebOTP line and answers length and resendIn", async () => {
    const phone = freshPhone();
    const answer = await requestCode(phone);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, data: { length: 5, resendIn: 60 } });
    const [message] = svc.inbox.for(phone);
    expect(message?.text.split("\n").at(-1)).toMatch(/^@127\.0\.0\.1 #\d{5}$/);
  });

  it("accepts a number typed in Persian digits and stores the code under its normal form", async () => {
    await requestCode("۰۹۱۲ ۵۵۵ ۰۰۰۱");
    expect(svc.inbox.for("09125550001")).toHaveLength(1);
    expect(await lastCode(svc, "+989125550001")).toMatch(/^\d{5}$/);
  });

  it("refuses a new code within 60 s with too_soon and the seconds left, then allows it", async () => {
    const phone = freshPhone();
    await requestCode(phone);
    svc.clock.advance(17_500);
    const early = await requestCode(phone);
    expect(early.status).toBe(429);
    expect(early.body.error).toMatchObject({ code: "too_soon", retryAfter: 43 });
    expect(svc.inbox.for(phone)).toHaveLength(1);
    svc.clock.advance(42_500);
    expect((await requestCode(phone)).status).toBe(200);
    expect(svc.inbox.for(phone)).toHaveLength(2);
  });

  it("never stores the code itself", async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await lastCode(svc, phone);
    const row = await svc.db.selectFrom("otp_codes").selectAll().where("phone", "=", phone).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it.each([["0912"], ["+1 555 0100"], ["abc"]])("refuses the malformed number %j with 422", async (phone) => {
    const answer = await requestCode(phone);
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatchObject({ code: "invalid", field: "phone" });
  });
});

describe("verification and registration", () => {
  it("signs up a new number, then signs the registered number in", async () => {
    const phone = freshPhone();
    const signupToken = await signupTokenFor(phone);
    const registered = await register({ phone, signupToken, firstName: "  علی ", lastName: "رضایی" });
    expect(registered.status).toBe(200);
    const me = await svc.call("GET", "/api/v1/me", { token: registered.body.data.token });
    expect(me.body.data.user).toMatchObject({ phone, firstName: "علی", lastName: "رضایی" });

    svc.clock.advance(61_000);
    await requestCode(phone);
    const again = await verify(phone, await lastCode(svc, phone));
    expect(again.body.data).toEqual({ registered: true, token: anyString });
    expect((await svc.call("GET", "/api/v1/me", { token: tokenOf(again.body.data) })).status).toBe(200);
  });

  it("uses a code once", async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await lastCode(svc, phone);
    expect((await verify(phone, code)).status).toBe(200);
    expect((await verify(phone, code)).body.error.code).toBe("code_expired");
  });

  it("burns the code after 5 wrong tries, even for the right code after them", async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await lastCode(svc, phone);
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) codes.push((await verify(phone, wrong(code))).body.error.code);
    expect(codes).toEqual(Array(5).fill("wrong_code"));
    const late = await verify(phone, code);
    expect(late.status).toBe(400);
    expect(late.body.error.code).toBe("too_many_attempts");
  });

  it("refuses a code after its 2 minutes", async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await lastCode(svc, phone);
    svc.clock.advance(120_001);
    expect((await verify(phone, code)).body.error.code).toBe("code_expired");
  });

  it("refuses a stale, reused or foreign signup token with signup_expired", async () => {
    const phone = freshPhone();
    const names = { firstName: "مریم", lastName: "کریمی" };
    const stale = await signupTokenFor(phone);
    svc.clock.advance(10 * 60_000 + 1);
    expect((await register({ phone, signupToken: stale, ...names })).body.error.code).toBe("signup_expired");

    const other = freshPhone();
    const othersToken = await signupTokenFor(other);
    expect((await register({ phone, signupToken: othersToken, ...names })).body.error.code).toBe("signup_expired");

    expect((await register({ phone, signupToken: "made-up", ...names })).body.error.code).toBe("signup_expired");
    expect(await svc.db.selectFrom("users").select("id").where("phone", "=", phone).execute()).toEqual([]);
  });

  it("refuses to register a number twice with already_registered", async () => {
    const phone = freshPhone();
    const names = { firstName: "نام", lastName: "دیگر" };
    const first = await signupTokenFor(phone);
    svc.clock.advance(61_000);
    const second = await signupTokenFor(phone);
    expect((await register({ phone, signupToken: first, ...names })).status).toBe(200);
    const answer = await register({ phone, signupToken: second, ...names });
    expect(answer.status).toBe(409);
    expect(answer.body.error.code).toBe("already_registered");
    expect(await svc.db.selectFrom("users").select("id").where("phone", "=", phone).execute()).toHaveLength(1);
  });

  it.each([
    ["a one-letter first name", { firstName: "ع", lastName: "رضایی" }, "firstName"],
    ["a last name of spaces", { firstName: "علی", lastName: "   " }, "lastName"],
    ["a 41-letter name", { firstName: "ا".repeat(41), lastName: "رضایی" }, "firstName"],
  ])("refuses %s with 422 and keeps the signup token usable", async (_name, names, field) => {
    const phone = freshPhone();
    const signupToken = await signupTokenFor(phone);
    const refused = await register({ phone, signupToken, ...names });
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatchObject({ code: "invalid", field });
    expect((await register({ phone, signupToken, firstName: "علی", lastName: "رضایی" })).status).toBe(200);
  });
});

describe("sessions from sign-in", () => {
  it("stores only a hash of the token, with the client's user agent", async () => {
    const token = await signUp(svc, freshPhone(), undefined, "Mozilla/5.0 (Linux; Android 14) Chrome/120");
    const sessions = await svc.db.selectFrom("sessions").selectAll().execute();
    expect(JSON.stringify(sessions)).not.toContain(token);
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
    expect(sessions.at(-1)?.user_agent).toBe("Mozilla/5.0 (Linux; Android 14) Chrome/120");
  });

  it("logout revokes the caller's session and answers ok with or without a token", async () => {
    const token = await signUp(svc, freshPhone());
    expect((await svc.call("POST", "/api/v1/auth/logout", { token, body: {} })).body).toEqual({ ok: true, data: null });
    expect((await svc.call("GET", "/api/v1/me", { token })).status).toBe(401);
    expect((await svc.call("POST", "/api/v1/auth/logout", { body: {} })).status).toBe(200);
    expect((await svc.call("POST", "/api/v1/auth/logout", { token: "bogus" })).status).toBe(200);
  });
});
