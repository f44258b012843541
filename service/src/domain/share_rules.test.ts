import type { PaymentState } from "@nivaro/core/models";
import { describe, expect, it } from "vitest";
import { changedInstallments, checkPaymentStep, shareStatusAt, type PaymentStep } from "./share_rules.ts";

describe("checkPaymentStep", () => {
  // Who may take each step on a payment in each state: the receiver (R), the payer (P).
  const allowed: Record<PaymentStep, Record<PaymentState, string>> = {
    confirm: { pending: "R", disputed: "R", confirmed: "" },
    dispute: { pending: "R", disputed: "", confirmed: "" },
    amend: { pending: "", disputed: "P", confirmed: "" },
    delete: { pending: "P", disputed: "P", confirmed: "R" },
  };
  const cases = Object.entries(allowed).flatMap(([step, states]) =>
    Object.entries(states).flatMap(([state, who]) =>
      [true, false].map((receiver) => ({
        step: step as PaymentStep,
        state: state as PaymentState,
        receiver,
        ok: who.includes(receiver ? "R" : "P"),
      })),
    ),
  );

  it.each(cases)("$step of a $state payment by the receiver: $receiver → $ok", ({ step, state, receiver, ok }) => {
    const check = () => checkPaymentStep(step, receiver, state);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ status: 409, code: "payment_step_refused" }));
  });
});

describe("shareStatusAt", () => {
  it("reads a waiting invitation past its expiry as expired, and leaves the others as they are", () => {
    const at = "2024-12-28T08:30:00.000Z";
    expect(shareStatusAt({ status: "pending", expiresAt: at }, "2024-12-28T08:29:59.999Z")).toBe("pending");
    expect(shareStatusAt({ status: "pending", expiresAt: at }, at)).toBe("expired");
    expect(shareStatusAt({ status: "accepted", expiresAt: at }, "2025-06-01T00:00:00.000Z")).toBe("accepted");
  });
});

describe("changedInstallments", () => {
  const current = [
    { number: 1, amount: 1000, dueDate: "2024-12-01", cancelled: false },
    { number: 2, amount: 1000, dueDate: "2024-12-31", cancelled: false },
  ];

  it("changes the one installment named and no other", () => {
    expect(
      changedInstallments(current, { kind: "installment", number: 2, amount: 1500, dueDate: "2025-01-05" }),
    ).toEqual([current[0], { number: 2, amount: 1500, dueDate: "2025-01-05", cancelled: false }]);
    expect(changedInstallments(current, { kind: "cancel", number: 1, cancelled: true })).toEqual([
      { ...current[0], cancelled: true },
      current[1],
    ]);
  });

  it("refuses a number the schedule does not have", () => {
    expect(() => changedInstallments(current, { kind: "cancel", number: 3, cancelled: true })).toThrow(
      expect.objectContaining({ status: 422, code: "invalid" }),
    );
  });
});
