// The reads behind the big answers: the paid sum kept on each installment, the dashboard read from SQL sums and
// the few rows it lists, and transactions that hold the write lock from their first statement.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Migrator, sql, type Migration } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { timestampToISO } from "@nivaro/core/jalali";
import type { DashboardJson, Installment, RecordType, Totals } from "@nivaro/core/models";
import { dashboard, toInstallment } from "../src/domain/aggregates.ts";
import { openDatabase, type Db } from "../src/storage/db.ts";
import { listInstallmentRows } from "../src/storage/installments.ts";
import { migrate } from "../src/storage/migrate.ts";
import * as initial from "../src/storage/migrations/001_initial.ts";
import * as dataVersions from "../src/storage/migrations/002_data_versions.ts";
import { addRecord, pay } from "./domain_fixtures.ts";
import { signUp, startService, type TestService } from "./helpers.ts";

let dir: string;
// Each run gets its own fresh folder, so database files left by another run can't be picked up.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-reads-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the stored paid column and never adds up payments, so the expectations below test what the
 * database itself keeps. The result is keyed by installment id, as in { i1: 100, i2: 25 }.
 */
const paidOf = async (db: Db) =>
  Object.fromEntries(
    (await db.selectFrom("installments").select(["id", "paid"]).orderBy("id").execute()).map((r) => [r.id, r.paid]),
  );

describe("the paid sum on each installment", () => {
  it("is filled in for payments made before it existed, then follows every payment written", async () => {
    const db = openDatabase(path.join(dir, "old.db"));
    // Only the first two migrations run here, which leaves a database that already holds payments
    // but has no paid sum yet. Kysely records applied migrations by name, so these keys have to
    // stay equal to the real migration names for the later migrate call to carry on from this
    // point.
    const before: Record<string, Migration> = { "001_initial": initial, "002_data_versions": dataVersions };
    await new Migrator({ db, provider: { getMigrations: () => Promise.resolve(before) } }).migrateToLatest();
    const at = "2024-12-01T00:00:00Z";
    await sql`INSERT INTO users (id, phone, first_name, last_name, created_at) VALUES ('u', '09120000001', 'a', 'b', ${at})`.execute(
      db,
    );
    await sql`INSERT INTO records (id, user_id, type, title, total_amount, installment_count, period, first_due_date, created_at)
      VALUES ('r', 'u', 'debt', 't', 300, 3, 'monthly', '2024-12-01', ${at})`.execute(db);
    for (const n of [1, 2, 3]) {
      await sql`INSERT INTO installments (id, record_id, user_id, number, amount, due_date, created_at)
        VALUES (${`i${n}`}, 'r', 'u', ${n}, 100, '2024-12-01', ${at})`.execute(db);
    }
    // Writes to the payments table alone and leaves installments untouched, so any change in the
    // paid sum has to come from the database and not from service code.
    const payment = (id: string, installment: string, amount: number) =>
      sql`INSERT INTO payments (id, installment_id, user_id, amount, paid_on, created_at)
        VALUES (${id}, ${installment}, 'u', ${amount}, '2024-12-01', ${at})`.execute(db);
    await payment("p1", "i1", 60);
    await payment("p2", "i1", 40);
    await payment("p3", "i2", 25);

    // The remaining migrations now meet existing rows: i1 has 60 + 40 = 100, i2 has 25, and i3,
    // with no payments, must come out as 0 and not null.
    await migrate(db);
    expect(await paidOf(db)).toEqual({ i1: 100, i2: 25, i3: 0 });

    // One case for each way a payment can change. The insert gives i3 70, and the new amount takes
    // i2 from 25 to 10. Moving p2 takes its 40 off i1 and adds it to i3, making 110. Deleting p1
    // takes the last 60 off i1, leaving 0.
    await payment("p4", "i3", 70);
    await sql`UPDATE payments SET amount = 10 WHERE id = 'p3'`.execute(db);
    await sql`UPDATE payments SET installment_id = 'i3' WHERE id = 'p2'`.execute(db);
    await sql`DELETE FROM payments WHERE id = 'p1'`.execute(db);
    expect(await paidOf(db)).toEqual({ i1: 0, i2: 10, i3: 110 });
    await db.destroy();
  });
});

