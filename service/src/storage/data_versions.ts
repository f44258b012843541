import { sql } from "kysely";
import type { Db } from "./db.ts";

/** Raised by triggers on every change of the user's records, installments and payments. */
export async function dataVersion(db: Db, userId: string): Promise<number> {
  const { rows } = await sql<{ version: number }>`SELECT version FROM data_versions WHERE user_id = ${userId}`.execute(
    db,
  );
  return rows[0]?.version ?? 0;
}
