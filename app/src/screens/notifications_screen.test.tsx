import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import type { Share } from "@nivaro/core/models";
import { shareAnswer } from "../test/answers.ts";
import { testAppState } from "../test/app_state.ts";
import { fakeService, Refusal } from "../test/fake_service.ts";
import { fakeNavigator } from "../test/fake_navigator.ts";
import { renderInApp } from "../test/render.tsx";
import { NotificationsScreen } from "./notifications_screen.tsx";

testAppState();

// Which record page a link opens is what these tests look at; the record page itself is tested on its own.

interface Item {
  id: string;
  type?: string;
  title: string;
  body: string;
  link?: string;
  readAt: string | null;
  createdAt: string;
}

/** GET /notifications over `items`; POST /notifications/read marks them, unless `readFails`. */
function notificationsService(items: Item[], { readFails = false, shares = [] as Share[] } = {}) {
  const service = fakeService({
    "GET /shares": () => shares,
    "GET /notifications": () => ({ items }),
    "POST /notifications/read": ({ body }) => {
      if (readFails) return new Refusal(500, "internal", "خطا");
      const id = (body as { id?: string }).id;
      for (const item of items) if (id === undefined || item.id === id) item.readAt ??= "2024-03-21T10:00:00Z";
    },
  });
  return {
    ...service,
    reads: () => service.bodies("POST /notifications/read"),
    loads: () => service.bodies("GET /notifications").length,
  };
}

let nav = fakeNavigator();

async function show(items: Item[], options?: { readFails?: boolean; shares?: Share[] }) {
  const service = notificationsService(items, options);
  nav = fakeNavigator();
  renderInApp(<NotificationsScreen />, { navigator: nav });
  await screen.findByText(/خوانده/, { selector: "[data-unread-line]" });
  return service;
}

const unreadLine = () => document.querySelector("[data-unread-line]")!.textContent;
const readAllButton = () => screen.queryByRole("button", { name: "خواندن همه" });
const row = (title: string) => screen.getByRole("button", { name: new RegExp(title) });
/** The records the screen asked to open, each as [id, installment id]. */
const opened = () => nav.asked.filter(([name]) => name === "openRecord").map(([, ...args]) => args);

const threeItems = (): Item[] => [
  {
    id: "n1",
    type: "due_today",
    title: "قسط امروز",
    body: "قسط ۳ وام",
    link: "/records/42?installment=7",
    readAt: null,
    createdAt: "2024-03-20T21:00:00Z",
  },
  {
    id: "n2",
    type: "payment",
    title: "تسویه شد",
    body: "خرید لپ‌تاپ",
    link: "/records/43",
    readAt: "2024-03-19T08:00:00Z",
    createdAt: "2024-03-19T08:00:00Z",
  },
  // A kind this app does not know, named like a property every object has.
  { id: "n3", type: "constructor", title: "خبر تازه", body: "", readAt: "", createdAt: "2024-03-10T08:00:00Z" },
];

afterEach(() => setClock(() => new Date()));

