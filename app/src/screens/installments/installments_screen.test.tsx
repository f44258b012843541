import { describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { Category, Installment, RecordSummary } from "@nivaro/core/models";
import { installmentAnswer } from "../../test/answers.ts";
import { testAppState } from "../../test/app_state.ts";
import { fakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { InstallmentsScreen, searchDelayMs } from "./installments_screen.tsx";
import type { InstallmentsTarget } from "../../navigation/navigator.tsx";
import { ValueNotifier } from "../../platform/value_notifier.ts";

testAppState();

const installment = (fields: Partial<Installment>) => installmentAnswer({ amount: 1000, remaining: 1000, ...fields });

function record(fields: Partial<RecordSummary>): RecordSummary {
  return {
    id: "r1",
    type: "debt",
    title: "گوشی",
    counterparty: "",
    totalAmount: 3000,
    installmentCount: 3,
    period: "monthly",
    firstDueDate: "2024-03-25",
    description: null,
    categoryId: null,
    category: null,
    total: 3000,
    paid: 0,
    remaining: 3000,
    progress: 0,
    paidCount: 0,
    remainingCount: 3,
    overdueCount: 0,
    nextDueDate: null,
    lastDueDate: null,
    dueRule: "none",
    ...fields,
  };
}

const fixture = {
  installments: [
    installment({ title: "گوشی", status: "paid", paidAmount: 1000, remaining: 0, dueDate: "2024-02-25" }),
    installment({ title: "گوشی", status: "overdue", dueDate: "2024-03-10" }),
    installment({ title: "قرض به علی", type: "credit", categoryId: "c1", dueDate: "2024-03-30" }),
    installment({ title: "گوشی", status: "cancelled", dueDate: "2024-04-25" }),
  ],
  records: [
    record({ id: "r1", title: "گوشی" }),
    record({
      id: "r2",
      title: "قرض به علی",
      type: "credit",
      categoryId: "c1",
      category: "قرض شخصی",
      counterparty: "علی",
    }),
  ],
  categories: [{ id: "c1", name: "قرض شخصی", icon: "hand" }] satisfies Category[],
};

async function show(lists: typeof fixture = fixture, initial: InstallmentsTarget = { records: false, filter: "open" }) {
  fakeService({
    "GET /installments": () => lists.installments,
    "GET /records": () => lists.records,
    "GET /categories": () => lists.categories,
  });
  const target = new ValueNotifier<InstallmentsTarget>(initial);
  renderInApp(
    <>
      <InstallmentsScreen target={target} />
      <SheetHost />
    </>,
  );
  await waitFor(() => expect(document.querySelector("[data-filter-card], [data-virtual-list]")).not.toBeNull());
  return target;
}

const search = () => screen.getByRole("textbox", { name: "جستجوی عنوان یا طرف حساب" });
const rowTitles = () =>
  [...document.querySelectorAll("[data-virtual-key] [data-title]")].map((el) => el.firstChild!.textContent);
const months = () => [...document.querySelectorAll("[data-month] h2")].map((el) => el.textContent);
const counts = (): Record<string, string | null> =>
  Object.fromEntries(
    [...document.querySelectorAll<HTMLElement>("[data-status-cell]")].map((el): [string, string | null] => [
      el.dataset.statusCell ?? "",
      el.querySelector("[data-count]")!.textContent,
    ]),
  );
const cell = (value: string) => document.querySelector<HTMLElement>(`[data-status-cell=${value}]`)!;

describe("InstallmentsScreen", () => {
  it("counts over the found installments and lists the open ones by month, with the summary", async () => {
    await show();
    expect(counts()).toEqual({ open: "۲", overdue: "۱", paid: "۱", all: "۴" });
    expect(months()).toEqual(["اسفند ۱۴۰۲", "فروردین ۱۴۰۳"]);
    expect(rowTitles()).toEqual(["گوشی", "قرض به علی"]);
    const summary = document.querySelector("[data-installments-summary]")!;
    // 1 paid of 3 active: the cancelled one is not in the denominator.
    expect(summary.textContent).toContain("۳۳٪");
    expect(summary.textContent).toContain("۲٬۰۰۰");
    expect(summary.textContent).toContain("۱ عقب‌افتاده");

    fireEvent.click(cell("all"));
    expect(rowTitles()).toHaveLength(4);
    expect(cell("all").getAttribute("aria-pressed")).toBe("true");
  });

  it("applies each published target to the view and the status, keeping the search text", async () => {
    const target = await show(fixture, { records: true, filter: "open" });
    expect(document.querySelector('[data-record-card="r2"]')).not.toBeNull();
    fireEvent.change(search(), { target: { value: "گوشی" } });
    await waitFor(() => expect(document.querySelector('[data-record-card="r2"]')).toBeNull());

    act(() => target.set({ records: false, filter: "overdue" }));
    expect(cell("overdue").getAttribute("aria-pressed")).toBe("true");
    expect((search() as HTMLInputElement).value).toBe("گوشی");
    expect(rowTitles()).toEqual(["گوشی"]);
    expect(counts()).toEqual({ open: "۱", overdue: "۱", paid: "۱", all: "۳" });

    // The same target again still resets a status the user changed.
    fireEvent.click(cell("paid"));
    act(() => target.set({ records: false, filter: "overdue" }));
    expect(cell("overdue").getAttribute("aria-pressed")).toBe("true");
  });

  it("filters only once the typing has paused, and a clear right after typing leaves the list whole", async () => {
    await show();
    fireEvent.change(search(), { target: { value: "ع" } });
    fireEvent.change(search(), { target: { value: "عل" } });
    expect(rowTitles()).toHaveLength(2);
    expect(screen.getByRole("button", { name: "پاک کردن جستجو" })).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(["قرض به علی"]), { timeout: searchDelayMs * 4 });

    fireEvent.change(search(), { target: { value: "xyz" } });
    fireEvent.click(screen.getByRole("button", { name: "پاک کردن جستجو" }));
    await new Promise((resolve) => setTimeout(resolve, searchDelayMs + 100));
    expect(rowTitles()).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "پاک کردن جستجو" })).toBeNull();
    expect(document.activeElement).toBe(search());
  });

  it("picks a type in its sheet, shows the choice as active, and says when a status holds nothing", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "نوع: بدهی و طلب" }));
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByRole("option", { selected: true }).textContent).toBe("بدهی و طلب");
    fireEvent.click(within(sheet).getByRole("option", { name: "فقط طلب‌ها" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The pick arrives once the sheet's close has settled, a task after the dialog left the page.
    expect(await screen.findByRole("button", { name: "نوع: فقط طلب‌ها" })).toBeTruthy();
    await waitFor(() => expect(counts()).toEqual({ open: "۱", overdue: "۰", paid: "۰", all: "۱" }));

    fireEvent.click(cell("paid"));
    expect(screen.getByText("قسطی در این دسته وجود ندارد.")).toBeTruthy();
    expect(document.querySelector("[data-installments-summary]")).not.toBeNull();

    // By keyboard: focus starts on the current option, the arrows and Home and End move it, Enter picks.
    fireEvent.click(screen.getByRole("button", { name: "نوع: فقط طلب‌ها" }));
    const list = within(await screen.findByRole("dialog")).getByRole("listbox", { name: "نوع" });
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe("فقط طلب‌ها");
    for (const [key, option] of [
      ["ArrowDown", "فقط طلب‌ها"],
      ["ArrowUp", "فقط بدهی‌ها"],
      ["Home", "بدهی و طلب"],
      ["ArrowUp", "بدهی و طلب"],
      ["End", "فقط طلب‌ها"],
      ["ArrowUp", "فقط بدهی‌ها"],
    ]) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(focused(), key).toBe(option);
    }
    expect(
      within(list)
        .getAllByRole("option")
        .map((o) => o.tabIndex),
    ).toEqual([-1, -1, 0]);
    fireEvent.click(document.activeElement!);
    await waitFor(() => expect(screen.getByRole("button", { name: "نوع: فقط بدهی‌ها" })).toBeTruthy());
  });

  it("with nothing found shows zero counts and the no-results card without a summary", async () => {
    await show();
    fireEvent.change(search(), { target: { value: "ماشین" } });
    await screen.findByText("با این جستجو و فیلتر چیزی پیدا نشد.");
    expect(counts()).toEqual({ open: "۰", overdue: "۰", paid: "۰", all: "۰" });
    expect(document.querySelector("[data-installments-summary]")).toBeNull();
  });

  it("without any installments shows only the invitation, without the filter card", async () => {
    fakeService({ "GET /installments": () => [], "GET /records": () => [], "GET /categories": () => [] });
    renderInApp(
      <InstallmentsScreen target={new ValueNotifier<InstallmentsTarget>({ records: false, filter: "open" })} />,
    );
    await screen.findByText("هنوز چیزی ثبت نشده");
    expect(document.querySelector("[data-filter-card]")).toBeNull();
    expect(screen.getByRole("button", { name: "افزودن بدهی یا طلب" })).toBeTruthy();
  });

  it("shows a settled record without a due date, and only its type when it has no parties", async () => {
    await show(fixture, { records: true, filter: "open" });
    const card = document.querySelector('[data-record-card="r1"]')!;
    expect(card.querySelector("[data-footer]")!.textContent).toBe("تسویه شده 🎉");
    expect(card.querySelector("[data-subtitle]")!.textContent).toBe("بدهی");
  });
});
