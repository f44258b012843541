import type { RecordDetail, Reflow } from "@nivaro/core/models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HolidaySource } from "../src/holidays/holiday_source.ts";
import { rederiveDueDates } from "../src/jobs/due_dates_pass.ts";
import { addRecord, categoryId, pay, recordBody, recordDetail } from "./domain_fixtures.ts";
import { signUp, startService, type TestService } from "./helpers.ts";

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService({ now: "2025-02-10T08:30:00Z" }); // 22 Bahman 1403
  token = await signUp(svc, "09121111171");
});
afterAll(() => svc.close());

const dates = (detail: RecordDetail) => detail.installments.map((i) => [i.dueDate, i.nominalDate]);

// Monthly on the 29th from Bahman 1403: 29 Esfand is a holiday before Nowruz, 29 Farvardin a Friday.
const acrossNowruz = { installmentCount: 3, period: "monthly", firstDueDate: "2025-02-17", totalAmount: 3000 } as const;

describe("due rules on a record", () => {
  it.each([
    [
      "none",
      [
        ["2025-02-17", null],
        ["2025-03-19", null],
        ["2025-04-18", null],
      ],
    ],
    [
      "warn",
      [
        ["2025-02-17", null],
        ["2025-03-19", null],
        ["2025-04-18", null],
      ],
    ],
    [
      "next_working_day",
      [
        ["2025-02-17", null],
        ["2025-03-25", "2025-03-19"],
        ["2025-04-19", "2025-04-18"],
      ],
    ],
    [
      "previous_working_day",
      [
        ["2025-02-17", null],
        ["2025-03-18", "2025-03-19"],
        ["2025-04-17", "2025-04-18"],
      ],
    ],
  ] as const)("stores the due dates %s gives, and answers the nominal ones it moved", async (dueRule, expected) => {
    const detail = await addRecord(svc, token, { ...acrossNowruz, dueRule });
    expect(detail.dueRule).toBe(dueRule);
    expect(dates(detail)).toEqual(expected);
  });

  it("keeps a record made without a rule on none", async () => {
    const detail = await addRecord(svc, token, acrossNowruz);
    expect(detail.dueRule).toBe("none");
  });

  it("lets a cheque only keep or mark its date", async () => {
    const cheque = await categoryId(svc, token, "cheque");
    const body = recordBody({
      categoryId: cheque,
      installmentCount: 1,
      firstDueDate: "2025-03-21",
      dueRule: "next_working_day",
    });
    const refused = await svc.call("POST", "/api/v1/records", { token, body });
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatchObject({ code: "invalid", field: "dueRule" });
    const marked = await addRecord(svc, token, { ...body, dueRule: "warn" });
    expect(dates(marked)).toEqual([["2025-03-21", null]]);
  });

  it("derives the dates again when the schedule is edited, the rule kept unless one is sent", async () => {
    const made = await addRecord(svc, token, { ...acrossNowruz, dueRule: "next_working_day" });
    const edit = (schedule: object) =>
      svc.call("PATCH", `/api/v1/records/${made.id}`, {
        token,
        body: { type: "debt", title: "گوشی", schedule: { ...acrossNowruz, installmentCount: 2, ...schedule } },
      });
    const kept = await edit({});
    expect(kept.status, kept.text).toBe(200);
    expect(dates(await recordDetail(svc, token, made.id))).toEqual([
      ["2025-02-17", null],
      ["2025-03-25", "2025-03-19"],
    ]);
    expect((await edit({ dueRule: "previous_working_day" })).status).toBe(200);
    const edited = await recordDetail(svc, token, made.id);
    expect(edited.dueRule).toBe("previous_working_day");
    expect(dates(edited)).toEqual([
      ["2025-02-17", null],
      ["2025-03-18", "2025-03-19"],
    ]);
  });

  it("derives an edited installment's date by the record's rule", async () => {
    const edit = async (detail: RecordDetail, dueDate: string) => {
      const answer = await svc.call("PATCH", `/api/v1/installments/${detail.installments[0]!.id}`, {
        token,
        body: { amount: 1000, dueDate },
      });
      expect(answer.status, answer.text).toBe(200);
      return dates(await recordDetail(svc, token, detail.id))[0];
    };
    const moving = await addRecord(svc, token, { ...acrossNowruz, dueRule: "previous_working_day" });
    // Tasua and Ashura 1404 on Saturday and Sunday, a Friday before them.
    expect(await edit(moving, "2025-07-06")).toEqual(["2025-07-03", "2025-07-06"]);
    expect(await edit(moving, "2025-07-08")).toEqual(["2025-07-08", null]);
    const kept = await addRecord(svc, token, { ...acrossNowruz, dueRule: "warn" });
    expect(await edit(kept, "2025-07-06")).toEqual(["2025-07-06", null]);
  });

  it("derives the dates a postponed schedule moves to from their nominal ones", async () => {
    const record = await addRecord(svc, token, { ...acrossNowruz, dueRule: "next_working_day" });
    const change = { kind: "postpone", installmentId: record.installments[0]!.id };
    const path = `/api/v1/records/${record.id}/reflow`;
    const preview = await svc.call("POST", path + "/preview", { token, body: change });
    expect(preview.status, preview.text).toBe(200);
    const previewed = preview.body.data as Reflow;
    const applied = await svc.call("POST", path, { token, body: { ...change, version: previewed.version } });
    expect(applied.status, applied.text).toBe(200);
    const after = await recordDetail(svc, token, record.id);
    // Each moves on a month from its nominal date: onto 29 Esfand and a Friday, both stepped over again.
    expect(dates(after)).toEqual([
      ["2025-03-25", "2025-03-19"],
      ["2025-04-19", "2025-04-18"],
      ["2025-05-19", null],
    ]);
    expect(previewed.installments.map((i) => i.dueDate)).toEqual(after.installments.map((i) => i.dueDate));
  });

  it("reads overdue and the forecast from the stored date", async () => {
    svc.clock.set("2025-03-20T08:30:00Z"); // 30 Esfand 1403, a day after the nominal 29 Esfand
    try {
      const moved = await addRecord(svc, token, { ...acrossNowruz, dueRule: "next_working_day" });
      const kept = await addRecord(svc, token, acrossNowruz);
      expect(moved.installments[1]!.status).toBe("unpaid");
      expect(kept.installments[1]!.status).toBe("overdue");
      // An installment nominally on 1 Farvardin 1404 falls due in Esfand under previous_working_day.
      const fresh = await signUp(svc, "09121111172");
      await svc.call("POST", "/api/v1/records", {
        token: fresh,
        body: recordBody({
          installmentCount: 1,
          totalAmount: 700,
          firstDueDate: "2025-03-21",
          dueRule: "previous_working_day",
        }),
      });
      const { forecast } = (await svc.call("GET", "/api/v1/reports", { token: fresh })).body.data;
      expect(forecast.slice(0, 2).map((m) => m.payable)).toEqual([700, 0]);
    } finally {
      svc.clock.set("2025-02-10T08:30:00Z");
    }
  });
});

