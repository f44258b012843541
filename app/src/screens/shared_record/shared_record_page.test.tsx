// The shared parts of a record's page: the open proposals beside the schedule as it stands, and the history.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppState } from "@nivaro/core/app_state";
import { setClock } from "@nivaro/core/jalali";
import type { HistoryEntry, Proposal } from "@nivaro/core/models";
import { recordAnswer, shareAnswer } from "../../test/answers.ts";
import { testAppState } from "../../test/app_state.ts";
import { fakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { RecordScreen } from "../record_screen.tsx";

testAppState();

beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

const schedule = [1, 2, 3].map((number) => ({
  number,
  amount: 1_000_000,
  dueDate: `2024-0${3 + number}-01`,
  cancelled: false,
}));

function proposal(fields: Partial<Proposal> = {}): Proposal {
  return {
    id: "q1",
    recordId: "r1",
    by: "other",
    status: "open",
    change: { kind: "installment", number: 2, amount: 1_500_000, dueDate: "2024-05-15" },
    current: schedule,
    proposed: schedule.map((i) => (i.number === 2 ? { ...i, amount: 1_500_000, dueDate: "2024-05-15" } : i)),
    createdAt: new Date("2024-03-24T08:00:00Z"),
    ...fields,
  };
}

const entry = (id: string, fields: Partial<HistoryEntry>): HistoryEntry => ({
  id,
  action: "invited",
  by: "me",
  at: new Date("2024-03-20T08:00:00Z"),
  amount: null,
  note: null,
  ...fields,
});

const shared = shareAnswer({ status: "accepted", otherName: "علی کریمی" });

function show(proposals: Proposal[], history: HistoryEntry[] = []) {
  const service = fakeService({
    "GET /records/r1": () => recordAnswer({ share: shared, history }),
    "GET /records/r1/proposals": () => proposals,
  });
  renderInApp(
    <>
      <RecordScreen id="r1" />
      <SheetHost />
      <ToastHost />
    </>,
  );
  return service;
}

describe("a shared record's page", () => {
  it("sets the installments a proposal changes beside what they are now, and accepts it", async () => {
    const service = show([proposal(), proposal({ id: "q0", status: "declined" })]);
    service.on("POST /proposals/q1/accept", () => null);
    const group = await screen.findByRole("group", { name: "پیشنهاد طرف حساب: تغییر مبلغ و سررسید قسط ۲" });
    const rows = [...group.querySelectorAll("[data-changed]")];
    expect(rows.map((row) => [...row.children].map((cell) => cell.textContent))).toEqual([
      ["۲", "۱٬۰۰۰٬۰۰۰ تومان · ۱۲ اردیبهشت", "۱٬۵۰۰٬۰۰۰ تومان · ۲۶ اردیبهشت"],
    ]);
    expect(document.querySelectorAll("[data-proposal]")).toHaveLength(1);
    expect(within(group).queryByRole("button", { name: "پس گرفتن پیشنهاد" })).toBeNull();

    const before = AppState.instance.version;
    fireEvent.click(within(group).getByRole("button", { name: "پذیرفتن" }));
    await screen.findByText("پیشنهاد پذیرفته شد");
    expect(service.bodies("POST /proposals/q1/accept")).toHaveLength(1);
    expect(AppState.instance.version).toBe(before + 1);
  });

  it("lets the side that proposed only withdraw, and shows a cancellation and a new installment", async () => {
    const service = show([
      proposal({
        by: "me",
        change: {
          kind: "schedule",
          totalAmount: 4_000_000,
          installmentCount: 4,
          period: "monthly",
          firstDueDate: "2024-04-01",
        },
        proposed: [
          ...schedule.map((i) => (i.number === 3 ? { ...i, cancelled: true } : i)),
          { ...schedule[2]!, number: 4 },
        ],
      }),
    ]);
    service.on("DELETE /proposals/q1", () => null);
    const group = await screen.findByRole("group", { name: /^پیشنهاد تو: برنامه تازه: ۴ قسط، جمعاً ۴٬۰۰۰٬۰۰۰ تومان/ });
    const cells = [...group.querySelectorAll("[data-changed] td")].map((cell) => cell.textContent);
    expect(cells).toEqual(["۱٬۰۰۰٬۰۰۰ تومان · ۱۲ خرداد", "لغوشده", "—", "۱٬۰۰۰٬۰۰۰ تومان · ۱۲ خرداد"]);
    expect(within(group).queryByRole("button", { name: "پذیرفتن" })).toBeNull();
    fireEvent.click(within(group).getByRole("button", { name: "پس گرفتن پیشنهاد" }));
    await screen.findByText("پیشنهاد پس گرفته شد");
    expect(service.requests.some((r) => r.method === "DELETE" && r.path === "/proposals/q1")).toBe(true);
  });

  it("tells the shared history newest first, naming the other party", async () => {
    show(
      [],
      [
        entry("h1", {}),
        entry("h2", { action: "accepted", by: "other", at: new Date("2024-03-21T08:00:00Z") }),
        entry("h3", {
          action: "payment_disputed",
          by: "other",
          amount: 300_000,
          note: "نرسید",
          at: new Date("2024-03-25T07:00:00Z"),
        }),
      ],
    );
    const history = await screen.findByRole("region", { name: "سابقه حساب مشترک" });
    const lines = [...history.querySelectorAll("li")].map((li) => li.textContent);
    expect(lines).toEqual([
      "علی کریمی به پرداخت اعتراض کرد · ۳۰۰٬۰۰۰ توماننرسیدامروز ساعت ۱۰:۳۰",
      "علی کریمی دعوت را پذیرفت۲ فروردین ساعت ۱۱:۳۰",
      "تو دعوت فرستادی۱ فروردین ساعت ۱۱:۳۰",
    ]);
    await waitFor(() => expect(document.querySelector("[data-proposals]")).toBeNull());
  });
});
