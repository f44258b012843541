import { describe, expect, it } from "vitest";
import type { InstallmentDetail } from "@nivaro/core/models";
import {
  editError,
  initialSheetState,
  isPayable,
  payButtonLabel,
  payError,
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

describe("the pay box's checks and label", () => {
  it.each<[number | null, number, string, string | null]>([
    [null, 600_000, "", "مبلغ پرداخت را وارد کنید."],
    [0, 600_000, "", "مبلغ پرداخت را وارد کنید."],
    [700_000, 600_000, "", "حداکثر مبلغ قابل ثبت ۶۰۰٬۰۰۰ تومان است."],
    [600_001, 600_000, "", "حداکثر مبلغ قابل ثبت ۶۰۰٬۰۰۰ تومان است."],
    [600_000, 600_000, " کارت ", null],
    [1, 600_000, "", null],
    [1, 600_000, "کارت\uFFFE", "یادداشت نویسه‌ای خراب دارد؛ آن را دوباره بنویسید."],
    [1, 600_000, "ب".repeat(201), "یادداشت حداکثر ۲۰۰ نویسه است."],
  ])("pays %s on %s remaining with the note %j: %s", (amount, remaining, note, error) => {
    expect(payError(amount, remaining, note)).toBe(error);
  });

  it.each<[number | null, string, string]>([
    [null, "debt", "ثبت پرداخت کامل"],
    [600_000, "debt", "ثبت پرداخت کامل"],
    // Above the remaining the label stays full; the check refuses it on pressing.
    [700_000, "debt", "ثبت پرداخت کامل"],
    [200_000, "debt", "ثبت پرداخت جزئی"],
    [null, "credit", "ثبت دریافت کامل"],
    [200_000, "credit", "ثبت پرداخت جزئی"],
  ])("%s typed on a %s: %s", (amount, type, label) => {
    expect(payButtonLabel(type as "debt" | "credit", amount, 600_000)).toBe(label);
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
