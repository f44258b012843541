import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setClock } from "@nivaro/core/jalali";
import type { Installment } from "@nivaro/core/models";
import { testAppState } from "../test/app_state.ts";
import { rgb } from "../test/colors.ts";
import { fakeNavigator } from "../test/fake_navigator.ts";
import { renderInApp } from "../test/render.tsx";
import { lightPalette } from "../theme/palette.ts";
import { InstallmentList, InstallmentRow } from "./installment_row.tsx";

testAppState();

// Today is 6 Farvardin 1403 (2024-03-25) in Tehran.
beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

const base: Installment = {
  id: "i3",
  recordId: "r1",
  number: 3,
  amount: 1_000_000,
  paidAmount: 0,
  remaining: 1_000_000,
  dueDate: "2024-03-27",
  status: "unpaid",
  title: "گوشی موبایل",
  type: "debt",
  counterparty: "",
  categoryId: null,
  installmentCount: 12,
};

function renderRow(change: Partial<Installment>, showRecord = true) {
  const { container } = renderInApp(<InstallmentRow installment={{ ...base, ...change }} showRecord={showRecord} />);
  const part = (name: string) => container.querySelector<HTMLElement>(`[data-${name}]`)!;
  return { amount: part("amount"), date: part("date").textContent, title: part("title").textContent, container };
}

describe("InstallmentRow", () => {
  it.each<[string, Partial<Installment>, string, string, string]>([
    ["open and unpaid: the amount", {}, "۱٬۰۰۰٬۰۰۰", "۸ فروردین · ۲ روز دیگر", "پرداخت نشده"],
    [
      "partly paid: what is still due",
      { paidAmount: 300_000, remaining: 700_000, status: "partial" },
      "۷۰۰٬۰۰۰",
      "۸ فروردین · ۲ روز دیگر",
      "پرداخت جزئی",
    ],
    [
      "paid: the amount and no relative day",
      { paidAmount: 1_000_000, remaining: 0, status: "paid" },
      "۱٬۰۰۰٬۰۰۰",
      "۸ فروردین",
      "پرداخت شده",
    ],
    [
      "overdue two days",
      { dueDate: "2024-03-23", status: "overdue", paidAmount: 200_000, remaining: 800_000 },
      "۸۰۰٬۰۰۰",
      "۴ فروردین · ۲ روز پیش",
      "سررسید گذشته",
    ],
    ["due today", { dueDate: "2024-03-25" }, "۱٬۰۰۰٬۰۰۰", "۶ فروردین · امروز", "پرداخت نشده"],
    [
      "cancelled: the amount and no relative day",
      { status: "cancelled", paidAmount: 0 },
      "۱٬۰۰۰٬۰۰۰",
      "۸ فروردین",
      "لغو شده",
    ],
  ])("%s", (_, change, amount, date, badge) => {
    const row = renderRow(change);
    expect(row.amount.textContent).toBe(amount + " تومان");
    expect(row.date).toBe(date);
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it("strikes a cancelled amount through in the muted colour, and only that one", () => {
    const number = (row: { amount: HTMLElement }) => row.amount.firstElementChild as HTMLElement;
    const cancelled = number(renderRow({ status: "cancelled" }));
    expect(cancelled.style.textDecoration).toBe("line-through");
    expect(cancelled.style.color).toBe(rgb(lightPalette.muted));
    const open = number(renderRow({}));
    expect(open.style.textDecoration).toBe("");
    expect(open.style.color).toBe(rgb(lightPalette.text));
  });

  it("names the record and its place in record mode, and shows the number and the year in schedule mode", () => {
    const record = renderRow({}, true);
    expect(record.title).toBe("گوشی موبایل" + "۳ از ۱۲");
    expect(record.date).toBe("۸ فروردین · ۲ روز دیگر");
    expect(record.container.querySelector("svg")).toBeTruthy();
    record.container.remove();

    const schedule = renderRow({}, false);
    expect(schedule.title).toBe("قسط ۳");
    expect(schedule.date).toBe("۸ فروردین ۱۴۰۳ · ۲ روز دیگر");
    expect(schedule.container.textContent.startsWith("۳قسط ۳")).toBe(true);
    expect(schedule.container.textContent).not.toContain("گوشی موبایل");
    // The tile repeats the title's number for the eye only: a screen reader hears it once.
    expect(screen.getByRole("button", { name: /^قسط ۳ ۸ فروردین/ })).toBeTruthy();
  });

  it("answers a touch with the ink ripple and opens the installment's sheet once when tapped", async () => {
    const nav = fakeNavigator();
    const user = userEvent.setup();
    renderInApp(<InstallmentRow installment={base} showRecord />, { navigator: nav });
    const row = screen.getByRole("button", { name: /گوشی موبایل/ });
    fireEvent.pointerDown(row, { clientX: 40, clientY: 20 });
    expect(row.querySelector(".nv-ripple")).toBeTruthy();
    await user.click(row);
    expect(nav.asked).toEqual([["openInstallment", "i3"]]);
  });
});

describe("InstallmentList", () => {
  it("keeps the given order with a divider between rows, and is an empty card without rows", () => {
    const { container } = renderInApp(
      <InstallmentList
        installments={[base, { ...base, id: "i1", number: 1 }, { ...base, id: "i2", number: 2 }]}
        showRecord={false}
      />,
    );
    expect(screen.getAllByRole("button").map((row) => row.querySelector("[data-title]")!.textContent)).toEqual([
      "قسط ۳",
      "قسط ۱",
      "قسط ۲",
    ]);
    expect(container.querySelectorAll("[aria-hidden='true'][style*='height: 1px']")).toHaveLength(2);
    container.remove();

    const empty = renderInApp(<InstallmentList installments={[]} showRecord />);
    const card = empty.container.querySelector("[style*='border-radius: 24px']")!;
    expect(card.childElementCount).toBe(0);
  });
});
