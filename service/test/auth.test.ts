import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../src/http/server.ts";
import { sha256 } from "../src/storage/ids.ts";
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

/** One device's calls to the sign-in routes of a service. */
function device(service: () => TestService) {
  const request = (phone: string, challenge?: string) =>
    service().call("POST", "/api/v1/auth/otp/request", { body: challenge ? { phone, challenge } : { phone } });
  return {
    request,
    verify: (phone: string, code: string, challenge: string) =>
      service().call("POST", "/api/v1/auth/otp/verify", { body: { phone, code, challenge } }),
    /** A new code for `phone`: its challenge and length as answered, and its digits as sent. */
    newCode: async (phone: string, challenge?: string) => {
      const answer = await request(phone, challenge);
      expect(answer.status, answer.text).toBe(200);
      return { ...answer.body.data, code: await lastCode(service(), phone) };
    },
  };
}

const { request: requestCode, verify, newCode } = device(() => svc);
const register = (body: Record<string, unknown>) => svc.call("POST", "/api/v1/auth/register", { body });
const wrong = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, "0");

async function signupTokenFor(phone: string): Promise<string> {
  const { code, challenge } = await newCode(phone);
  const answer = await verify(phone, code, challenge);
  expect(answer.body.data).toEqual({ registered: false, signupToken: anyString });
  return tokenOf(answer.body.data);
}

describe("code request", () => {
  it("sends a 5-digit code by SMS ending with the WebOTP line and answers length, resendIn and a challenge", async () => {
    const phone = freshPhone();
    const answer = await requestCode(phone);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, data: { length: 5, resendIn: 60, challenge: anyString } });
    const [message] = svc.inbox.for(phone);
    expect(message?.text.split("\n").at(-1)).toMatch(/^@127\.0\.0\.1 #\d{5}$/);
  });

  it("accepts a number typed in Persian digits and stores the code under its normal form", async () => {
    await requestCode("۰۹۱۲ ۵۵۵ ۰۰۰۱");
    expect(svc.inbox.for("09125550001")).toHaveLength(1);
    expect(await lastCode(svc, "+989125550001")).toMatch(/^\d{5}$/);
  });

  it("makes a device wait 60 s for its next code, which then replaces the one before", async () => {
    const phone = freshPhone();
    const first = await newCode(phone);
    svc.clock.advance(17_500);
    const early = await requestCode(phone, first.challenge);
    expect(early.status).toBe(429);
    expect(early.body.error).toMatchObject({ code: "too_soon", retryAfter: 43 });
    expect(svc.inbox.for(phone)).toHaveLength(1);
    svc.clock.advance(42_500);
    const second = await newCode(phone, first.challenge);
    expect(svc.inbox.for(phone)).toHaveLength(2);
    expect((await verify(phone, first.code, first.challenge)).body.error.code).toBe("wrong_code");
    expect((await verify(phone, second.code, second.challenge)).status).toBe(200);
  });

  it("never holds one device back for another's code", async () => {
    const phone = freshPhone();
    const stranger = await newCode(phone);
    const owner = await newCode(phone);
    expect(owner.challenge).not.toBe(stranger.challenge);
    expect((await verify(phone, owner.code, owner.challenge)).status).toBe(200);
  });

  it("stores neither the code nor the challenge", async () => {
    const phone = freshPhone();
    const { code, challenge } = await newCode(phone);
    const row = await svc.db.selectFrom("otp_codes").selectAll().where("phone", "=", phone).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(code);
    expect(JSON.stringify(row)).not.toContain(challenge);
    expect(row.challenge_hash).toBe(sha256(challenge));
  });

  it("sends a number at most its day's code SMS, counting only those sent", async () => {
    const capped = await startService({ settings: { otpSmsPerDay: 2 } });
    const phone = freshPhone();
    const { request } = device(() => capped);
    expect((await request(phone)).status).toBe(200);
    expect((await request(phone)).status).toBe(200);
    capped.clock.advance(60 * 60_000);
    const third = await request(phone);
    expect(third.status).toBe(429);
    expect(third.body.error).toMatchObject({ code: "too_many_codes", retryAfter: 23 * 60 * 60 });
    expect(third.headers.get("retry-after")).toBe(String(23 * 60 * 60));
    expect(capped.inbox.for(phone)).toHaveLength(2);
    capped.clock.advance(23 * 60 * 60_000);
    expect((await request(phone)).status).toBe(200);
    await capped.close();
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

    const { code, challenge } = await newCode(phone);
    const again = await verify(phone, code, challenge);
    expect(again.body.data).toEqual({ registered: true, token: anyString });
    expect((await svc.call("GET", "/api/v1/me", { token: tokenOf(again.body.data) })).status).toBe(200);
  });

  it("uses a code once", async () => {
    const phone = freshPhone();
    const { code, challenge } = await newCode(phone);
    expect((await verify(phone, code, challenge)).status).toBe(200);
    expect((await verify(phone, code, challenge)).body.error.code).toBe("wrong_code");
  });

  it("burns an 8-digit code after 3 wrong tries, even for the right code after them", async () => {
    const phone = freshPhone();
    const first = await newCode(phone);
    await verify(phone, wrong(first.code), first.challenge);
    const { code, challenge, length } = await newCode(phone);
    expect(length).toBe(8);
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) codes.push((await verify(phone, wrong(code), challenge)).body.error.code);
    expect(codes).toEqual(Array(3).fill("wrong_code"));
    const late = await verify(phone, code, challenge);
    expect([late.status, late.body.error.code]).toEqual([400, "too_many_attempts"]);
  });

  it("tells the device that asked that its code expired after 2 minutes, and anyone else only that it is wrong", async () => {
    const phone = freshPhone();
    const { code, challenge } = await newCode(phone);
    svc.clock.advance(120_001);
    const own = await verify(phone, code, challenge);
    const stranger = await verify(phone, code, "a challenge of another device");
    const otherNumber = await verify(freshPhone(), code, challenge);
    expect(own.body.error.code).toBe("code_expired");
    for (const answer of [stranger, otherNumber]) {
      expect([answer.status, answer.body.error]).toEqual([400, { code: "wrong_code", message: "کد تأیید درست نیست." }]);
    }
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

  it("refuses at once a session ended through the same server just after letting it in, and sees edits", async () => {
    const phone = freshPhone();
    const phoneToken = await signUp(svc, phone);
    const { code, challenge } = await newCode(phone);
    const laptop = tokenOf((await verify(phone, code, challenge)).body.data);
    for (let k = 0; k < 3; k++)
      expect((await svc.call("GET", "/api/v1/categories", { token: laptop })).status).toBe(200);
    expect(
      (await svc.call("PATCH", "/api/v1/me", { token: phoneToken, body: { firstName: "مریم", lastName: "کاظمی" } }))
        .status,
    ).toBe(200);
    expect((await svc.call("GET", "/api/v1/me", { token: laptop })).body.data.user.firstName).toBe("مریم");
    expect((await svc.call("DELETE", "/api/v1/me/sessions", { token: phoneToken, body: {} })).status).toBe(200);
    expect((await svc.call("GET", "/api/v1/categories", { token: laptop })).status).toBe(401);
    expect((await svc.call("GET", "/api/v1/categories", { token: phoneToken })).status).toBe(200);
  });
});

