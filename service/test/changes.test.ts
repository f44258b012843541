// A device's copy kept from the changes since its version, and the lists it draws from it, must equal a fresh
// full load and the full answers after any series of writes, made through either of two instances over one
// database and read back through either; so must the reports each instance keeps up to date from those changes.
import { applyChanges, type AccountCopy } from "@nivaro/core/account_copy";
import { installmentList, recordList } from "@nivaro/core/account_lists";
import { copyDashboard } from "@nivaro/core/dashboard_figures";
import { Changes, type StoredInstallment } from "@nivaro/core/models";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { timestampToISO } from "@nivaro/core/jalali";
import { AnswerCache } from "../src/answers/answer_cache.ts";
import { computeAnswer } from "../src/answers/answers.ts";
import { KeptReports } from "../src/answers/kept_reports.ts";
import { userData } from "../src/answers/user_data.ts";
import { toRecordInstallment } from "../src/domain/aggregates.ts";
import { dataVersion } from "../src/storage/data_versions.ts";
import { reports } from "../src/domain/report_tally.ts";
import { listCategories } from "../src/storage/categories.ts";
import { forgetOldRemovals } from "../src/storage/changes.ts";
import { listInstallmentRows } from "../src/storage/installments.ts";
import { listUserPayments } from "../src/storage/payments.ts";
import { hasRecords } from "../src/storage/records.ts";
import { addLoan, addRecord, pay } from "./domain_fixtures.ts";
import { signUp, startService, type TestService } from "./helpers.ts";

let a: TestService;
let b: TestService;

beforeAll(async () => {
  const settings = {
    accountLimits: { records: 2000, installments: 50_000, payments: 100_000, writesPerMinute: 100_000 },
  };
  a = await startService({ settings });
  // The second computes every user's answers in its worker thread, as it does a large user's.
  b = await startService({ sharing: a, settings: { ...settings, answerWorkerFrom: 0 } });
});
afterAll(async () => {
  await b.close();
  await a.close();
});

async function changes(svc: TestService, token: string, since: number | null) {
  const answer = await svc.call("GET", `/api/v1/changes${since === null ? "" : `?since=${since}`}`, { token });
  return { status: answer.status, code: answer.body.error?.code, data: Changes.fromJson(answer.body.data ?? {}) };
}

/** The user's reports counted afresh from every row storage holds. */
async function freshReports(phone: string) {
  const { db, clock } = a;
  const userId = (await db.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirstOrThrow()).id;
  const today = timestampToISO(clock.now());
  const [rows, payments, categories, any] = await Promise.all([
    listInstallmentRows(db, userId),
    listUserPayments(db, userId),
    listCategories(db),
    hasRecords(db, userId),
  ]);
  return reports(
    rows.map((r) => toRecordInstallment(r, today)),
    payments,
    categories,
    today,
    any,
  );
}

/** The user's dashboard with its sums from SQL, as an instance that keeps no tally computes it. */
async function freshDashboard(phone: string) {
  const { db, clock } = a;
  const userId = (await db.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirstOrThrow()).id;
  const version = await dataVersion(db, userId);
  return computeAnswer("dashboard", {
    db,
    userId,
    version,
    today: timestampToISO(clock.now()),
    data: userData(new AnswerCache(1 << 20), db, userId, version),
    reports: new KeptReports(1 << 20),
  });
}

async function fullLoad(svc: TestService, token: string): Promise<AccountCopy> {
  const answer = await changes(svc, token, null);
  expect(answer.status).toBe(200);
  return applyChanges(null, answer.data);
}

/** A small seeded generator, so a failing series can be run again as it was. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick<T>(items: readonly T[]): T | undefined {
      return items.length === 0 ? undefined : items[Math.floor(next() * items.length)];
    },
  };
}

type Random = ReturnType<typeof random>;

interface Step {
  svc: TestService;
  token: string;
  /** The account as a full load read it before this step. */
  now: AccountCopy;
  rng: Random;
}

