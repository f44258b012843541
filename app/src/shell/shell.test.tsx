import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { DashboardJson } from "@nivaro/core/models";
import { openLayerCount } from "../platform/back_stack.ts";
import { installmentAnswer, totals } from "../test/answers.ts";
import { testAppState } from "../test/app_state.ts";
import { fakeService, testUser } from "../test/fake_service.ts";
import { renderInApp } from "../test/render.tsx";
import { SheetHost } from "../widgets/sheet.tsx";
import { Shell } from "./shell.tsx";

const app = testAppState();

/** A service that knows the signed-in user, with `unread` as the test sets it; everything else is refused. */
function serviceWithUnread(initial: number) {
  let unread = initial;
  fakeService({ "GET /me": () => ({ user: testUser, unread }) });
  return { setUnread: (n: number) => void (unread = n) };
}

function mount() {
  return renderInApp(
    <>
      <Shell />
      <SheetHost />
    </>,
  );
}

const badge = () => document.querySelector("[data-unread-badge]")?.textContent ?? null;
const panels = () => screen.getAllByRole("tabpanel", { hidden: true });
const depth = () => (history.state as { depth?: number } | null)?.depth ?? 0;
const shownTab = () => panels().findIndex((panel) => panel.dataset.shown === "true");

afterEach(async () => {
  await act(() => app.signOut());
  await act(() => app.setDark(false));
});

describe("unread badge", () => {
  it.each([
    ["no user yet: no badge", null, null],
    ["nothing unread: no badge", 0, null],
    ["7 unread: ۷", 7, "۷"],
    ["150 unread: ۹۹", 150, "۹۹"],
  ])("with %s", async (_, unread, shown) => {
    if (unread !== null) {
      serviceWithUnread(unread);
      await act(() => app.signIn("token"));
    }
    mount();
    expect(badge()).toBe(shown);
  });

  it("follows the user fetched after a change", async () => {
    const service = serviceWithUnread(3);
    await act(() => app.signIn("token"));
    mount();
    expect(badge()).toBe("۳");
    service.setUnread(0);
    await act(() => Promise.resolve(app.changed()));
    await waitFor(() => expect(badge()).toBeNull());
  });
});

describe("tabs", () => {
  it("mounts a tab on its first visit and keeps it alive after, the hidden ones out of reach", async () => {
    mount();
    expect(panels()).toHaveLength(5);
    await waitFor(() => expect(panels()[0]!.querySelector("[data-loader], [role=progressbar]")).toBeNull());
    expect(panels()[0]!.firstElementChild).not.toBeNull();
    // Tabs not yet visited have nothing mounted: their code has not even been asked for.
    expect(panels().map((panel) => panel.childElementCount)).toEqual([1, 0, 0, 0, 0]);

    fireEvent.click(screen.getByRole("tab", { name: "تقویم" }));
    expect(shownTab()).toBe(2);
    expect(panels().filter((panel) => panel.hasAttribute("inert"))).toHaveLength(4);
    expect(screen.getByRole("tab", { name: "تقویم" }).getAttribute("aria-selected")).toBe("true");
    await waitFor(() => expect(panels()[2]!.querySelector("[data-loader], [role=progressbar]")).toBeNull());
    const calendar = panels()[2]!.firstElementChild;
    expect(calendar).not.toBeNull();

    fireEvent.click(screen.getByRole("tab", { name: "گزارش" }));
    fireEvent.click(screen.getByRole("tab", { name: "تقویم" }));
    // The same element, not a fresh one: the tab kept its state.
    expect(panels()[2]!.firstElementChild).toBe(calendar);
    expect(panels().map((panel) => panel.childElementCount)).toEqual([1, 0, 1, 1, 0]);

    fireEvent.click(screen.getByRole("button", { name: "نیوارو" }));
    expect(shownTab()).toBe(0);
  });

  it("turns back on a side tab into the first tab, and lets back through on the first", async () => {
    mount();
    // Earlier tests may still be stepping history back.
    await waitFor(() => expect(depth()).toBe(0));
    expect(openLayerCount()).toBe(0);
    fireEvent.click(screen.getByRole("tab", { name: "تقویم" }));
    expect(depth()).toBe(1);
    act(() => history.back());
    await waitFor(() => expect(shownTab()).toBe(0));
    expect(openLayerCount()).toBe(0);
  });
});

describe("icons in a right-to-left page", () => {
  it("mirror the list with checks so its checks lead, and leave the other tab icons as drawn", () => {
    mount();
    const mirroredTabs = screen
      .getAllByRole("tab")
      .filter((tab) => tab.querySelector("svg")!.classList.contains("nv-mirrored"))
      .map((tab) => tab.textContent);
    expect(mirroredTabs).toEqual(["اقساط"]);
  });
});

describe("top bar and add sheet", () => {
  it("switches the look with the theme button, whose label names the other look", () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: "حالت تاریک" }));
    expect(app.dark).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "حالت روشن" }));
    expect(app.dark).toBe(false);
    expect(screen.getByRole("button", { name: "حالت تاریک" })).toBeTruthy();
  });

  it("asks debt or credit, then opens the wizard's page for the choice", async () => {
    fakeService({ "GET /categories": () => [{ id: "c1", name: "سایر", icon: "other" }] });
    mount();
    fireEvent.click(screen.getByRole("button", { name: "افزودن بدهی یا طلب" }));
    expect(screen.getByText("چه چیزی ثبت می‌کنی؟")).toBeTruthy();
    expect(screen.getByText("من باید پرداخت کنم؛ مثل خرید قسطی یا وام")).toBeTruthy();

    fireEvent.click(screen.getByText("دیگری باید به من پرداخت کند؛ مثل قرضی که داده‌ام"));
    await waitFor(() => expect(screen.queryByText("چه چیزی ثبت می‌کنی؟")).toBeNull());
    expect(await screen.findByRole("heading", { name: "این طلب بابت چیست؟" })).toBeTruthy();
  });
});

describe("the navigator it gives its views", () => {
  const overdue = installmentAnswer({
    id: "i1",
    number: 2,
    dueDate: "2024-03-20",
    status: "overdue",
    installmentCount: 6,
  });

  it("shows the installments tab on the target the dashboard names", async () => {
    fakeService({
      "GET /me": () => ({ user: testUser, unread: 0 }),
      "GET /dashboard": (): DashboardJson => ({
        hasRecords: true,
        today: "2024-03-25",
        monthName: "فروردین",
        payableThisMonth: 1_000_000,
        receivableThisMonth: 0,
        overdue: [overdue],
        overdueAmount: 1_000_000,
        upcoming: [],
        upcomingDays: 30,
        next: null,
        debt: totals(1_000_000, 0),
        credit: totals(0, 0),
      }),
      "GET /installments": () => [overdue],
      "GET /records": () => [],
      "GET /categories": () => [],
    });
    await act(() => app.signIn("token"));
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "۱ قسط عقب‌افتاده" }));
    await waitFor(() => expect(shownTab()).toBe(1));
    const installments = within(panels()[1]!);
    await waitFor(() => expect(installments.getByRole("button", { name: /عقب‌افتاده/, pressed: true })).toBeTruthy());

    fireEvent.click(within(panels()[0]!).getByText("بدهی‌های من"));
    await waitFor(() =>
      expect(installments.getByRole("button", { name: "بدهی‌ها و طلب‌ها", pressed: true })).toBeTruthy(),
    );
  });
});
