import { type Kysely, sql } from "kysely";
import { columnTypes, dialectOf } from "../dialect.ts";

// A record made with its interest known keeps the terms it was agreed on, and each of its installments the
// principal and interest it carries; older records keep nulls and read as no interest known. Each record also
// counts the changes of its installments (payments change their paid sums), so a schedule change computed
// from what the user saw is refused once anything under it has moved.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text, money } = columnTypes(db);
  // SQLite adds one column per statement.
  const records = () => db.schema.alterTable("records");
  await records().addColumn("terms_principal", money).execute();
  await records().addColumn("terms_mode", text).execute();
  await records().addColumn("terms_rate_hundredths", "integer").execute();
  await records()
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("installments").addColumn("principal_part", money).execute();
  await db.schema.alterTable("installments").addColumn("interest_part", money).execute();
  await (dialectOf(db) === "postgres" ? postgresTriggers(db) : sqliteTriggers(db));
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [event, row] of [
    ["INSERT", "NEW"],
    ["UPDATE", "NEW"],
    ["DELETE", "OLD"],
  ] as const) {
    await sql`CREATE TRIGGER ${sql.raw(`installments_${event.toLowerCase()}_record_version`)} AFTER ${sql.raw(event)} ON installments BEGIN
      UPDATE records SET version = version + 1 WHERE id = ${sql.raw(row)}.record_id;
    END`.execute(db);
  }
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE FUNCTION raise_record_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE records SET version = version + 1
        WHERE id = CASE WHEN TG_OP = 'DELETE' THEN OLD.record_id ELSE NEW.record_id END;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER installments_record_version AFTER INSERT OR UPDATE OR DELETE ON installments
    FOR EACH ROW EXECUTE FUNCTION raise_record_version()`.execute(db);
}
