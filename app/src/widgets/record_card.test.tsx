import { describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import { renderInApp } from "../test/render.tsx";
import { RecordCard } from "./record_card.tsx";

describe("RecordCard", () => {
  it("is named in Persian digits only, its progress bar included", () => {
    renderInApp(
      <RecordCard
        record={{
          id: "r1",
          type: "debt",
          title: "وام",
          counterparty: "بانک",
          totalAmount: 12_000_000,
          installmentCount: 12,
          period: "monthly",
          firstDueDate: "2024-01-01",
          description: null,
          categoryId: null,
          category: null,
          total: 12_000_000,
          paid: 4_000_000,
          remaining: 8_000_000,
          progress: 33,
          paidCount: 4,
          remainingCount: 8,
          overdueCount: 1,
          nextDueDate: "2024-04-01",
          lastDueDate: "2024-04-01",
          dueRule: "none",
        }}
      />,
    );
    // A bar inside a button lends its value to the button's name: aria-valuenow alone would add a Latin 33.
    const named = screen.getByRole("button", { name: (name) => name.startsWith("وام") });
    expect(named.textContent).toContain("۴ از ۱۲ قسط");
    expect(screen.queryByRole("button", { name: /[0-9]/ })).toBeNull();
    expect(screen.getByRole("button", { name: /۳۳٪/ })).toBe(named);
    // Two years behind on the pinned 1 Farvardin 1406: the last one is settled as late, today.
    expect(named.querySelector("[data-payoff-date]")!.textContent).toBe("تسویه در فروردین ۱۴۰۶");
  });
});
