import { type Kysely, sql } from "kysely";
import { columnTypes, dialectOf } from "../dialect.ts";

// Each installment keeps the sum of its payments, kept right by triggers on payments, so reads and sums over
// thousands of installments need no payment lookup per row. The list order gets an index, so reading it sorts
// nothing, and the sums per record one that holds every column they read.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { money } = columnTypes(db);
  await db.schema
    .alterTable("installments")
    .addColumn("paid", money, (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE installments SET paid = (SELECT coalesce(sum(p.amount), 0) FROM payments p
    WHERE p.installment_id = installments.id)`.execute(db);
  await (dialectOf(db) === "postgres" ? postgresTriggers(db) : sqliteTriggers(db));

  await db.schema.dropIndex("installments_user_due").execute();
  await db.schema
    .createIndex("installments_user_list")
    .on("installments")
    .columns(["user_id", "due_date", "record_id", "number"])
    .execute();
  await db.schema
    .createIndex("installments_record_sums")
    .on("installments")
    .columns(["record_id", "cancelled", "amount", "paid"])
    .execute();
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TRIGGER payments_insert_paid AFTER INSERT ON payments BEGIN
    UPDATE installments SET paid = paid + NEW.amount WHERE id = NEW.installment_id;
  END`.execute(db);
  await sql`CREATE TRIGGER payments_delete_paid AFTER DELETE ON payments BEGIN
    UPDATE installments SET paid = paid - OLD.amount WHERE id = OLD.installment_id;
  END`.execute(db);
  await sql`CREATE TRIGGER payments_update_paid AFTER UPDATE OF amount, installment_id ON payments BEGIN
    UPDATE installments SET paid = paid - OLD.amount WHERE id = OLD.installment_id;
    UPDATE installments SET paid = paid + NEW.amount WHERE id = NEW.installment_id;
  END`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE FUNCTION keep_installment_paid() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('UPDATE', 'DELETE') THEN
        UPDATE installments SET paid = paid - OLD.amount WHERE id = OLD.installment_id;
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        UPDATE installments SET paid = paid + NEW.amount WHERE id = NEW.installment_id;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER payments_paid AFTER INSERT OR DELETE OR UPDATE OF amount, installment_id ON payments
    FOR EACH ROW EXECUTE FUNCTION keep_installment_paid()`.execute(db);
}
