// A write sent again with the same Idempotency-Key, as a client does when the answer to the first was lost,
// is answered as the first was instead of being written twice.
import { ServiceError } from "../domain/errors.ts";
import type { Db } from "../storage/db.ts";
import { claimKey, deleteExpiredKeys, findKey, keepAnswer, type KeptAnswer } from "../storage/idempotency_keys.ts";
import type { Actor } from "./actor.ts";

/** The key a client sent with a write, and a hash of the request it came with. */
export interface RequestKey {
  readonly key: string;
  readonly requestHash: string;
}

/** A key is answered from what was kept for this long; after that it starts a new write. */
export const keyKeptMs = 24 * 60 * 60_000;

export interface Written<T> {
  readonly value: T;
  /** The value is the first answer to this key, sent again; nothing was written now. */
  readonly replayed: boolean;
}

const keyReused = () =>
  new ServiceError(
    422,
    "idempotency_key_reused",
    "این کار قبلاً با اطلاعات دیگری ثبت شده است؛ قبل از تکرار، فهرست را ببینید.",
  );

/**
 * The answer already kept for the key, when the same request was written under it before; refused when it asked
 * something else. Lets a write whose work starts outside the transaction (a file put into its store) skip it.
 */
export async function keptAnswer<T>({ db, clock, userId }: Actor, key: RequestKey): Promise<Written<T> | null> {
  const expiredBefore = new Date(clock.now().getTime() - keyKeptMs).toISOString();
  const kept = await findKey(db, userId, key.key, expiredBefore);
  return kept === undefined ? null : answerOf<T>(kept, key);
}

/**
 * Runs `write` in one transaction. With a key, the key is claimed in that same transaction and the value
 * kept beside the write, so both are committed or neither; a key already kept answers its value again when
 * the request is the same and is refused when it is not. A refused write keeps nothing: its retry is checked anew.
 */
export async function writeOnce<T>(
  { db, clock, userId }: Actor,
  key: RequestKey | null,
  write: (trx: Db) => Promise<T>,
): Promise<Written<T>> {
  if (key === null) return { value: await db.transaction().execute(write), replayed: false };
  const now = clock.now();
  const expiredBefore = new Date(now.getTime() - keyKeptMs).toISOString();
  await deleteExpiredKeys(db, expiredBefore);
  return db.transaction().execute(async (trx) => {
    const claim = { userId, key: key.key, requestHash: key.requestHash, now: now.toISOString(), expiredBefore };
    if (!(await claimKey(trx, claim))) {
      const kept = await findKey(trx, userId, key.key);
      if (kept === undefined) throw keyReused();
      return answerOf<T>(kept, key);
    }
    const value = await write(trx);
    await keepAnswer(trx, userId, key.key, JSON.stringify(value));
    return { value, replayed: false };
  });
}

function answerOf<T>(kept: KeptAnswer, key: RequestKey): Written<T> {
  if (kept.requestHash !== key.requestHash) throw keyReused();
  return { value: JSON.parse(kept.answer) as T, replayed: true };
}
