// Over 300 lines: the profile's cards and both of its sheets, each with its failures, share one fake account.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setClock } from "@nivaro/core/jalali";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { testAppState } from "../../test/app_state.ts";
import { fakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { ProfileScreen } from "./profile_screen.tsx";

const app = testAppState();

interface Account {
  user: {
    phone: string;
    firstName: string;
    lastName: string;
    reminderOffsets: number[];
    smsReminders: boolean;
    showAmounts?: boolean;
    quietHours?: { from: string; to: string } | null;
    overdueRepeatDays?: number;
  };
  support?: { phone?: string; telegram?: string };
  sessions: { id: string; userAgent: string | null; createdAt: string; lastSeenAt: string; current: boolean }[];
}

/** The profile's calls over one account; the account changes as the service would change it. */
function profileService(account: Account) {
  return fakeService({
    "GET /me": () => ({ user: account.user, unread: 0, ...(account.support && { support: account.support }) }),
    "PATCH /me": ({ body }) => void Object.assign(account.user, body),
    "GET /me/sessions": () => account.sessions,
    "DELETE /me/sessions": ({ body }) => {
      const id = (body as { id?: string }).id;
      account.sessions = account.sessions.filter((s) => s.current || (id !== undefined && s.id !== id));
    },
  });
}

function account(changes: Partial<Account["user"]> = {}, rest: Partial<Omit<Account, "user">> = {}): Account {
  return {
    user: {
      phone: "09121234567",
      firstName: "سارا",
      lastName: "رضایی",
      reminderOffsets: [1],
      smsReminders: false,
      ...changes,
    },
    sessions: [
      {
        id: "s-here",
        userAgent: "Nivaro-App/1.0 (Android)",
        createdAt: "2024-03-20T08:00:00Z",
        lastSeenAt: "2024-03-20T08:00:00Z",
        current: true,
      },
    ],
    ...rest,
  };
}

/** Signs the fake account in and shows the profile with the app's sheet and toast layers. */
async function showProfile(acc: Account) {
  const service = profileService(acc);
  await act(() => app.signIn("token-" + Math.random()));
  renderInApp(
    <>
      <ProfileScreen />
      <SheetHost />
      <ToastHost />
    </>,
  );
  return service;
}

const chip = (label: string) => screen.getByRole("button", { name: label });
const smsSwitch = () => screen.getByRole("switch", { name: "یادآوری پیامکی" });

describe("ProfileScreen reminders", () => {
  beforeEach(() => vi.restoreAllMocks());

  it("sends the whole new list of offsets, unsorted, and shows it at once", async () => {
    const service = await showProfile(account({ reminderOffsets: [1] }));
    fireEvent.click(chip("۳ روز قبل"));
    expect(chip("۳ روز قبل").getAttribute("aria-pressed")).toBe("true");
    await screen.findByText("تنظیمات یادآوری ذخیره شد");
    fireEvent.click(chip("۳ روز قبل"));
    await waitFor(() =>
      expect(service.bodies("PATCH /me")).toEqual([{ reminderOffsets: [1, 3] }, { reminderOffsets: [1] }]),
    );
  });

  it.each([
    [[7, 0], "روز سررسید", [7]],
    // 2 has no chip: it stays in the list and goes back unchanged.
    [[2, 7], "۱ روز قبل", [2, 7, 1]],
  ])("offsets %j and a tap on %s send %j", async (offsets, label, sent) => {
    const service = await showProfile(account({ reminderOffsets: offsets }));
    const selected = ["روز سررسید", "۱ روز قبل", "۳ روز قبل", "۷ روز قبل"].filter(
      (l) => chip(l).getAttribute("aria-pressed") === "true",
    );
    expect(selected).toEqual(offsets.includes(0) ? ["روز سررسید", "۷ روز قبل"] : ["۷ روز قبل"]);
    fireEvent.click(chip(label));
    await waitFor(() => expect(service.bodies("PATCH /me")).toEqual([{ reminderOffsets: sent }]));
  });

  it.each([
    ["the change is refused", "PATCH /me", false],
    // The service kept it, but without a fresh Me the screen cannot show it as stored.
    ["the user cannot be read back", "GET /me", true],
  ])("springs the chip and the switch back when %s", async (_, failing, savedToast) => {
    const service = await showProfile(account({ reminderOffsets: [1], smsReminders: false }));
    service.fail(failing, "ذخیره نشد.");

    fireEvent.click(chip("۷ روز قبل"));
    expect(chip("۷ روز قبل").getAttribute("aria-pressed")).toBe("true");
    await waitFor(() => expect(chip("۷ روز قبل").getAttribute("aria-pressed")).toBe("false"));
    expect(chip("۱ روز قبل").getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(smsSwitch());
    expect(smsSwitch().getAttribute("aria-checked")).toBe("true");
    await waitFor(() => expect(smsSwitch().getAttribute("aria-checked")).toBe("false"));

    expect(screen.getAllByText("ذخیره نشد.")).toHaveLength(2);
    expect(screen.queryAllByText("تنظیمات یادآوری ذخیره شد")).toHaveLength(savedToast ? 2 : 0);
    expect(service.bodies("PATCH /me")).toEqual([{ reminderOffsets: [1, 7] }, { smsReminders: true }]);
  });
});

describe("ProfileScreen repeats, quiet hours and amounts", () => {
  beforeEach(() => vi.restoreAllMocks());
  const amountsSwitch = () => screen.getByRole("switch", { name: "نمایش مبلغ در اعلان" });
  const quietSwitch = () => screen.getByRole("switch", { name: "ساعت سکوت" });

  it.each([
    [0, "هر روز", 1],
    [1, "هر ۳ روز", 3],
    [3, "هر هفته", 7],
    [7, "خاموش", 0],
  ])("repeat every %d and a tap on %s sends %d", async (days, label, sent) => {
    const service = await showProfile(account({ overdueRepeatDays: days }));
    fireEvent.click(chip(label));
    expect(chip(label).getAttribute("aria-pressed")).toBe("true");
    await waitFor(() => expect(service.bodies("PATCH /me")).toEqual([{ overdueRepeatDays: sent }]));
  });

  it("turns amounts off and back on, and springs back when refused", async () => {
    const service = await showProfile(account({ showAmounts: true }));
    expect(amountsSwitch().getAttribute("aria-checked")).toBe("true");
    fireEvent.click(amountsSwitch());
    await waitFor(() => expect(service.bodies("PATCH /me")).toEqual([{ showAmounts: false }]));
    service.fail("PATCH /me", "ذخیره نشد.");
    fireEvent.click(amountsSwitch());
    expect(amountsSwitch().getAttribute("aria-checked")).toBe("true");
    await waitFor(() => expect(amountsSwitch().getAttribute("aria-checked")).toBe("false"));
  });

  it("shows the default quiet hours for a profile kept from before them, and sends edits whole", async () => {
    const service = await showProfile(account());
    expect(quietSwitch().getAttribute("aria-checked")).toBe("true");
    const from = screen.getByLabelText<HTMLInputElement>("از ساعت");
    const to = screen.getByLabelText<HTMLInputElement>("تا ساعت");
    expect([from.value, to.value]).toEqual(["22:00", "08:00"]);
    // A half typed time is not sent.
    fireEvent.change(from, { target: { value: "" } });
    fireEvent.change(to, { target: { value: "07:30" } });
    await waitFor(() => expect(service.bodies("PATCH /me")).toEqual([{ quietHours: { from: "22:00", to: "07:30" } }]));
  });

  it("turns quiet hours off and on again at their default", async () => {
    const service = await showProfile(account({ quietHours: { from: "23:00", to: "06:00" } }));
    fireEvent.click(quietSwitch());
    await waitFor(() => expect(screen.queryByLabelText("از ساعت")).toBeNull());
    await waitFor(() => expect(service.bodies("PATCH /me")).toEqual([{ quietHours: null }]));
    fireEvent.click(quietSwitch());
    await waitFor(() =>
      expect(service.bodies("PATCH /me")).toEqual([
        { quietHours: null },
        { quietHours: { from: "22:00", to: "08:00" } },
      ]),
    );
    expect(screen.getByLabelText<HTMLInputElement>("از ساعت").value).toBe("22:00");
  });
});

describe("ProfileScreen hero and support", () => {
  it("shows the first grapheme whole, and nothing for an empty first name", async () => {
    await showProfile(account({ firstName: "👩🏽‍💻 نگار" }));
    expect(document.querySelector("[data-initial]")!.textContent).toBe("👩🏽‍💻");
    profileService(account({ firstName: "", lastName: "رضایی" }));
    await act(() => app.refreshMe());
    expect(document.querySelector("[data-initial]")!.textContent).toBe("");
    expect(document.querySelector("[data-full-name]")!.textContent).toBe(" رضایی");
  });

  it.each([
    [
      "phone and Telegram",
      { phone: "02188776655", telegram: "https://t.me/nivaro_support" },
      ["۰۲۱۸۸۷۷۶۶۵۵", "@nivaro_support"],
    ],
    ["the phone only", { phone: "02188776655" }, ["۰۲۱۸۸۷۷۶۶۵۵"]],
    ["neither", undefined, []],
  ])("support card with %s", async (_, support, values) => {
    await showProfile(account({}, support ? { support } : {}));
    const tiles = screen.queryAllByRole("button", { name: /تماس با پشتیبانی|کانال تلگرام/ });
    expect(tiles.map((t) => t.textContent)).toEqual(
      values.map((v) => (v.startsWith("@") ? "کانال تلگرام" : "تماس با پشتیبانی") + v),
    );
    expect(screen.queryByText("پشتیبانی") !== null).toBe(values.length > 0);
  });

  it("points the Telegram plane and the sign-out arrow the reading way, and leaves the phone as drawn", async () => {
    await showProfile(account({}, { support: { phone: "02188776655", telegram: "https://t.me/nivaro_support" } }));
    const mirroredIcon = (name: RegExp | string) =>
      screen.getByRole("button", { name }).querySelector("svg")!.classList.contains("nv-mirrored");
    expect([/کانال تلگرام/, "خروج از حساب", /تماس با پشتیبانی/, /^حالت (تاریک|روشن)$/].map(mirroredIcon)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("opens the support phone through the dialler link and the channel as a web link", async () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    await showProfile(account({}, { support: { phone: "02188776655", telegram: "https://t.me/nivaro_support" } }));
    fireEvent.click(screen.getByRole("button", { name: /تماس با پشتیبانی/ }));
    fireEvent.click(screen.getByRole("button", { name: /کانال تلگرام/ }));
    expect(open.mock.calls.map((call) => call[0])).toEqual(["tel:02188776655", "https://t.me/nivaro_support"]);
  });
});

describe("ProfileScreen name sheet", () => {
  it("sends the names exactly as typed and closes on success", async () => {
    const service = await showProfile(account());
    fireEvent.click(screen.getByRole("button", { name: "ویرایش اطلاعات" }));
    const sheet = within(screen.getByRole("dialog", { name: "ویرایش اطلاعات" }));
    expect(sheet.getByLabelText<HTMLInputElement>("شماره موبایل").disabled).toBe(true);
    fireEvent.change(sheet.getByLabelText("نام"), { target: { value: " سارا " } });
    fireEvent.change(sheet.getByLabelText("نام خانوادگی"), { target: { value: "" } });
    fireEvent.click(sheet.getByRole("button", { name: "ذخیره" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(service.bodies("PATCH /me")).toEqual([{ firstName: " سارا ", lastName: "" }]);
    expect(screen.getByText("اطلاعات ذخیره شد")).toBeTruthy();
  });

  it("stays open with the typed text and a ready button when the save fails", async () => {
    const service = await showProfile(account());
    service.fail("PATCH /me", "نام باید دست‌کم دو حرف باشد.");
    fireEvent.click(screen.getByRole("button", { name: "ویرایش اطلاعات" }));
    const sheet = within(screen.getByRole("dialog", { name: "ویرایش اطلاعات" }));
    fireEvent.change(sheet.getByLabelText("نام"), { target: { value: "س" } });
    fireEvent.click(sheet.getByRole("button", { name: "ذخیره" }));
    await screen.findByText("نام باید دست‌کم دو حرف باشد.");
    expect(sheet.getByLabelText<HTMLInputElement>("نام").value).toBe("س");
    // The error toast shows inside the save; the button is ready again once the save has returned.
    await waitFor(() => expect(sheet.getByRole<HTMLButtonElement>("button", { name: "ذخیره" }).disabled).toBe(false));
  });
});

describe("ProfileScreen sessions sheet", () => {
  const chromeOnWindows = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0.0.0 Safari/537.36";
  const threeDevices = () =>
    account(
      {},
      {
        sessions: [
          {
            id: "s-here",
            userAgent: "Nivaro-App/1.0 (Android)",
            createdAt: "2024-03-20T21:00:00Z",
            lastSeenAt: "2024-03-21T06:00:00Z",
            current: true,
          },
          {
            id: "s-laptop",
            userAgent: chromeOnWindows,
            createdAt: "2024-03-01T10:00:00Z",
            lastSeenAt: "2024-03-20T19:00:00Z",
            current: false,
          },
          {
            id: "s-phone",
            userAgent: null,
            createdAt: "2024-02-01T10:00:00Z",
            lastSeenAt: "2024-02-01T10:00:00Z",
            current: false,
          },
        ],
      },
    );

  async function openSessions(acc: Account) {
    const service = await showProfile(acc);
    fireEvent.click(screen.getByRole("button", { name: "دستگاه‌های واردشده" }));
    const dialog = screen.getByRole("dialog", { name: "دستگاه‌های واردشده" });
    await waitFor(() => expect(dialog.querySelectorAll("[data-session]")).not.toHaveLength(0));
    return { service, sheet: within(dialog), dialog };
  }
  const row = (dialog: HTMLElement, id: string) => dialog.querySelector<HTMLElement>(`[data-session="${id}"]`);

  afterEach(() => setClock(() => new Date()));

  it("lists the devices in the service's order with their labels, sign-in days and last use", async () => {
    setClock(() => new Date("2024-03-21T06:00:00Z"));
    const { dialog } = await openSessions(threeDevices());
    const rows = [...dialog.querySelectorAll<HTMLElement>("[data-session]")];
    expect(rows.map((r) => r.dataset.session)).toEqual(["s-here", "s-laptop", "s-phone"]);
    // 21:00 UTC is already the next day in Tehran.
    expect(rows[0]!.textContent).toBe("اپ نیوارو · Androidهمین دستگاه · ورود ۲ فروردین ۱۴۰۳");
    expect(rows[1]!.textContent).toContain("ورود ۱۱ اسفند ۱۴۰۲ · آخرین استفاده دیروز");
    expect(rows[2]!.textContent).toContain("آخرین استفاده ۴۹ روز پیش");
    expect(rows.map((r) => r.querySelector("[data-device-icon]")!.getAttribute("data-device-icon"))).toEqual([
      "mobile",
      "desktop",
      "desktop",
    ]);
    expect(within(rows[0]!).queryByRole("button", { name: "خروج" })).toBeNull();
    expect(within(rows[2]!).getByText("دستگاه ناشناخته")).toBeTruthy();
  });

  it("signs one device out, keeping every other button disabled meanwhile, then lists again", async () => {
    const { service, sheet, dialog } = await openSessions(threeDevices());
    const release = service.hold("DELETE /me/sessions");
    fireEvent.click(within(row(dialog, "s-laptop")!).getByRole("button", { name: "خروج" }));

    expect(within(row(dialog, "s-laptop")!).getByRole("progressbar")).toBeTruthy();
    expect(within(row(dialog, "s-phone")!).getByRole<HTMLButtonElement>("button", { name: "خروج" }).disabled).toBe(
      true,
    );
    expect(sheet.getByRole<HTMLButtonElement>("button", { name: "خروج از همه دستگاه‌های دیگر" }).disabled).toBe(true);

    release();
    await waitFor(() => expect(row(dialog, "s-laptop")).toBeNull());
    expect(service.bodies("DELETE /me/sessions")).toEqual([{ id: "s-laptop" }]);
    expect(screen.getByText("دستگاه خارج شد")).toBeTruthy();
    expect(within(row(dialog, "s-phone")!).getByRole<HTMLButtonElement>("button", { name: "خروج" }).disabled).toBe(
      false,
    );
  });

  it("signs out every other device with an empty body and then shows the only-this-device note", async () => {
    const { service, sheet } = await openSessions(threeDevices());
    fireEvent.click(sheet.getByRole("button", { name: "خروج از همه دستگاه‌های دیگر" }));
    await sheet.findByText("فقط با همین دستگاه وارد حسابت شده‌ای.");
    expect(service.bodies("DELETE /me/sessions")).toEqual([{}]);
    expect(sheet.queryByRole("button", { name: "خروج از همه دستگاه‌های دیگر" })).toBeNull();
    expect(screen.getByText("از همه دستگاه‌های دیگر خارج شدی")).toBeTruthy();
  });

  it("keeps the list when a sign-out fails, and closes with the message when the list cannot load", async () => {
    const { service, dialog } = await openSessions(threeDevices());
    service.fail("DELETE /me/sessions", "خروج انجام نشد.");
    fireEvent.click(within(row(dialog, "s-phone")!).getByRole("button", { name: "خروج" }));
    await screen.findByText("خروج انجام نشد.");
    expect(dialog.querySelectorAll("[data-session]")).toHaveLength(3);

    fireEvent.click(screen.getByRole("button", { name: "بستن" }));
    service.fail("GET /me/sessions", "فهرست دستگاه‌ها دریافت نشد.");
    fireEvent.click(screen.getByRole("button", { name: "دستگاه‌های واردشده" }));
    await screen.findByText("فهرست دستگاه‌ها دریافت نشد.");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("ProfileScreen menu", () => {
  it("switches the theme and signs out at once", async () => {
    const service = await showProfile(account());
    const wasDark = app.dark;
    fireEvent.click(screen.getByRole("button", { name: wasDark ? "حالت روشن" : "حالت تاریک" }));
    expect(app.dark).toBe(!wasDark);
    expect(screen.getByRole("button", { name: wasDark ? "حالت تاریک" : "حالت روشن" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "خروج از حساب" }));
    await waitFor(() => expect(app.token).toBeNull());
    expect(service.requests.at(-1)).toMatchObject({ method: "POST", path: "/auth/logout", body: {} });
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("shows the sign-out row busy while the service answers, and signs out once however often it is tapped", async () => {
    const service = await showProfile(account());
    const release = service.hold("POST /auth/logout");
    const row = screen.getByRole("button", { name: "خروج از حساب" });
    fireEvent.click(row);
    fireEvent.click(row);
    expect(row.getAttribute("aria-busy")).toBe("true");
    expect(app.token).not.toBeNull();
    await act(() => Promise.resolve(release()));
    await waitFor(() => expect(app.token).toBeNull());
    expect(service.requests.filter((r) => r.path === "/auth/logout")).toHaveLength(1);
  });
});