const ok = async (answer: Promise<{ status: number; text: string }>) => {
  const { status, text } = await answer;
  expect(status, text).toBe(200);
};
const dayIn = (rng: Random) =>
  `2024-${String(10 + rng.below(3)).padStart(2, "0")}-${String(1 + rng.below(28)).padStart(2, "0")}`;

/** What a user may do to the account; each leaves the account changed or, when it has nothing to act on, not. */
const operations: Record<string, (step: Step) => Promise<void>> = {
  async "add a record"({ svc, token, rng }) {
    await addRecord(svc, token, {
      type: rng.below(2) ? "debt" : "credit",
      totalAmount: 1000 * (1 + rng.below(9)),
      installmentCount: 1 + rng.below(5),
      firstDueDate: dayIn(rng),
    });
  },
  async "add a loan"({ svc, token, rng }) {
    await addLoan(
      svc,
      token,
      { principal: 1_000_000, mode: "annual", rateHundredths: 1800 },
      {
        installmentCount: 3 + rng.below(4),
        firstDueDate: "2024-11-21",
      },
    );
  },
  async "pay an installment"({ svc, token, now, rng }) {
    const open = [...now.installments.values()].filter((i) => !i.cancelled && i.paidAmount < i.amount);
    const target = rng.pick(open);
    if (target) await pay(svc, token, target.id, 1 + rng.below(target.amount - target.paidAmount), "2024-12-20");
  },
  async "delete a payment"({ svc, token, now, rng }) {
    const payment = rng.pick([...now.payments.values()]);
    if (payment) await ok(svc.call("DELETE", `/api/v1/payments/${payment.id}`, { token }));
  },
  async "cancel or restore an installment"({ svc, token, now, rng }) {
    // A paid installment stays paid, and one settled early stays settled.
    const changeable = (i: StoredInstallment) => i.settledOn === null && (i.cancelled || i.paidAmount < i.amount);
    const target = rng.pick([...now.installments.values()].filter(changeable));
    if (!target) return;
    const body = { cancelled: !target.cancelled };
    await ok(svc.call("PATCH", `/api/v1/installments/${target.id}`, { token, body }));
  },
  async "edit an installment"({ svc, token, now, rng }) {
    const target = rng.pick([...now.installments.values()].filter((i) => !i.cancelled && i.paidAmount === 0));
    if (!target) return;
    const body = { amount: target.amount + 1 + rng.below(500), dueDate: dayIn(rng) };
    await ok(svc.call("PATCH", `/api/v1/installments/${target.id}`, { token, body }));
  },
  async "edit a record"({ svc, token, now, rng }) {
    const record = rng.pick([...now.records.values()]);
    if (!record) return;
    const body = {
      type: rng.below(2) ? "debt" : "credit",
      title: `عنوان ${rng.below(1000)}`,
      counterparty: rng.pick(["", "علی", "بانک"]),
      categoryId: record.categoryId,
      description: record.description,
    };
    await ok(svc.call("PATCH", `/api/v1/records/${record.id}`, { token, body }));
  },
  async "pay a loan ahead"({ svc, token, now, rng }) {
    const loans = [...now.records.values()].filter((r) => r.terms !== null);
    const loan = rng.pick(loans);
    if (!loan) return;
    // A skipped first installment leaves the schedule starting from a later number.
    const [first] = [...now.installments.values()]
      .filter((i) => i.recordId === loan.id)
      .sort((x, y) => x.number - y.number);
    if (!first) return;
    if (first.paidAmount === 0 && !first.cancelled) await pay(svc, token, first.id, first.amount, "2024-11-21");
    const change = { kind: "extra", amount: 200_000, paidOn: "2024-12-21", mode: rng.below(2) ? "shorten" : "lower" };
    const preview = await svc.call("POST", `/api/v1/records/${loan.id}/reflow/preview`, { token, body: change });
    // A loan paid off or too far ahead refuses more; another step acts then.
    if (preview.status !== 200) return;
    const version = (preview.body.data as { version: number }).version;
    await ok(svc.call("POST", `/api/v1/records/${loan.id}/reflow`, { token, body: { ...change, version } }));
  },
  async "put an installment off"({ svc, token, now, rng }) {
    const open = [...now.installments.values()].filter((i) => i.paidAmount === 0 && !i.cancelled);
    const installment = rng.pick(open);
    if (!installment) return;
    const change = { kind: rng.below(2) ? "postpone" : "skip", installmentId: installment.id };
    const path = `/api/v1/records/${installment.recordId}/reflow`;
    const preview = await svc.call("POST", path + "/preview", { token, body: change });
    // The last one cannot be skipped, nor one with later payments put off; another step acts then.
    if (preview.status !== 200) return;
    const version = (preview.body.data as { version: number }).version;
    await ok(svc.call("POST", path, { token, body: { ...change, version } }));
  },
  async "settle a record early"({ svc, token, now, rng }) {
    const record = rng.pick([...now.records.values()]);
    if (!record) return;
    const path = `/api/v1/records/${record.id}/payoff`;
    const payoff = await svc.call("GET", path, { token });
    if (payoff.status !== 200) return;
    const { version, paidOn } = payoff.body.data as { version: number; paidOn: string };
    await ok(svc.call("POST", path, { token, body: { paidOn, version } }));
  },
  async "delete a record"({ svc, token, now, rng }) {
    const record = rng.pick([...now.records.values()]);
    if (record) await ok(svc.call("DELETE", `/api/v1/records/${record.id}`, { token }));
  },
};

