// The token a push message's actions carry instead of a session: a random id, which the database holds with
// the installment it acts on, and an HMAC of it under a key the database does not hold, so neither a guessed
// token nor one made from a copy of the database passes.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** The key action tokens are signed under, derived from the service's code key so every instance shares it. */
export const actionKeyOf = (otpKey: Buffer): Buffer => createHmac("sha256", otpKey).update("push actions").digest();

const signatureOf = (key: Buffer, id: string): string =>
  createHmac("sha256", key).update(id).digest().toString("base64url");

export function newActionToken(key: Buffer): { id: string; token: string } {
  const id = randomBytes(16).toString("base64url");
  return { id, token: `${id}.${signatureOf(key, id)}` };
}

/** The token's id when its signature holds; null for anything forged or malformed. */
export function actionTokenId(key: Buffer, token: string): string | null {
  const match = /^([\w-]{22})\.([\w-]{43})$/.exec(token);
  if (!match) return null;
  const [, id, signature] = match as unknown as [string, string, string];
  const expected = Buffer.from(signatureOf(key, id));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
}
