import type { User } from "@nivaro/core/models";
import type { QuietHours } from "@nivaro/core/reminder_rules";
import type { Db } from "./db.ts";
import type { UserRow } from "./schema.ts";

/** The user as the service knows it: what the app reads, and its id. */
export interface UserAccount extends User {
  readonly id: string;
}

export function toUserAccount(row: UserRow): UserAccount {
  return {
    id: row.id,
    phone: row.phone,
    firstName: row.first_name,
    lastName: row.last_name,
    reminderOffsets: JSON.parse(row.reminder_offsets) as number[],
    smsReminders: row.sms_reminders === 1,
    showAmounts: row.show_amounts === 1,
    quietHours: row.quiet_from !== null && row.quiet_to !== null ? { from: row.quiet_from, to: row.quiet_to } : null,
    overdueRepeatDays: row.overdue_repeat_days,
  };
}

export async function findUserById(db: Db, id: string): Promise<UserAccount | undefined> {
  const row = await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toUserAccount(row);
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserAccount | undefined> {
  const row = await db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
  return row && toUserAccount(row);
}

export interface UserChange {
  firstName?: string;
  lastName?: string;
  reminderOffsets?: number[];
  smsReminders?: boolean;
  showAmounts?: boolean;
  quietHours?: QuietHours | null;
  overdueRepeatDays?: number;
}

export async function updateUser(db: Db, id: string, change: UserChange): Promise<void> {
  await db
    .updateTable("users")
    .set({
      first_name: change.firstName,
      last_name: change.lastName,
      reminder_offsets: change.reminderOffsets && JSON.stringify(change.reminderOffsets),
      sms_reminders: change.smsReminders === undefined ? undefined : Number(change.smsReminders),
      show_amounts: change.showAmounts === undefined ? undefined : Number(change.showAmounts),
      quiet_from: change.quietHours === undefined ? undefined : (change.quietHours?.from ?? null),
      quiet_to: change.quietHours === undefined ? undefined : (change.quietHours?.to ?? null),
      overdue_repeat_days: change.overdueRepeatDays,
    })
    .where("id", "=", id)
    .execute();
}

export async function countUnread(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver can return as a string whatever the type
  // argument above says.
  return Number(row.n);
}

/** Throws a unique violation (see isUniqueViolation) when the phone is taken. */
export async function insertUser(
  db: Db,
  user: { id: string; phone: string; firstName: string; lastName: string },
  now: string,
): Promise<void> {
  await db
    .insertInto("users")
    .values({ id: user.id, phone: user.phone, first_name: user.firstName, last_name: user.lastName, created_at: now })
    .execute();
}