describe("guessing at a number's codes", () => {
  let guarded: TestService;
  beforeAll(async () => {
    const roomy = { max: 10_000, windowMs: 10 * 60_000 };
    guarded = await startService({
      settings: { otpRateLimit: roomy, otpVerifyRateLimit: roomy, otpSmsPerDay: 1000 },
    });
  });
  afterAll(() => guarded.close());
  beforeEach(() => guarded.clock.set(testNow));

  const owner = device(() => guarded);
  const attacker = device(() => guarded);

  /** `count` wrong codes, a new code of the attacker's own after every three. */
  async function guessWrong(phone: string, count: number) {
    const answers: string[] = [];
    for (let i = 0; i < count; i += 3) {
      const { code, challenge } = await attacker.newCode(phone);
      for (let k = i; k < Math.min(i + 3, count); k++) {
        answers.push((await attacker.verify(phone, wrong(code), challenge)).body.error.code);
      }
    }
    return answers;
  }

  it("never locks the number: after 100 wrong tries the owner signs in with the next code", async () => {
    const phone = freshPhone();
    await owner.request(phone);
    await guessWrong(phone, 100);
    const { code, challenge, length } = await owner.newCode(phone);
    expect(length).toBe(8);
    expect(code).toMatch(/^\d{8}$/);
    expect(guarded.inbox.for(phone)[0]?.text.split("\n").at(-1)).toBe(`@127.0.0.1 #${code}`);
    expect((await owner.verify(phone, code, challenge)).status).toBe(200);
  });

  it("lets nobody but the device that asked try its code, so others' guesses cannot burn it", async () => {
    const phone = freshPhone();
    // Past its short codes: those a stranger's two wrong tries do end, and the owner asks again.
    await guessWrong(phone, 3);
    const mine = await owner.newCode(phone);
    const theirs = await attacker.newCode(phone);
    for (let i = 0; i < 5; i++) await attacker.verify(phone, wrong(mine.code), theirs.challenge);
    expect((await attacker.verify(phone, mine.code, "guessed")).body.error.code).toBe("wrong_code");
    expect((await owner.verify(phone, mine.code, mine.challenge)).status).toBe(200);
  });

  it("gives longer codes once the number has seen a wrong try, for a year, and compares short ones twice at most", async () => {
    const phone = freshPhone();
    const short = await owner.newCode(phone);
    expect(short.length).toBe(5);
    expect(await guessWrong(phone, 2)).toEqual(["wrong_code", "wrong_code"]);
    // Two wrong tries on short codes this year: the right short code is no longer compared.
    const refused = await owner.verify(phone, short.code, short.challenge);
    expect(refused.body.error.code).toBe("too_many_attempts");
    const long = await owner.newCode(phone);
    expect(long.length).toBe(8);
    expect((await owner.verify(phone, long.code, long.challenge)).status).toBe(200);

    guarded.clock.advance(365 * 24 * 60 * 60_000);
    expect((await owner.newCode(phone)).length).toBe(5);
  });

  it("compares at most two short guesses however many are sent at once", async () => {
    const phone = freshPhone();
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push(await attacker.newCode(phone));
    const answers = await Promise.all(codes.map((c) => attacker.verify(phone, wrong(c.code), c.challenge)));
    const seen = answers.map((a) => a.body.error.code);
    expect(seen.filter((code) => code === "wrong_code")).toHaveLength(2);
    expect(seen.filter((code) => code === "too_many_attempts")).toHaveLength(4);
  });

  it("keeps its counts in the database, for every server of it", async () => {
    const phone = freshPhone();
    await guessWrong(phone, 1);
    const second = await buildServer({ ...guarded.app.deps });
    const answer = await second.inject({ method: "POST", url: "/api/v1/auth/otp/request", payload: { phone } });
    expect(answer.json<{ data: { length: number } }>().data.length).toBe(8);
    await second.close();
  });
});

