import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../src/http/server.ts";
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

describe("wrong codes per number, across codes", () => {
  let guarded: TestService;
  beforeAll(async () => {
    const roomy = { max: 1000, windowMs: 10 * 60_000 };
    guarded = await startService({ settings: { otpRateLimit: roomy, otpVerifyRateLimit: roomy } });
  });
  afterAll(() => guarded.close());

  const request = (phone: string) => guarded.call("POST", "/api/v1/auth/otp/request", { body: { phone } });
  const attempt = (phone: string, code: string) =>
    guarded.call("POST", "/api/v1/auth/otp/verify", { body: { phone, code } });

  // 11:58:59 in Tehran: the first guess, a code later, comes at noon.
  const aMinuteToNoon = "2024-12-21T08:28:59.000Z";

  /** `count` wrong codes, a new code after every five as an attacker would; answers the last refusal. */
  async function guessWrong(phone: string, count: number) {
    let last: Awaited<ReturnType<typeof attempt>> | undefined;
    for (let i = 0; i < count; i++) {
      if (i % 5 === 0) {
        guarded.clock.advance(61_000);
        const sent = await request(phone);
        expect(sent.status, sent.text).toBe(200);
      }
      last = await attempt(phone, wrong(await lastCode(guarded, phone)));
    }
    return last!;
  }

  it("locks the number after 10 in an hour, naming when it opens, and keeps the lock across servers", async () => {
    guarded.clock.set(aMinuteToNoon);
    const phone = freshPhone();
    const ninth = await guessWrong(phone, 9);
    expect(ninth.body.error.code).toBe("wrong_code");
    const tenth = await guessWrong(phone, 1);
    expect(tenth.status).toBe(429);
    expect(tenth.body.error).toMatchObject({ code: "phone_locked", retryAfter: 3600 - 122 });
    expect(tenth.body.error.message).toContain("ساعت ۱۳:۰۰");
    expect(tenth.headers.get("retry-after")).toBe(String(3600 - 122));

    // Neither a new code nor the right one gets through, on this server or on another over the same data.
    const sent = guarded.inbox.for(phone).length;
    guarded.clock.advance(61_000);
    expect((await request(phone)).body.error.code).toBe("phone_locked");
    expect(guarded.inbox.for(phone)).toHaveLength(sent);
    const second = await buildServer({ ...guarded.app.deps });
    const refused = await second.inject({ method: "POST", url: "/api/v1/auth/otp/request", payload: { phone } });
    expect(refused.json<{ error: { code: string } }>().error.code).toBe("phone_locked");
    await second.close();

    guarded.clock.set("2024-12-21T09:30:00.000Z");
    await request(phone);
    expect((await attempt(phone, await lastCode(guarded, phone))).body.data).toMatchObject({ registered: false });
  });

  it("locks it after 20 in a day even at 10 an hour, until the day after the first", async () => {
    guarded.clock.set(aMinuteToNoon);
    const phone = freshPhone();
    await guessWrong(phone, 10);
    guarded.clock.set("2024-12-21T09:31:00.000Z");
    expect((await guessWrong(phone, 9)).body.error.code).toBe("wrong_code");
    const twentieth = await guessWrong(phone, 1);
    expect(twentieth.body.error.code).toBe("phone_locked");
    expect(twentieth.body.error.message).toContain("فردا ساعت ۱۲:۰۰");
    guarded.clock.set("2024-12-22T08:32:00.000Z");
    expect((await request(phone)).status).toBe(200);
  });

  it("does not count right codes, and caps parallel guesses too", async () => {
    guarded.clock.set(testNow);
    const phone = freshPhone();
    for (let i = 0; i < 12; i++) {
      guarded.clock.advance(61_000);
      await request(phone);
      expect((await attempt(phone, await lastCode(guarded, phone))).status).toBe(200);
    }
    await guessWrong(phone, 8);
    guarded.clock.advance(61_000);
    await request(phone);
    const code = await lastCode(guarded, phone);
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => attempt(phone, wrong(code))));
    expect(answers.filter((a) => a.body.error.code === "wrong_code")).toHaveLength(1);
    expect(answers.filter((a) => a.body.error.code === "phone_locked")).toHaveLength(4);
    expect((await attempt(phone, code)).body.error.code).toBe("phone_locked");
  });
});

describe("code store", () => {
  it("deletes codes past their lifetime", async () => {
    const old = freshPhone();
    await requestCode(old);
    svc.clock.advance(120_001);
    await requestCode(freshPhone());
    expect(await svc.db.selectFrom("otp_codes").select("phone").where("phone", "=", old).execute()).toEqual([]);
  });

  it("keys code hashes with the server's secret: the database on another server accepts no code", async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await lastCode(svc, phone);
    const other = await startService({ settings: { otpKey: "another-server-key-of-at-least-32-chars" } });
    const row = await svc.db.selectFrom("otp_codes").selectAll().where("phone", "=", phone).executeTakeFirstOrThrow();
    await other.db.insertInto("otp_codes").values(row).execute();
    const answer = await other.call("POST", "/api/v1/auth/otp/verify", { body: { phone, code } });
    expect(answer.body.error.code).toBe("wrong_code");
    await other.close();
  });
});

describe("code tries per address", () => {
  it("limits verify calls from one address, whatever the number, on every server of the database", async () => {
    const limited = await startService({ settings: { otpVerifyRateLimit: { max: 3, windowMs: 60_000 } } });
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) {
      const answer = await limited.call("POST", "/api/v1/auth/otp/verify", {
        body: { phone: `0912000010${i}`, code: "12345" },
      });
      codes.push(answer.body.error.code);
      if (i === 3) expect(Number(answer.headers.get("retry-after"))).toBeGreaterThan(0);
    }
    expect(codes).toEqual(["code_expired", "code_expired", "code_expired", "rate_limited"]);
    const second = await buildServer({ ...limited.app.deps });
    const refused = await second.inject({
      method: "POST",
      url: "/api/v1/auth/otp/verify",
      payload: { phone: "09120000200", code: "12345" },
    });
    expect(refused.statusCode).toBe(429);
    await second.close();
    limited.clock.advance(60_000);
    const later = await limited.call("POST", "/api/v1/auth/otp/verify", { body: { phone: "09120000200", code: "1" } });
    expect(later.body.error.code).toBe("code_expired");
    await limited.close();
  });
});
