import { type Kysely, sql } from "kysely";
import { columnTypes, dialectOf } from "../dialect.ts";

// A record shared with its other party is two records, one in each account, kept alike: each side's lists,
// reports and limits read only its own rows, as before. `shares` ties the two copies together (the invitation
// first, then the sharing), payments of both copies that are one payment carry the same `pair_id`, and a
// payment counts towards its installment's paid sum only once confirmed. The history and the proposals of a
// shared record belong to its share, so both sides read the same ones.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text, money } = columnTypes(db);
  await db.schema
    .createTable("shares")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("inviter_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    // A copy deleted leaves the share (and its history) to the other side.
    .addColumn("inviter_record_id", text, (c) => c.references("records.id").onDelete("set null"))
    .addColumn("invitee_phone", text, (c) => c.notNull())
    .addColumn("invitee_id", text, (c) => c.references("users.id").onDelete("set null"))
    .addColumn("invitee_record_id", text, (c) => c.references("records.id").onDelete("set null"))
    .addColumn("status", text, (c) => c.notNull())
    // The record as it was invited to, from the inviter's side.
    .addColumn("type", text, (c) => c.notNull())
    .addColumn("title", text, (c) => c.notNull())
    .addColumn("total_amount", money, (c) => c.notNull())
    .addColumn("installment_count", "integer", (c) => c.notNull())
    .addColumn("created_at", text, (c) => c.notNull())
    .addColumn("expires_at", text, (c) => c.notNull())
    .addColumn("answered_at", text)
    .execute();
  await db.schema.createIndex("shares_inviter").on("shares").column("inviter_id").execute();
  await db.schema.createIndex("shares_invitee_phone").on("shares").column("invitee_phone").execute();
  await db.schema.createIndex("shares_invitee").on("shares").column("invitee_id").execute();
  // One other party per record: at most one invitation waiting or accepted, whoever sends it at once.
  await db.schema
    .createIndex("shares_one_party")
    .on("shares")
    .column("inviter_record_id")
    .unique()
    .where(sql.ref("status"), "in", ["pending", "accepted"])
    .execute();

  await db.schema.alterTable("records").addColumn("share_id", text).execute();
  await db.schema.createIndex("records_share").on("records").column("share_id").execute();

  await db.schema
    .alterTable("payments")
    .addColumn("state", text, (c) => c.notNull().defaultTo("confirmed"))
    .execute();
  await db.schema.alterTable("payments").addColumn("recorded_by", text).execute();
  await db.schema.alterTable("payments").addColumn("dispute_note", text).execute();
  await db.schema.alterTable("payments").addColumn("pair_id", text).execute();
  await db.schema.createIndex("payments_pair").on("payments").column("pair_id").execute();

  const postgres = dialectOf(db) === "postgres";
  for (const table of ["share_history", "proposals"] as const) {
    let create = db.schema
      .createTable(table)
      .addColumn("id", text, (c) => c.primaryKey())
      .addColumn("share_id", text, (c) => c.notNull().references("shares.id").onDelete("cascade"))
      // Who acted; kept as written when that user goes.
      .addColumn("user_id", text, (c) => c.notNull());
    create =
      table === "share_history"
        ? create
            .addColumn("action", text, (c) => c.notNull())
            .addColumn("amount", money)
            .addColumn("note", text)
        : create
            .addColumn("change", text, (c) => c.notNull())
            .addColumn("status", text, (c) => c.notNull())
            .addColumn("answered_at", text);
    create = create.addColumn("created_at", text, (c) => c.notNull());
    // PostgreSQL has no rowid to keep the order of steps taken in one instant.
    if (postgres) create = create.addColumn("seq", "bigint", (c) => c.notNull().generatedByDefaultAsIdentity());
    await create.execute();
    await db.schema.createIndex(`${table}_share`).on(table).column("share_id").execute();
  }

  await (postgres ? postgresTriggers(db) : sqliteTriggers(db));
}

// The paid sum counts confirmed payments only; a confirmation (a change of state) moves it.
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const name of ["payments_insert_paid", "payments_delete_paid", "payments_update_paid"]) {
    await sql`DROP TRIGGER ${sql.raw(name)}`.execute(db);
  }
  await sql`CREATE TRIGGER payments_insert_paid AFTER INSERT ON payments WHEN NEW.state = 'confirmed' BEGIN
    UPDATE installments SET paid = paid + NEW.amount WHERE id = NEW.installment_id;
  END`.execute(db);
  await sql`CREATE TRIGGER payments_delete_paid AFTER DELETE ON payments WHEN OLD.state = 'confirmed' BEGIN
    UPDATE installments SET paid = paid - OLD.amount WHERE id = OLD.installment_id;
  END`.execute(db);
  await sql`CREATE TRIGGER payments_update_paid AFTER UPDATE OF amount, installment_id, state ON payments BEGIN
    UPDATE installments SET paid = paid - OLD.amount WHERE id = OLD.installment_id AND OLD.state = 'confirmed';
    UPDATE installments SET paid = paid + NEW.amount WHERE id = NEW.installment_id AND NEW.state = 'confirmed';
  END`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE OR REPLACE FUNCTION keep_installment_paid() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.state = 'confirmed' THEN
        UPDATE installments SET paid = paid - OLD.amount WHERE id = OLD.installment_id;
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.state = 'confirmed' THEN
        UPDATE installments SET paid = paid + NEW.amount WHERE id = NEW.installment_id;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`DROP TRIGGER payments_paid ON payments`.execute(db);
  await sql`CREATE TRIGGER payments_paid AFTER INSERT OR DELETE OR UPDATE OF amount, installment_id, state
    ON payments FOR EACH ROW EXECUTE FUNCTION keep_installment_paid()`.execute(db);
}