describe("the dashboard read", () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    // Today is 2024-12-21, in Dey (2024-12-21 … 2025-01-19); the clock later jumps months ahead, which an idle
    // session must outlive.
    svc = await startService({ settings: { sessionIdleMs: 10 * 365 * 86_400_000 } });
    token = await signUp(svc, "09121111111");
    // Overdue, paid and partial ones, a cancelled one this month, credits, and a next one far past the window.
    const phone = await addRecord(svc, token, { totalAmount: 6000, installmentCount: 6, firstDueDate: "2024-10-05" });
    await pay(svc, token, phone.installments[0]!.id, 1000, "2024-10-05");
    await pay(svc, token, phone.installments[1]!.id, 400, "2024-11-05");
    await pay(svc, token, phone.installments[3]!.id, 1000, "2024-12-20");
    await svc.call("PATCH", `/api/v1/installments/${phone.installments[4]!.id}`, { token, body: { cancelled: true } });
    const loan = await addRecord(svc, token, { type: "credit", totalAmount: 900, installmentCount: 3 });
    await pay(svc, token, loan.installments[2]!.id, 100, "2024-12-21");
    await addRecord(svc, token, {
      period: "yearly",
      totalAmount: 2000,
      installmentCount: 2,
      firstDueDate: "2025-06-01",
    });
  });
  afterAll(() => svc.close());

  /** The dashboard as computed over every installment of the user, the way it was before SQL summed it. */
  async function overEveryRow() {
    // The day comes from the service's own clock, not the machine's, so both sides of the
    // comparison judge due dates against the same today.
    const today = timestampToISO(svc.clock.now());
    // Takes the first user without a filter, which relies on the single sign-up in the setup
    // above.
    const user = await svc.db.selectFrom("users").select("id").executeTakeFirstOrThrow();
    const all = (await listInstallmentRows(svc.db, user.id)).map((r) => toInstallment(r, today));
    // Totals for one record type. Cancelled installments count toward none of the three sums, so
    // the SQL sums must leave them out too.
    const side = (type: RecordType): Totals => {
      const active = all.filter((i) => i.status !== "cancelled" && i.type === type);
      const sum = (of: (i: Installment) => number) => active.reduce((n, i) => n + of(i), 0);
      return { total: sum((i) => i.amount), paid: sum((i) => i.paidAmount), remaining: sum((i) => i.remaining) };
    };
    const totals = { debt: side("debt"), credit: side("credit") };
    // The round trip through JSON gives the expected value the shape of a parsed response body;
    // keys holding undefined, for instance, disappear.
    return JSON.parse(JSON.stringify(dashboard(all, totals, today, true))) as DashboardJson;
  }

  // Today, a day whose window reaches into the next month, and one whose next installment lies months ahead.
  it.each(["2024-12-21T08:30:00Z", "2025-01-25T08:30:00Z", "2025-04-25T08:30:00Z"])(
    "on %s equals the dashboard computed over every installment",
    async (now) => {
      // The clock must move before either side is computed. The cases share one service and write
      // no records or payments, so only the date differs between them.
      svc.clock.set(now);
      const expected = await overEveryRow();
      expect((await svc.call("GET", "/api/v1/dashboard", { token })).body.data).toEqual(expected);
      // Checks that the April case really reaches the far installment; without this, two answers
      // that both lacked a next one would still be equal.
      if (now.startsWith("2025-04")) expect(expected.next?.dueDate).toBe("2025-06-01");
    },
  );
});

describe("a transaction", () => {
  it("holds the write lock from its start, so no other process writes between its read and its write", async () => {
    const file = path.join(dir, "lock.db");
    const db = openDatabase(file);
    await migrate(db);
    // A second connection to the same file stands in for another process. With a timeout of 0 it
    // fails at once when the lock is taken, instead of waiting for it; better-sqlite3 is
    // synchronous, so a wait would block this thread and the open transaction with it.
    const other = new SQLite(file, { timeout: 0 });
    let triedInside = false;
    await db.transaction().execute(async (trx) => {
      // Only a read has run when the other connection tries. Under a plain deferred BEGIN, a read
      // would not take the write lock and the attempt below would succeed.
      await trx.selectFrom("categories").select("id").execute();
      expect(() => other.exec("BEGIN IMMEDIATE")).toThrow(/busy|locked/i);
      // Shows that the callback ran past the check inside it.
      triedInside = true;
    });
    expect(triedInside).toBe(true);
    // Once the transaction has committed, the same statement must succeed, which ties the earlier
    // failure to the transaction's lock.
    other.exec("BEGIN IMMEDIATE; ROLLBACK");
    other.close();
    await db.destroy();
  });
});
