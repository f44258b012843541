import { type Kysely, sql } from "kysely";
import { newId } from "../ids.ts";
import { columnTypes, dialectOf } from "../dialect.ts";

const categories: ReadonlyArray<readonly [name: string, icon: string]> = [
  ["خرید قسطی", "cart"],
  ["وام بانکی", "bank"],
  ["چک", "cheque"],
  ["قرض شخصی", "hand"],
  ["اجاره", "home"],
  ["خودرو", "car"],
  ["سایر", "other"],
];

// Migrations see the database as it was then, not as the current schema describes it.
interface Seeded {
  categories: { id: string; name: string; icon: string; position: number };
}

export async function up(db: Kysely<Seeded>): Promise<void> {
  const { text, money } = columnTypes(db);
  await db.schema
    .createTable("users")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("phone", text, (c) => c.notNull().unique())
    .addColumn("first_name", text, (c) => c.notNull())
    .addColumn("last_name", text, (c) => c.notNull())
    .addColumn("reminder_offsets", text, (c) => c.notNull().defaultTo("[1]"))
    .addColumn("sms_reminders", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", text, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("otp_codes")
    .addColumn("phone", text, (c) => c.primaryKey())
    .addColumn("code_hash", text, (c) => c.notNull())
    .addColumn("expires_at", text, (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sent_at", text, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("signup_tokens")
    .addColumn("token_hash", text, (c) => c.primaryKey())
    .addColumn("phone", text, (c) => c.notNull())
    .addColumn("expires_at", text, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("token_hash", text, (c) => c.notNull().unique())
    .addColumn("user_agent", text)
    .addColumn("created_at", text, (c) => c.notNull())
    .addColumn("last_used_at", text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

  await db.schema
    .createTable("categories")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("name", text, (c) => c.notNull())
    .addColumn("icon", text, (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("records")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("type", text, (c) => c.notNull().check(sql`type in ('debt', 'credit')`))
    .addColumn("title", text, (c) => c.notNull())
    .addColumn("counterparty", text, (c) => c.notNull().defaultTo(""))
    .addColumn("category_id", text, (c) => c.references("categories.id"))
    .addColumn("total_amount", money, (c) => c.notNull())
    .addColumn("installment_count", "integer", (c) => c.notNull())
    .addColumn("period", text, (c) => c.notNull())
    .addColumn("first_due_date", text, (c) => c.notNull())
    .addColumn("description", text)
    .addColumn("created_at", text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("records_user").on("records").column("user_id").execute();

  await db.schema
    .createTable("installments")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("record_id", text, (c) => c.notNull().references("records.id").onDelete("cascade"))
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("number", "integer", (c) => c.notNull())
    .addColumn("amount", money, (c) => c.notNull())
    .addColumn("due_date", text, (c) => c.notNull())
    .addColumn("cancelled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("installments_user_due").on("installments").columns(["user_id", "due_date"]).execute();
  await db.schema
    .createIndex("installments_record_number")
    .on("installments")
    .columns(["record_id", "number"])
    .execute();

  await db.schema
    .createTable("payments")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("installment_id", text, (c) => c.notNull().references("installments.id").onDelete("cascade"))
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("amount", money, (c) => c.notNull())
    .addColumn("paid_on", text, (c) => c.notNull())
    .addColumn("note", text)
    .addColumn("created_at", text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("payments_installment").on("payments").column("installment_id").execute();

  await db.schema
    .createTable("notifications")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("record_id", text, (c) => c.references("records.id").onDelete("cascade"))
    .addColumn("installment_id", text, (c) => c.references("installments.id").onDelete("cascade"))
    .addColumn("type", text, (c) => c.notNull())
    .addColumn("title", text, (c) => c.notNull())
    .addColumn("body", text, (c) => c.notNull())
    .addColumn("link", text)
    .addColumn("read_at", text)
    .addColumn("created_at", text, (c) => c.notNull())
    .addColumn("dedupe_key", text, (c) => c.unique())
    .execute();
  await db.schema
    .createIndex("notifications_user_created")
    .on("notifications")
    .columns(["user_id", "created_at"])
    .execute();

  // PostgreSQL has no rowid to keep the order of rows made in one instant.
  if (dialectOf(db) === "postgres") {
    for (const table of ["payments", "notifications"]) {
      await db.schema
        .alterTable(table)
        .addColumn("seq", "bigint", (c) => c.notNull().generatedByDefaultAsIdentity())
        .execute();
    }
  }

  await db
    .insertInto("categories")
    .values(categories.map(([name, icon], position) => ({ id: newId(), name, icon, position })))
    .execute();
}
