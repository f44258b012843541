import { describe, expect, it } from "vitest";
import type { InstallmentDetail, Reflow } from "@nivaro/core/models";
import {
  editError,
  initialSheetState,
  isPayable,
  payButtonLabel,
  payError,
  previewRows,
  sheetReducer,
  type SheetEvent,
  type SheetState,
} from "./installment_sheet_rules.ts";

const detail: InstallmentDetail = {
  id: "i1",
  recordId: "r1",
  number: 1,
  amount: 1_000_000,
  paidAmount: 400_000,
  remaining: 600_000,
  dueDate: "2024-04-01",
  status: "partial",
  title: "وام",
  type: "debt",
  counterparty: "",
  categoryId: null,
  installmentCount: 3,
  payments: [{ id: "p1", amount: 400_000, paidOn: "2024-03-20", note: null }],
};

const loaded = (): SheetState => sheetReducer(initialSheetState("2024-03-25"), { type: "loaded", detail });
const apply = (state: SheetState, ...events: SheetEvent[]) => events.reduce(sheetReducer, state);

const reflow: Reflow = {
  version: 4,
  installments: [],
  totals: { total: 2_950_000, paid: 1_700_000, remaining: 1_250_000, interest: 80_000, installmentCount: 3 },
  interestSaved: 21_500,
  interestAdded: null,
  paymentId: null,
};

describe("paying ahead", () => {
  it("tells the new schedule's figures, the interest and its saving only where the interest is known", () => {
    expect(previewRows(reflow)).toEqual([
      ["تعداد اقساط", "۳ قسط"],
      ["مبلغ کل", "۲٬۹۵۰٬۰۰۰ تومان"],
      ["باقی‌مانده", "۱٬۲۵۰٬۰۰۰ تومان"],
      ["سود", "۸۰٬۰۰۰ تومان"],
      ["صرفه‌جویی در سود", "۲۱٬۵۰۰ تومان"],
    ]);
    const noTerms = { ...reflow, totals: { ...reflow.totals, interest: null }, interestSaved: null };
    expect(previewRows(noTerms).map(([label]) => label)).toEqual(["تعداد اقساط", "مبلغ کل", "باقی‌مانده"]);
  });

  it("drops a preview once the amount, the day or the mode it was for changes, or the installment reloads", () => {
    const previewed = apply(loaded(), { type: "payAmount", value: 700_000 }, { type: "previewed", preview: reflow });
    expect(previewed.preview).toBe(reflow);
    const changes: SheetEvent[] = [
      { type: "payAmount", value: 800_000 },
      { type: "paidOn", value: "2024-03-24" },
      { type: "aheadMode", mode: "lower" },
      { type: "wholeRemaining" },
      { type: "loaded", detail },
    ];
    for (const change of changes) expect(sheetReducer(previewed, change).preview).toBeNull();
    expect(sheetReducer(previewed, { type: "note", value: "x" }).preview).toBe(reflow);
    expect(sheetReducer(previewed, { type: "aheadMode", mode: "lower" }).aheadMode).toBe("lower");
  });
});

