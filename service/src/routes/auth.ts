import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { invalidPhoneText, signUpNameLimits } from "@nivaro/core/account_rules";
import { normalizePhone } from "@nivaro/core/format";
import type { OtpChallenge, OtpVerification, RegisteredJson } from "@nivaro/core/models";
import { bearerToken } from "../http/auth_hook.ts";
import { userText } from "../domain/text_fields.ts";
import { invalidField, ServiceError } from "../domain/errors.ts";
import { newId, newToken, sha256 } from "../storage/ids.ts";
import { loadOtpKey } from "../process/otp_key.ts";
import { registerUser } from "../actions/accounts.ts";
import {
  claimTry,
  codeLength,
  countCodeSms,
  limitAddress,
  releaseTry,
  uncountCodeSms,
} from "../actions/sign_in_limits.ts";
import {
  claimAttempt,
  deleteCode,
  deleteExpiredCodes,
  findCode,
  storeCode,
  storeSignupToken,
  takeSignupToken,
  type StoredCode,
} from "../storage/otp.ts";
import { deleteEndedCounters } from "../storage/rate_counters.ts";
import { createSession, deleteIdleSessions, deleteSessionByTokenHash } from "../storage/sessions.ts";
import { findUserByPhone } from "../storage/users.ts";
import { noQuery } from "./schemas.ts";

const codeLifetimeMs = 2 * 60_000;
const resendAfterMs = 60_000;
const maxAttempts = 3;
const signupLifetimeMs = 10 * 60_000;
// An expired code stays this long, so the device that asked for it is told it expired.
const expiredKeptMs = 10 * 60_000;

const challenge = { type: "string", minLength: 1, maxLength: 64 } as const;

// `challenge`, on a request, is the one the same device holds: its code is replaced, not added to.
const requestBody = {
  type: "object",
  required: ["phone"],
  additionalProperties: false,
  properties: { phone: { type: "string", maxLength: 32 }, challenge },
} as const;

const verifyBody = {
  type: "object",
  required: ["phone", "code", "challenge"],
  additionalProperties: false,
  properties: { phone: { type: "string", maxLength: 32 }, code: { type: "string", maxLength: 16 }, challenge },
} as const;

const registerBody = {
  type: "object",
  required: ["phone", "signupToken", "firstName", "lastName"],
  additionalProperties: false,
  properties: {
    phone: { type: "string", maxLength: 32 },
    signupToken: { type: "string", maxLength: 128 },
    firstName: { type: "string", maxLength: 200 },
    lastName: { type: "string", maxLength: 200 },
  },
} as const;

// Logout reads no body and must succeed whatever the app sends, an absent body included.
const anyBody = {} as const;

function phoneOf(text: string): string {
  const phone = normalizePhone(text);
  if (!phone) {
    throw invalidField("phone", invalidPhoneText);
  }
  return phone;
}