describe("code store", () => {
  it("deletes codes ten minutes after their lifetime", async () => {
    const old = freshPhone();
    await requestCode(old);
    svc.clock.advance(120_001 + 10 * 60_000);
    await requestCode(freshPhone());
    expect(await svc.db.selectFrom("otp_codes").select("phone").where("phone", "=", old).execute()).toEqual([]);
  });

  it("keys code hashes with the server's secret: the database on another server accepts no code", async () => {
    const phone = freshPhone();
    const { code, challenge } = await newCode(phone);
    const other = await startService({ settings: { otpKey: "another-server-key-of-at-least-32-chars" } });
    const row = await svc.db.selectFrom("otp_codes").selectAll().where("phone", "=", phone).executeTakeFirstOrThrow();
    await other.db.insertInto("otp_codes").values(row).execute();
    const answer = await other.call("POST", "/api/v1/auth/otp/verify", { body: { phone, code, challenge } });
    expect(answer.body.error.code).toBe("wrong_code");
    await other.close();
  });
});

describe("code tries per address", () => {
  it("limits verify calls from one address, whatever the number, on every server of the database", async () => {
    const limited = await startService({ settings: { otpVerifyRateLimit: { max: 3, windowMs: 60_000 } } });
    const body = (phone: string) => ({ phone, code: "12345", challenge: "c" });
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) {
      const answer = await limited.call("POST", "/api/v1/auth/otp/verify", { body: body(`0912000010${i}`) });
      codes.push(answer.body.error.code);
      if (i === 3) expect(Number(answer.headers.get("retry-after"))).toBeGreaterThan(0);
    }
    expect(codes).toEqual(["wrong_code", "wrong_code", "wrong_code", "rate_limited"]);
    const second = await buildServer({ ...limited.app.deps });
    const refused = await second.inject({
      method: "POST",
      url: "/api/v1/auth/otp/verify",
      payload: body("09120000200"),
    });
    expect(refused.statusCode).toBe(429);
    await second.close();
    limited.clock.advance(60_000);
    const later = await limited.call("POST", "/api/v1/auth/otp/verify", { body: body("09120000200") });
    expect(later.body.error.code).toBe("wrong_code");
    await limited.close();
  });
});