describe("the pay box's checks and label", () => {
  it.each<[number | null, string, string | null]>([
    [null, "", "مبلغ پرداخت را وارد کنید."],
    [0, "", "مبلغ پرداخت را وارد کنید."],
    // Above what is left it pays ahead.
    [700_000, "", null],
    [600_000, " کارت ", null],
    [1, "", null],
    [1, "کارت\uFFFE", "یادداشت نویسه‌ای خراب دارد؛ آن را دوباره بنویسید."],
    [1, "ب".repeat(201), "یادداشت حداکثر ۲۰۰ نویسه است."],
  ])("pays %s with the note %j: %s", (amount, note, error) => {
    expect(payError(amount, note)).toBe(error);
  });

  it.each<[number | null, string, boolean, string]>([
    [null, "debt", false, "ثبت پرداخت کامل"],
    [600_000, "debt", false, "ثبت پرداخت کامل"],
    [200_000, "debt", false, "ثبت پرداخت جزئی"],
    [null, "credit", false, "ثبت دریافت کامل"],
    [200_000, "credit", false, "ثبت پرداخت جزئی"],
    // Above the remaining: the new schedule first, then the payment that makes it.
    [600_001, "debt", false, "نمایش برنامه جدید"],
    [700_000, "debt", true, "ثبت پرداخت"],
    [700_000, "credit", true, "ثبت دریافت"],
  ])("%s typed on a %s (previewed %s): %s", (payAmount, type, previewed, label) => {
    const preview = previewed ? reflow : null;
    expect(payButtonLabel({ payAmount, preview }, type as "debt" | "credit", 600_000)).toBe(label);
  });

  it("asks for an installment amount, and leaves the paid floor to the service", () => {
    expect(editError(null)).toBe("مبلغ قسط را وارد کنید.");
    expect(editError(0)).toBe("مبلغ قسط را وارد کنید.");
    expect(editError(100)).toBeNull();
  });

  it("lets money be registered only on an installment with something left that is not cancelled", () => {
    expect(isPayable({ remaining: 1, status: "overdue" })).toBe(true);
    expect(isPayable({ remaining: 0, status: "paid" })).toBe(false);
    expect(isPayable({ remaining: 500, status: "cancelled" })).toBe(false);
  });
});

describe("the sheet's state", () => {
  it("takes amounts and the due date from every load, keeping the picked date and the note", () => {
    const typed = apply(
      loaded(),
      { type: "payAmount", value: 5 },
      { type: "paidOn", value: "2024-03-01" },
      { type: "note", value: "پیگیری" },
      { type: "editAmount", value: 9 },
    );
    const reloaded = sheetReducer(typed, { type: "loaded", detail: { ...detail, remaining: 0, status: "paid" } });
    expect(reloaded).toMatchObject({
      payAmount: null,
      editAmount: 1_000_000,
      editDueDate: "2024-04-01",
      paidOn: "2024-03-01",
      note: "پیگیری",
    });
    expect(loaded().payAmount).toBe(600_000);
  });

  it("closes a confirmation and the error line when the edit box opens; the box hides nothing else", () => {
    const asking = apply(loaded(), { type: "askCancel" }, { type: "refused", message: "خطا" });
    expect(sheetReducer(asking, { type: "openEdit" })).toMatchObject({ editing: true, pending: null, error: "" });
    expect(apply(asking, { type: "askDeletePayment", paymentId: "p2" }).pending).toEqual({
      kind: "deletePayment",
      paymentId: "p2",
    });
  });

  it("ignores the text actions and the small buttons while busy, but lets the cancel question be dismissed", () => {
    const busyAsking = apply(loaded(), { type: "askDeletePayment", paymentId: "p1" }, { type: "started" });
    for (const event of [
      { type: "openEdit" },
      { type: "askCancel" },
      { type: "askDeletePayment", paymentId: "p9" },
      { type: "keepPayment" },
    ] as const) {
      expect(sheetReducer(busyAsking, event)).toBe(busyAsking);
    }
    const busyCancel = apply(loaded(), { type: "askCancel" }, { type: "started" });
    expect(sheetReducer(busyCancel, { type: "dismissCancel" }).pending).toBeNull();
  });

  it("runs an action: busy without an error, then a failure keeps the confirmation open and a success closes it", () => {
    const started = apply(loaded(), { type: "refused", message: "قبلی" }, { type: "askCancel" }, { type: "started" });
    expect(started).toMatchObject({ busy: true, error: "" });

    const failed = apply(started, { type: "failed", message: "رد شد" }, { type: "settled" });
    expect(failed).toMatchObject({ busy: false, error: "رد شد", pending: { kind: "cancel" } });

    const paid = apply(
      loaded(),
      { type: "note", value: "یادداشت" },
      { type: "started" },
      {
        type: "succeeded",
        after: "clearNote",
      },
    );
    expect(paid).toMatchObject({ pending: null, note: "", busy: true });
    const saved = apply(loaded(), { type: "openEdit" }, { type: "started" }, { type: "succeeded", after: "closeEdit" });
    expect(saved.editing).toBe(false);
    const failedSave = apply(loaded(), { type: "openEdit" }, { type: "started" }, { type: "failed", message: "x" });
    expect(failedSave.editing).toBe(true);
  });
});
