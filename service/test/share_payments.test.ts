import ExcelJS from "exceljs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordDetail } from "./domain_fixtures.ts";
import { dataVersion } from "../src/storage/data_versions.ts";
import { startService, type TestService } from "./helpers.ts";
import { numbered, paymentsSeen, record, sharedLoan, type SharedLoan } from "./share_fixtures.ts";

let svc: TestService;
let loan: SharedLoan;
// Each side's copy of installments 1, 2 and 3.
const sara = { token: "", at: [] as string[] };
const ali = { token: "", at: [] as string[] };

beforeEach(async () => {
  svc = await startService();
  loan = await sharedLoan(svc);
  sara.token = loan.sara;
  ali.token = loan.ali;
  sara.at = [1, 2, 3].map((n) => numbered(loan.saraRecord, n));
  ali.at = [1, 2, 3].map((n) => numbered(loan.aliRecord, n));
});
afterEach(() => svc.close());

const step = (token: string, id: string, action: string, body: object = {}) =>
  svc.call("POST", `/api/v1/payments/${id}/${action}`, { token, body });

async function paidOf(token: string, installmentId: string): Promise<number> {
  return (await svc.call("GET", `/api/v1/installments/${installmentId}`, { token })).body.data.paidAmount;
}

describe("a payment the payer records", () => {
  it("waits for the receiver, and counts on both sides once confirmed", async () => {
    const paid = await record(svc, ali.token, ali.at[0]!, 600);
    expect(paid.status, paid.text).toBe(200);
    const [mine] = await paymentsSeen(svc, ali.token, ali.at[0]!);
    const [theirs] = await paymentsSeen(svc, sara.token, sara.at[0]!);
    expect(mine).toMatchObject({ id: paid.body.data.id, amount: 600, state: "pending", recordedBy: "me" });
    expect(theirs).toMatchObject({ amount: 600, state: "pending", recordedBy: "other" });
    expect([await paidOf(ali.token, ali.at[0]!), await paidOf(sara.token, sara.at[0]!)]).toEqual([0, 0]);
    const told = (await svc.call("GET", "/api/v1/notifications", { token: sara.token })).body.data.items[0];
    expect(told).toMatchObject({ type: "payment", title: "پرداخت در انتظار تأیید" });
    expect(told!.link).toBe(`/records/${loan.saraRecord.id}?installment=${sara.at[0]}`);

    expect((await step(ali.token, mine!.id, "confirm")).body.error.code).toBe("payment_step_refused");
    expect((await step(sara.token, theirs!.id, "confirm")).status).toBe(200);
    expect([await paidOf(ali.token, ali.at[0]!), await paidOf(sara.token, sara.at[0]!)]).toEqual([600, 600]);
    expect((await paymentsSeen(svc, ali.token, ali.at[0]!))[0]!.state).toBe("confirmed");
    const history = (await recordDetail(svc, ali.token, loan.aliRecord.id)).history!;
    expect(history.slice(-2).map((h) => [h.action, h.by, h.amount])).toEqual([
      ["payment_recorded", "me", 600],
      ["payment_confirmed", "other", 600],
    ]);
  });

  it("may be disputed with a note, then amended or withdrawn by the payer alone", async () => {
    await record(svc, ali.token, ali.at[1]!, 500);
    const [theirs] = await paymentsSeen(svc, sara.token, sara.at[1]!);
    expect((await step(sara.token, theirs!.id, "dispute", { note: "  " })).body.error).toMatchObject({
      code: "invalid",
      field: "note",
    });
    expect((await step(sara.token, theirs!.id, "dispute", { note: "فقط ۴۰۰ رسید" })).status).toBe(200);
    const [mine] = await paymentsSeen(svc, ali.token, ali.at[1]!);
    expect(mine).toMatchObject({ state: "disputed", disputeNote: "فقط ۴۰۰ رسید" });
    expect(await paidOf(sara.token, sara.at[1]!)).toBe(0);

    const amend = (token: string, id: string) =>
      svc.call("PATCH", `/api/v1/payments/${id}`, { token, body: { amount: 400, paidOn: "2024-12-19" } });
    expect((await amend(sara.token, theirs!.id)).body.error.code).toBe("payment_step_refused");
    expect((await amend(ali.token, mine!.id)).status).toBe(200);
    expect(await paymentsSeen(svc, sara.token, sara.at[1]!)).toMatchObject([
      { amount: 400, state: "pending", disputeNote: null },
    ]);
    // Only the payer takes back what is not confirmed; the receiver confirms or disputes it.
    expect((await svc.call("DELETE", `/api/v1/payments/${theirs!.id}`, { token: sara.token })).status).toBe(409);
    expect((await svc.call("DELETE", `/api/v1/payments/${mine!.id}`, { token: ali.token })).status).toBe(200);
    expect(await paymentsSeen(svc, sara.token, sara.at[1]!)).toEqual([]);
    const actions = (await recordDetail(svc, sara.token, loan.saraRecord.id)).history!.map((h) => h.action);
    expect(actions.slice(-4)).toEqual(["payment_recorded", "payment_disputed", "payment_amended", "payment_withdrawn"]);
  });
});

