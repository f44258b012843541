// npm run seed:demo: fills the demo user with a realistic mix built around today; running it again resets
// that user's data and leaves every other user alone.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { addDays, diffDays, timestampToISO } from "@nivaro/core/jalali";
import { clockFrom, systemClock } from "../process/clock.ts";
import { recordCreatedNotice, reminderNotice, settledNotice } from "../domain/notices.ts";
import { dueReminders } from "../domain/reminders.ts";
import { storedSchedule } from "../domain/schedules.ts";
import { databaseOf, loadSettings } from "../process/settings.ts";
import { listCategories } from "../storage/categories.ts";
import { openDatabase, type Db } from "../storage/db.ts";
import { listInstallmentRows, updateInstallment } from "../storage/installments.ts";
import { migrate } from "../storage/migrate.ts";
import { addNotification, listNotifications, markRead } from "../storage/notifications.ts";
import { insertPayment } from "../storage/payments.ts";
import { insertRecord } from "../storage/records.ts";
import { clearUserData, ensureUser } from "../storage/seed.ts";
import { updateUser } from "../storage/users.ts";
import { demoRecords } from "./demo_records.ts";

export const demoPhone = "09120000000";

const dayMs = 86_400_000;
const reminderOffsets = [1, 0] as const;

export async function seedDemo(db: Db, now: Date): Promise<void> {
  const today = timestampToISO(now);
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * dayMs).toISOString();
  const userId = await ensureUser(db, { phone: demoPhone, firstName: "سارا", lastName: "محمدی" }, now.toISOString());
  await clearUserData(db, userId);
  await updateUser(db, userId, { reminderOffsets: reminderOffsets.slice(), smsReminders: false });
  const categories = await listCategories(db);

  for (const [index, demo] of demoRecords.entries()) {
    const firstDueDate = addDays(today, demo.firstDue);
    const record = {
      type: demo.type,
      title: demo.title,
      counterparty: demo.counterparty,
      categoryId: categories.find((c) => c.icon === demo.icon)?.id ?? null,
      description: demo.description ?? null,
      totalAmount: demo.totalAmount,
      installmentCount: demo.installmentCount,
      period: demo.period,
      firstDueDate,
      terms: demo.terms ?? null,
      dueRule: "none" as const,
    };
    const createdAt = at(Math.max(1, 20 - demo.firstDue) + index / 10);
    const recordId = await db
      .transaction()
      .execute((trx) =>
        insertRecord(
          trx,
          userId,
          record,
          storedSchedule(record),
          (id) => recordCreatedNotice(userId, id, record),
          createdAt,
        ),
      );

    const installments = await listInstallmentRows(db, userId, recordId);
    for (const i of installments) {
      const payment = demo.payments?.[i.number];
      if (payment !== undefined) {
        const paidOn = payment === "paid" ? i.dueDate : today;
        const amount = payment === "paid" ? i.amount : payment;
        await insertPayment(db, userId, i.id, { amount, paidOn, note: null }, at(diffDays(paidOn, today)));
        i.paid = amount;
      }
      if (demo.cancelled?.includes(i.number)) await updateInstallment(db, userId, i.id, { cancelled: true });
    }

    const last = installments.at(-1)!;
    if (demo.payments && installments.every((i) => i.paid >= i.amount)) {
      const payment = { amount: last.amount, paidOn: last.dueDate };
      await addNotification(db, settledNotice(userId, last, payment, last.dueDate), at(diffDays(last.dueDate, today)));
    }
    // The reminders the hourly pass would have left on the days just gone.
    for (const i of installments) {
      if (i.paid >= i.amount || demo.cancelled?.includes(i.number)) continue;
      for (let daysAgo = 20; daysAgo >= 0; daysAgo--) {
        const day = addDays(today, -daysAgo);
        for (const r of dueReminders(
          { installmentId: i.id, dueDate: i.dueDate, offsets: reminderOffsets, overdueRepeatDays: 0 },
          day,
        )) {
          await addNotification(db, reminderNotice(userId, { ...i, remaining: i.amount - i.paid }, r), at(daysAgo));
        }
      }
    }
  }

  // The older half has been seen already.
  const all = await listNotifications(db, userId, 100);
  for (const n of all.slice(Math.ceil(all.length / 2))) await markRead(db, userId, n.id, now.toISOString());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Relative paths mean the same as for npm start, which runs from the repository root.
  const settings = loadSettings(process.env, path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../.."));
  const clock = settings.now ? clockFrom(settings.now) : systemClock;
  const db = openDatabase(databaseOf(settings), { poolSize: 1 });
  await migrate(db);
  await seedDemo(db, clock.now());
  await db.destroy();
  console.log(
    `Nivaro: the demo user ${demoPhone} (سارا محمدی) is ready in ${settings.databaseUrl ? "the PostgreSQL database" : settings.dbPath}.`,
  );
  console.log(
    `Sign in with ${demoPhone}: request a code in the app (or POST /api/v1/auth/otp/request); the code appears on the service's console.`,
  );
}