describe("NotificationsScreen", () => {
  it("shows the empty state, the all-read line and no read-all button without notifications", async () => {
    await show([]);
    expect(unreadLine()).toBe("همه را خوانده‌ای");
    expect(readAllButton()).toBeNull();
    expect(screen.getByText("اعلانی نداری")).toBeTruthy();
  });

  it("puts an invitation waiting for an answer above the notifications", async () => {
    const invited = shareAnswer({ direction: "received", otherName: "علی کریمی", phone: null, recordId: null });
    await show(threeItems(), { shares: [invited] });
    const invitation = await screen.findByRole("group", { name: /^علی کریمی تو را به یک حساب مشترک/ });
    const first = document.querySelector("[data-notification]")!;
    expect(invitation.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("follows an invitation's notice to the user's copy of the record once accepted, and nowhere before", async () => {
    const notice = (id: string, share: string): Item => ({
      id,
      type: "share",
      title: id === "n1" ? "دعوت پذیرفته شد" : "دعوت به حساب مشترک",
      body: "",
      link: `/shares/${share}`,
      readAt: "2024-03-21T10:00:00Z",
      createdAt: "2024-03-21T08:00:00Z",
    });
    const shares = [
      shareAnswer({ id: "s4", status: "accepted", recordId: "r4" }),
      shareAnswer({ id: "s5", recordId: null }),
    ];
    const service = await show([notice("n1", "s4"), notice("n2", "s5")], { shares });
    fireEvent.click(row("دعوت پذیرفته شد"));
    await waitFor(() => expect(opened()).toEqual([["r4"]]));
    fireEvent.click(row("دعوت به حساب مشترک"));
    await waitFor(() => expect(service.bodies("GET /shares").length).toBeGreaterThanOrEqual(3));
    expect(opened()).toEqual([["r4"]]);
  });

  it("counts the unread ones and marks only them", async () => {
    setClock(() => new Date("2024-03-21T06:00:00Z"));
    await show(threeItems());
    expect(unreadLine()).toBe("۱ اعلان خوانده‌نشده");
    expect(readAllButton()).toBeTruthy();
    const unreadRows = [...document.querySelectorAll<HTMLElement>("[data-notification][data-unread]")];
    expect(unreadRows.map((r) => r.dataset.notification)).toEqual(["n1"]);
    expect(document.querySelectorAll("[data-unread-dot]")).toHaveLength(1);
    // 21:00 UTC on the 20th is already the 21st in Tehran, today.
    expect(row("قسط امروز").textContent).toContain("امروز");
    expect(row("تسویه شد").textContent).toContain("۲ روز پیش");
    const icon = (title: string) => row(title).querySelector("svg")!.getAttribute("class");
    expect([icon("قسط امروز"), icon("تسویه شد"), icon("خبر تازه")]).toEqual([
      expect.stringContaining("bell-ring"),
      expect.stringContaining("wallet"),
      expect.stringContaining("file-text"),
    ]);
  });

  it("marks an unread notification read, refreshes, and opens its record with the installment", async () => {
    const service = await show(threeItems());
    fireEvent.click(row("قسط امروز"));
    await waitFor(() => expect(opened()).toEqual([["42", "7"]]));
    expect(service.reads()).toEqual([{ id: "n1" }]);
    await waitFor(() => expect(service.loads()).toBe(2));
    await waitFor(() => expect(unreadLine()).toBe("همه را خوانده‌ای"));
  });

  it("opens a read notification's record without any service call", async () => {
    const service = await show(threeItems());
    const before = service.requests.length;
    fireEvent.click(row("تسویه شد"));
    await waitFor(() => expect(opened()).toEqual([["43", null]]));
    expect(service.requests).toHaveLength(before);
  });

  it("still refreshes and follows the link when marking read fails", async () => {
    const service = await show(threeItems(), { readFails: true });
    fireEvent.click(row("قسط امروز"));
    await waitFor(() => expect(opened()).toHaveLength(1));
    await waitFor(() => expect(service.loads()).toBe(2));
    expect(unreadLine()).toBe("۱ اعلان خوانده‌نشده");
  });

  it("follows no link that is not a record's", async () => {
    const items = threeItems();
    items[0]!.link = "/records/42/edit";
    const service = await show(items);
    fireEvent.click(row("قسط امروز"));
    await waitFor(() => expect(service.loads()).toBe(2));
    expect(opened()).toEqual([]);
  });

  it("keeps its header with the way back while loading and after a failed load, and never shows it twice", async () => {
    const service = notificationsService(threeItems());
    service.on("GET /notifications", () => new Refusal(500, "internal", "خطای سرور"));
    const release = service.hold("GET /notifications");
    renderInApp(<NotificationsScreen />);
    const backButtons = () => screen.queryAllByRole("button", { name: "بازگشت" });
    const titles = () => screen.queryAllByRole("heading", { name: "اعلان‌ها" });
    expect([backButtons(), titles()].map((found) => found.length)).toEqual([1, 1]);
    expect(readAllButton()).toBeNull();

    await act(() => Promise.resolve(release()));
    await screen.findByRole("alert");
    expect([backButtons(), titles()].map((found) => found.length)).toEqual([1, 1]);

    service.on("GET /notifications", () => ({ items: threeItems() }));
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await screen.findByText("۱ اعلان خوانده‌نشده");
    expect([backButtons(), titles()].map((found) => found.length)).toEqual([1, 1]);
    // The loaded header is the one inside the list's scroll, with its action.
    expect(backButtons()[0]!.closest("[data-screen-scroll]")).not.toBeNull();
    expect(readAllButton()).toBeTruthy();
  });

  it("opens a record once however often its row is tapped while marking it read", async () => {
    const service = await show(threeItems());
    fireEvent.click(row("قسط امروز"));
    fireEvent.click(row("قسط امروز"));
    await waitFor(() => expect(service.loads()).toBe(2));
    expect(service.reads()).toEqual([{ id: "n1" }]);
    expect(opened()).toEqual([["42", "7"]]);
  });

  it("reads all once with an empty body, busy meanwhile, and then shows every row as read", async () => {
    const service = await show(threeItems());
    const release = service.hold("POST /notifications/read");
    fireEvent.click(readAllButton()!);
    fireEvent.click(readAllButton()!);
    expect(readAllButton()!.getAttribute("aria-busy")).toBe("true");
    await act(() => Promise.resolve(release()));
    await waitFor(() => expect(unreadLine()).toBe("همه را خوانده‌ای"));
    expect(service.reads()).toEqual([{}]);
    expect(readAllButton()).toBeNull();
    expect(document.querySelectorAll("[data-unread]")).toHaveLength(0);
  });

  it("offers a snooze on a reminder about an installment only, and snoozes without opening it", async () => {
    const items: Item[] = [
      ...threeItems(),
      {
        id: "n4",
        type: "overdue",
        title: "قسط عقب‌افتاده",
        body: "",
        link: "/records/42",
        readAt: null,
        createdAt: "2024-03-18T08:00:00Z",
      },
      {
        id: "n5",
        type: "payment",
        title: "پرداخت ثبت شد",
        body: "",
        link: "/records/42?installment=8",
        readAt: null,
        createdAt: "2024-03-18T08:00:00Z",
      },
    ];
    const service = await show(items);
    service.on("POST /installments/7/snooze", () => ({ until: "2024-03-22T05:30:00.000Z" }));
    const groups = screen.getAllByRole("group", { name: "یادم بنداز بعداً" });
    // Only n1 is a reminder that names its installment: n4 names none, and a payment is no reminder.
    expect(groups).toHaveLength(1);
    expect(groups[0]!.parentElement!.previousElementSibling?.getAttribute("data-notification")).toBe("n1");
    fireEvent.click(screen.getByRole("button", { name: "۳ روز دیگر" }));
    await waitFor(() => expect(service.bodies("POST /installments/7/snooze")).toEqual([{ for: "3days" }]));
    expect(opened()).toEqual([]);
    expect(service.reads()).toEqual([]);
  });
});
