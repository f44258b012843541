import { sql, type Selectable } from "kysely";
import type { Db } from "./db.ts";
import type { SmsSendsTable } from "./schema.ts";
import { newId } from "./ids.ts";

export interface SmsSend {
  phone: string;
  purpose: string;
  provider: string;
  messageId: string | null;
  /** sent, or failed when the provider refused the message or never took it. */
  status: "sent" | "failed";
  failure: string | null;
  detail: string | null;
  sentAt: string;
}

export interface SmsSendRow extends Omit<SmsSend, "status"> {
  id: string;
  status: string;
  checkedAt: string | null;
}

export async function recordSmsSend(db: Db, send: SmsSend): Promise<void> {
  await db
    .insertInto("sms_sends")
    .values({
      id: newId(),
      phone: send.phone,
      purpose: send.purpose,
      provider: send.provider,
      message_id: send.messageId,
      status: send.status,
      failure: send.failure,
      detail: send.detail,
      sent_at: send.sentAt,
    })
    .execute();
}

/** Sends since `since` whose delivery is not known yet, oldest checked first, at most `limit`. */
export async function awaitingDelivery(db: Db, since: string, limit: number): Promise<SmsSendRow[]> {
  const rows = await db
    .selectFrom("sms_sends")
    .selectAll()
    .where("status", "=", "sent")
    .where("sent_at", ">=", since)
    .where("message_id", "is not", null)
    // Never asked first: SQLite and PostgreSQL sort nulls at opposite ends.
    .orderBy(sql`coalesce(checked_at, '')`)
    .orderBy("sent_at")
    .limit(limit)
    .execute();
  return rows.map(rowOf);
}

export async function markDelivery(
  db: Db,
  id: string,
  change: { status: string; detail: string | null; checkedAt: string },
): Promise<void> {
  await db
    .updateTable("sms_sends")
    .set({ status: change.status, detail: change.detail, checked_at: change.checkedAt })
    .where("id", "=", id)
    .execute();
}

/** The sends already asked about, so the next round asks about the others first. */
export async function markChecked(db: Db, ids: readonly string[], checkedAt: string): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable("sms_sends").set({ checked_at: checkedAt }).where("id", "in", ids).execute();
}

/** The newest sends to a number, newest first. */
export async function sendsTo(db: Db, phone: string, limit: number): Promise<SmsSendRow[]> {
  const rows = await db
    .selectFrom("sms_sends")
    .selectAll()
    .where("phone", "=", phone)
    .orderBy("sent_at", "desc")
    .limit(limit)
    .execute();
  return rows.map(rowOf);
}

function rowOf(r: Selectable<SmsSendsTable>): SmsSendRow {
  return {
    id: r.id,
    phone: r.phone,
    purpose: r.purpose,
    provider: r.provider,
    messageId: r.message_id,
    status: r.status,
    failure: r.failure,
    detail: r.detail,
    sentAt: r.sent_at,
    checkedAt: r.checked_at,
  };
}