describe("deriving due dates again at start-up", () => {
  it("moves open installments by a changed calendar and leaves paid ones where they were paid", async () => {
    // Monthly on 21 Bahman, 21 Esfand 1403 and 21 Farvardin 1404: working days in the official table.
    const record = await addRecord(svc, token, {
      installmentCount: 3,
      firstDueDate: "2025-02-09",
      totalAmount: 3000,
      dueRule: "next_working_day",
    });
    expect(dates(record)).toEqual([
      ["2025-02-09", null],
      ["2025-03-11", null],
      ["2025-04-10", null],
    ]);
    await pay(svc, token, record.installments[0]!.id, 1000, "2025-02-09");
    // An operator declares all three days off.
    const declared = ["2025-02-09", "2025-03-11", "2025-04-10"].map((date) => ({
      date,
      name: "تعطیل",
      lunation: null,
    }));
    const withFile = new HolidaySource(declared);
    const plain = new HolidaySource([]);
    try {
      expect(await rederiveDueDates(svc.db, withFile.days)).toBe(2);
      expect(dates(await recordDetail(svc, token, record.id))).toEqual([
        ["2025-02-09", null],
        ["2025-03-12", "2025-03-11"],
        ["2025-04-12", "2025-04-10"],
      ]);
      expect(await rederiveDueDates(svc.db, withFile.days)).toBe(0);
      // The file withdrawn: they go back to the dates their period gives.
      expect(await rederiveDueDates(svc.db, plain.days)).toBe(2);
      expect(dates(await recordDetail(svc, token, record.id))).toEqual(dates(record));
    } finally {
      await Promise.all([withFile.close(), plain.close()]);
    }
  });
});