describe("changes since a version", () => {
  it.each([1, 2, 3])("keep a copy equal to a full load through a random series of writes (seed %i)", async (seed) => {
    const rng = random(seed);
    const phone = `0912300000${seed}`;
    const token = await signUp(a, phone);
    const instances = [a, b];
    let copy = await fullLoad(a, token);
    const names = Object.keys(operations);
    for (let step = 0; step < 40; step++) {
      const now = await fullLoad(rng.pick(instances)!, token);
      // Records come first, so that most steps have something to act on.
      const name = step < 3 ? "add a record" : rng.pick(names)!;
      await operations[name]!({ svc: rng.pick(instances)!, token, now, rng });
      // Each instance keeps its reports' tally from the last time it was asked and brings it up to date.
      const kept = await rng.pick(instances)!.call("GET", "/api/v1/reports", { token });
      expect(kept.body.data, `reports after ${name} (step ${step})`).toEqual(await freshReports(phone));
      const dashboard = await rng.pick(instances)!.call("GET", "/api/v1/dashboard", { token });
      expect(dashboard.body.data, `dashboard after ${name} (step ${step})`).toEqual(await freshDashboard(phone));
      // The device syncs after one write or after several.
      if (rng.below(3) === 0) continue;
      const delta = await changes(rng.pick(instances)!, token, copy.version);
      expect(delta.status, name).toBe(200);
      expect(delta.data.full).toBe(false);
      copy = applyChanges(copy, delta.data);
      expect(copy, `after ${name} (step ${step})`).toEqual(await fullLoad(rng.pick(instances)!, token));
      // A device draws its lists from the copy: they are what the full answers say.
      const today = timestampToISO(a.clock.now());
      const listed = installmentList(copy, today);
      const [installments, records] = await Promise.all([
        rng.pick(instances)!.call("GET", "/api/v1/installments", { token }),
        rng.pick(instances)!.call("GET", "/api/v1/records", { token }),
      ]);
      expect(listed, `installments after ${name} (step ${step})`).toEqual(installments.body.data);
      expect(recordList(copy, listed), `records after ${name} (step ${step})`).toEqual(records.body.data);
      const drawn = copyDashboard(listed, today, copy.records.size > 0);
      expect(drawn, `dashboard of the copy after ${name} (step ${step})`).toEqual(dashboard.body.data);
    }
  });

  it("answer one payment with its payment, its installment and its record only", async () => {
    const token = await signUp(a, "09123000010");
    const record = await addRecord(a, token, { installmentCount: 12, totalAmount: 12_000 });
    await addRecord(a, token);
    const { version } = (await changes(a, token, null)).data;
    const paymentId = await pay(b, token, record.installments[3]!.id, 400, "2024-12-20");

    const delta = (await changes(a, token, version)).data;
    expect(delta.payments.map((p) => p.id)).toEqual([paymentId]);
    expect(delta.installments.map((i) => [i.id, i.paidAmount])).toEqual([[record.installments[3]!.id, 400]]);
    expect(delta.records.map((r) => r.id)).toEqual([record.id]);
    expect(delta.removed).toEqual({ records: [], installments: [], payments: [] });
    // Asked again at the version it answered, nothing has changed.
    const again = (await changes(b, token, delta.version)).data;
    expect([again.version, again.records, again.installments, again.payments]).toEqual([delta.version, [], [], []]);
    // A client that reads the full list still gets it.
    const list = await a.call("GET", "/api/v1/installments", { token });
    expect(list.body.data.find((i) => i.id === record.installments[3]!.id)?.paidAmount).toBe(400);
  });

  it("name every row a record's deletion took with it", async () => {
    const token = await signUp(a, "09123000011");
    const record = await addRecord(a, token, { installmentCount: 2, totalAmount: 2000 });
    const paymentId = await pay(a, token, record.installments[0]!.id, 1000, "2024-12-20");
    const { version } = (await changes(a, token, null)).data;
    await ok(b.call("DELETE", `/api/v1/records/${record.id}`, { token }));
    const { removed } = (await changes(a, token, version)).data;
    expect(removed).toEqual({
      records: [record.id],
      installments: record.installments.map((i) => i.id).sort(),
      payments: [paymentId],
    });
  });

  it("answer 410 for a version they cannot tell the changes since, and the full load still", async () => {
    const token = await signUp(a, "09123000012");
    await addRecord(a, token);
    const { version } = (await changes(a, token, null)).data;
    const ahead = await changes(a, token, version + 1);
    expect([ahead.status, ahead.code]).toEqual([410, "version_unknown"]);
    // Versions from before the changes were written down are forgotten ones too.
    await sql`UPDATE data_versions SET changes_from = ${version}
      WHERE user_id = (SELECT id FROM users WHERE phone = '09123000012')`.execute(a.db);
    expect((await changes(b, token, version - 1)).status).toBe(410);
    expect((await changes(b, token, version)).status).toBe(200);
    expect((await changes(b, token, null)).data.records).toHaveLength(1);
  });

  it("forget removals far enough back, and answer 410 since a version before them", async () => {
    const token = await signUp(a, "09123000014");
    const record = await addRecord(a, token, { installmentCount: 2, totalAmount: 2000 });
    const { version: before } = (await changes(a, token, null)).data;
    await ok(a.call("DELETE", `/api/v1/records/${record.id}`, { token }));
    const { version: after } = (await changes(a, token, null)).data;
    await forgetOldRemovals(a.db, after - before);
    // Removals within the versions kept stay told.
    expect((await changes(a, token, before)).data.removed.records).toEqual([record.id]);
    await addRecord(a, token);
    await forgetOldRemovals(a.db, 1);
    expect((await changes(b, token, before)).status).toBe(410);
    const { version } = (await changes(b, token, null)).data;
    expect((await changes(b, token, version - 1)).status).toBe(200);
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM changes
      WHERE removed = 1 AND user_id = (SELECT id FROM users WHERE phone = '09123000014')`.execute(a.db);
    expect(Number(rows[0]!.n)).toBe(0);
  });

  it("refuse a since that is not a version, and a stranger's session", async () => {
    const token = await signUp(a, "09123000013");
    for (const since of ["-1", "1.5", "x", "01"]) {
      const answer = await a.call("GET", `/api/v1/changes?since=${since}`, { token });
      expect([since, answer.status]).toEqual([since, 422]);
    }
    expect((await a.call("GET", "/api/v1/changes")).status).toBe(401);
  });
});
