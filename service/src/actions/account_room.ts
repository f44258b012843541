// The room check every change that grows an account makes, in the transaction that then writes.
import { checkRoom, type AccountSize, type Holding } from "../domain/account_limits.ts";
import { accountSize, lockAccount } from "../storage/account_size.ts";
import type { Db } from "../storage/db.ts";
import type { Actor } from "./actor.ts";

/** Inside a transaction: refuses the change unless the account has room for `adding`. */
export async function makeRoom(trx: Db, { userId, limits }: Actor, adding: Partial<AccountSize>): Promise<void> {
  const growing = (Object.keys(adding) as Holding[]).filter((h) => (adding[h] ?? 0) > 0);
  if (growing.length === 0) return;
  await lockAccount(trx, userId);
  checkRoom(await accountSize(trx, userId, growing), adding, limits);
}