describe("a payment the receiver records", () => {
  it("counts at once, and only the receiver takes it back from both sides", async () => {
    const paid = await record(svc, sara.token, sara.at[0]!, 300);
    expect(await paymentsSeen(svc, ali.token, ali.at[0]!)).toMatchObject([
      { amount: 300, state: "confirmed", recordedBy: "other" },
    ]);
    expect(await paidOf(ali.token, ali.at[0]!)).toBe(300);
    const [seen] = await paymentsSeen(svc, ali.token, ali.at[0]!);
    const refused = await svc.call("DELETE", `/api/v1/payments/${seen!.id}`, { token: ali.token });
    expect([refused.status, refused.body.error.code]).toEqual([409, "payment_step_refused"]);
    expect(await paidOf(ali.token, ali.at[0]!)).toBe(300);
    expect((await svc.call("DELETE", `/api/v1/payments/${paid.body.data.id}`, { token: sara.token })).status).toBe(200);
    expect(await paymentsSeen(svc, ali.token, ali.at[0]!)).toEqual([]);
    expect([await paidOf(ali.token, ali.at[0]!), await paidOf(sara.token, sara.at[0]!)]).toEqual([0, 0]);
  });
});

describe("both sides' figures", () => {
  it("count confirmed payments only, each from its own side", async () => {
    await record(svc, ali.token, ali.at[0]!, 600);
    await step(sara.token, (await paymentsSeen(svc, sara.token, sara.at[0]!))[0]!.id, "confirm");
    await record(svc, ali.token, ali.at[1]!, 1000);
    await record(svc, ali.token, ali.at[2]!, 300);
    await step(sara.token, (await paymentsSeen(svc, sara.token, sara.at[2]!))[0]!.id, "dispute", { note: "نرسید" });

    const owed = { total: 3000, paid: 600, remaining: 2400 };
    const none = { total: 0, paid: 0, remaining: 0 };
    const statusCounts = { unpaid: 2, partial: 0, paid: 0, overdue: 1, cancelled: 0 };
    for (const [token, debt, credit] of [
      [ali.token, owed, none],
      [sara.token, none, owed],
    ] as const) {
      const dashboard = (await svc.call("GET", "/api/v1/dashboard", { token })).body.data;
      expect(dashboard).toMatchObject({ debt, credit, overdueAmount: 400 });
      const reports = (await svc.call("GET", "/api/v1/reports", { token })).body.data;
      expect(reports).toMatchObject({ debt, credit, statusCounts });
      const azar = reports.history.find((m) => m.label.startsWith("آذر"))!;
      expect([azar.paid, azar.received]).toEqual(token === ali.token ? [600, 0] : [0, 600]);
      const list = (await svc.call("GET", "/api/v1/records", { token })).body.data;
      expect(list).toMatchObject([{ paid: 600, remaining: 2400 }]);
      const calendar = (await svc.call("GET", "/api/v1/installments", { token })).body.data;
      expect(calendar.map((i) => [i.type, i.paidAmount, i.status])).toEqual([
        [token === ali.token ? "debt" : "credit", 600, "overdue"],
        ...[0, 0].map(() => [token === ali.token ? "debt" : "credit", 0, "unpaid"]),
      ]);
      const exported = new ExcelJS.Workbook();
      const file = await fetch(`${svc.url}/api/v1/export`, { headers: { authorization: `Bearer ${token}` } });
      await exported.xlsx.load(await file.arrayBuffer());
      const paymentRows = exported.getWorksheet("پرداخت‌ها")!.getSheetValues().slice(2);
      // Its data rows are numbered; the totals rows after them are not.
      const paidRows = (paymentRows as ExcelJS.CellValue[][]).filter((row) => typeof row[1] === "number");
      expect(paidRows.map((row) => [row[3], row[7]])).toEqual([[token === ali.token ? "بدهی" : "طلب", 600]]);
    }
  });

  it("never let the two sides together pay more than is due, recording at once", async () => {
    const [fromSara, fromAli] = await Promise.all([
      record(svc, sara.token, sara.at[2]!, 700),
      record(svc, ali.token, ali.at[2]!, 700),
    ]);
    expect([fromSara.status, fromAli.status].sort()).toEqual([200, 422]);
    const seen = await paymentsSeen(svc, sara.token, sara.at[2]!);
    expect(seen).toHaveLength(1);
    expect((await paymentsSeen(svc, ali.token, ali.at[2]!)).map((p) => [p.amount, p.state])).toEqual(
      seen.map((p) => [p.amount, p.state]),
    );
  });
});

describe("every shared step", () => {
  it("moves both sides' data versions, so both sides' kept answers and offline copies move on", async () => {
    const users = await svc.db.selectFrom("users").select(["id", "phone"]).orderBy("phone").execute();
    const versions = () => Promise.all(users.map((u) => dataVersion(svc.db, u.id)));
    const steps: [string, () => Promise<unknown>][] = [
      ["payment recorded", () => record(svc, ali.token, ali.at[0]!, 100)],
      [
        "payment disputed",
        async () =>
          step(sara.token, (await paymentsSeen(svc, sara.token, sara.at[0]!))[0]!.id, "dispute", { note: "نه" }),
      ],
      [
        "proposal made",
        () =>
          svc.call("POST", `/api/v1/records/${loan.aliRecord.id}/proposals`, {
            token: ali.token,
            body: { kind: "cancel", number: 3, cancelled: true },
          }),
      ],
      ["left", () => svc.call("POST", `/api/v1/shares/${loan.shareId}/leave`, { token: sara.token, body: {} })],
    ];
    for (const [name, take] of steps) {
      const before = await versions();
      const answer = (await take()) as { status: number };
      expect(answer.status, name).toBe(200);
      const after = await versions();
      expect(
        after.map((v, n) => v > before[n]!),
        name,
      ).toEqual([true, true]);
    }
  });
});