/** Hashes of codes under the server's key: a copied database alone cannot be searched for the code. */
function codeHasher(key: Buffer) {
  const digest = (salt: string, phone: string, code: string) =>
    createHmac("sha256", key).update(`${salt}:${phone}:${code}`).digest();
  return {
    /** "salt:hmac"; a fresh salt per code, so a newer code with the same digits is told apart. */
    hash(phone: string, code: string): string {
      const salt = randomBytes(16).toString("hex");
      return `${salt}:${digest(salt, phone, code).toString("hex")}`;
    },
    matches(stored: string, phone: string, code: string): boolean {
      const [salt = "", hash = ""] = stored.split(":");
      const expected = Buffer.from(hash, "hex");
      const given = digest(salt, phone, code);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

const userAgentOf = (request: FastifyRequest): string | null => request.headers["user-agent"]?.slice(0, 300) || null;

export function authRoutes(app: FastifyInstance): void {
  const { db, clock, sms, settings } = app.deps;
  const codes = codeHasher(loadOtpKey(settings));

  // What has run out is deleted here rather than on a timer: sign-ins happen in every process, often enough.
  async function sweep(now: Date): Promise<void> {
    await deleteExpiredCodes(db, new Date(now.getTime() - expiredKeptMs).toISOString());
    await deleteEndedCounters(db, now);
    await deleteIdleSessions(db, new Date(now.getTime() - settings.sessionIdleMs).toISOString());
  }

  async function openSession(userId: string, request: FastifyRequest): Promise<string> {
    const token = newToken();
    await createSession(db, {
      id: newId(),
      userId,
      tokenHash: sha256(token),
      userAgent: userAgentOf(request),
      now: clock.now().toISOString(),
    });
    return token;
  }

  app.post<{ Body: FromSchema<typeof requestBody> }>(
    "/auth/otp/request",
    { schema: { body: requestBody, querystring: noQuery }, config: { public: true } },
    async (request) => {
      const now = clock.now();
      await limitAddress(db, "otp-request", request.ip, settings.otpRateLimit, now);
      const phone = phoneOf(request.body.phone);
      await sweep(now);
      const previousHash = request.body.challenge === undefined ? null : sha256(request.body.challenge);
      const previous = previousHash === null ? undefined : await findCode(db, previousHash, phone);
      const left = previous ? Date.parse(previous.sentAt) + resendAfterMs - now.getTime() : 0;
      if (left > 0) {
        throw new ServiceError(429, "too_soon", "برای دریافت کد جدید کمی صبر کنید.", {
          retryAfter: Math.ceil(left / 1000),
        });
      }
      await countCodeSms(db, phone, settings.otpSmsPerDay, now);
      const length = await codeLength(db, phone, now);
      const code = String(randomInt(0, 10 ** length)).padStart(length, "0");
      const challenge = newToken();
      const challengeHash = sha256(challenge);
      await storeCode(db, {
        challengeHash,
        phone,
        codeHash: codes.hash(phone, code),
        length,
        sentAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + codeLifetimeMs).toISOString(),
      });
      try {
        await sms.sendCode(phone, code);
      } catch {
        await deleteCode(db, challengeHash);
        await uncountCodeSms(db, phone, now);
        throw new ServiceError(502, "sms_failed", "ارسال پیامک ممکن نشد؛ دوباره تلاش کنید.");
      }
      // The device's earlier code goes once the new one is on its way.
      if (previousHash !== null) await deleteCode(db, previousHash);
      return { length, resendIn: resendAfterMs / 1000, challenge } satisfies OtpChallenge;
    },
  );

  /** The one answer to a code that is not right, or not the caller's to try. */
  const wrongCode = () => new ServiceError(400, "wrong_code", "کد تأیید درست نیست.");
  const codeExpired = () => new ServiceError(400, "code_expired", "کد تأیید منقضی شده است؛ کد جدید بگیرید.");
  const triesUsed = () => new ServiceError(400, "too_many_attempts", "تعداد تلاش‌ها بیش از حد شد؛ کد جدید بگیرید.");

  /** Why a code found for the caller's challenge takes no more tries. */
  const closedCode = (stored: StoredCode, now: string) => (stored.expiresAt <= now ? codeExpired() : triesUsed());

  app.post<{ Body: FromSchema<typeof verifyBody> }>(
    "/auth/otp/verify",
    { schema: { body: verifyBody, querystring: noQuery }, config: { public: true } },
    async (request) => {
      const at = clock.now();
      await limitAddress(db, "otp-verify", request.ip, settings.otpVerifyRateLimit, at);
      const phone = phoneOf(request.body.phone);
      const now = at.toISOString();
      const challengeHash = sha256(request.body.challenge);
      // A caller without the challenge of a code of this number learns nothing of it, not even that it expired.
      const stored = await findCode(db, challengeHash, phone);
      if (!stored) throw wrongCode();
      const live = await claimAttempt(db, challengeHash, maxAttempts, now);
      if (!live) throw closedCode(stored, now);
      if (!(await claimTry(db, phone, live.length, at))) {
        // Too many wrong tries on this number for a short code to stand: the device asks for a longer one.
        await deleteCode(db, challengeHash);
        throw triesUsed();
      }
      if (!codes.matches(live.codeHash, phone, request.body.code)) throw wrongCode();
      await releaseTry(db, phone, at);
      await deleteCode(db, challengeHash);

      const user = await findUserByPhone(db, phone);
      if (user) return { registered: true, token: await openSession(user.id, request) } satisfies OtpVerification;
      const signupToken = newToken();
      await storeSignupToken(db, {
        tokenHash: sha256(signupToken),
        phone,
        expiresAt: new Date(clock.now().getTime() + signupLifetimeMs).toISOString(),
        now,
      });
      return { registered: false, signupToken } satisfies OtpVerification;
    },
  );

  app.post<{ Body: FromSchema<typeof registerBody> }>(
    "/auth/register",
    { schema: { body: registerBody, querystring: noQuery }, config: { public: true } },
    async (request) => {
      const phone = phoneOf(request.body.phone);
      const lengthMessage = "نام و نام خانوادگی باید بین ۲ تا ۴۰ حرف باشند.";
      const limits = signUpNameLimits;
      const firstName = userText(request.body.firstName, { field: "firstName", label: "نام", limits, lengthMessage });
      const lastName = userText(request.body.lastName, {
        field: "lastName",
        label: "نام خانوادگی",
        limits,
        lengthMessage,
      });
      const now = clock.now().toISOString();
      if (!(await takeSignupToken(db, sha256(request.body.signupToken), phone, now))) {
        throw new ServiceError(400, "signup_expired", "مهلت ثبت‌نام تمام شده است؛ دوباره کد تأیید بگیرید.");
      }
      const token = newToken();
      const created = await registerUser(
        db,
        { id: newId(), phone, firstName, lastName },
        { id: newId(), tokenHash: sha256(token), userAgent: userAgentOf(request), now },
      );
      if (!created) {
        throw new ServiceError(409, "already_registered", "این شماره قبلاً ثبت‌نام شده است؛ وارد شوید.");
      }
      return { token } satisfies RegisteredJson;
    },
  );

  // Answers ok whatever the token: signing out must always succeed for the app.
  app.post(
    "/auth/logout",
    { schema: { body: anyBody, querystring: noQuery }, config: { public: true } },
    async (request) => {
      const token = bearerToken(request);
      if (token) await deleteSessionByTokenHash(db, sha256(token));
      return null;
    },
  );
}
