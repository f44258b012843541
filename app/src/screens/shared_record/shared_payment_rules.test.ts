import { describe, expect, it } from "vitest";
import { canDeleteConfirmed, confirmedPayments, paymentActions, unconfirmedPayments } from "./shared_payment_rules.ts";

describe("shared payments", () => {
  it.each([
    ["pending", "credit", ["confirm", "dispute"]],
    ["pending", "debt", ["withdraw"]],
    ["disputed", "credit", ["confirm"]],
    ["disputed", "debt", ["amend", "withdraw"]],
    ["confirmed", "credit", []],
    ["confirmed", "debt", []],
  ] as const)("a %s payment of a %s offers %j", (state, type, actions) => {
    expect(paymentActions(state, type)).toEqual(actions);
  });

  it("counts a payment without a state as confirmed", () => {
    const payments = [{ id: "a" }, { id: "b", state: "pending" as const }, { id: "c", state: "disputed" as const }];
    expect(confirmedPayments(payments).map((p) => p.id)).toEqual(["a"]);
    expect(unconfirmedPayments(payments).map((p) => p.id)).toEqual(["b", "c"]);
  });

  it("lets only the receiver of a shared record take a confirmed payment back", () => {
    expect([canDeleteConfirmed("debt", false), canDeleteConfirmed("credit", true)]).toEqual([true, true]);
    expect(canDeleteConfirmed("debt", true)).toBe(false);
  });
});
