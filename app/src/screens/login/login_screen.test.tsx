import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { openLayerCount } from "../../platform/back_stack.ts";
import type { SmsCodeRetriever } from "../../platform/sms_retriever.ts";
import { testAppState } from "../../test/app_state.ts";
import { fakeService, Refusal } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { LoginScreen } from "./login_screen.tsx";

const app = testAppState();

/** The sign-in service: each route answers from its list in turn, the last answer repeating. */
function fakeAuth(answers: Record<string, readonly unknown[]>) {
  const service = fakeService();
  for (const [path, list] of Object.entries(answers)) service.answer("POST " + path, ...list);
  return {
    calls: (path: string) => service.bodies("POST " + path) as Record<string, unknown>[],
    hold: (path: string) => service.hold("POST " + path),
  };
}

function fakeRetriever() {
  const listeners = new Set<(code: string) => void>();
  const retriever: SmsCodeRetriever & { patterns: string[]; unregistered: number } = {
    patterns: [],
    unregistered: 0,
    arm: (pattern) => void retriever.patterns.push(pattern.source),
    listen(onCode) {
      listeners.add(onCode);
      return () => listeners.delete(onCode);
    },
    unregister: () => void (retriever.unregistered += 1),
  };
  const deliver = (code: string) => act(() => Promise.resolve(listeners.forEach((listener) => listener(code))));
  return { retriever, deliver, listenerCount: () => listeners.size };
}

const challenge = { challenge: "ch-1" };
const settle = () => act(async () => {});

function mount(retriever = fakeRetriever().retriever) {
  return renderInApp(<LoginScreen smsRetriever={retriever} />);
}

async function toCodeStep(phone = "09121234567") {
  fireEvent.change(screen.getByLabelText("شماره موبایل"), { target: { value: phone } });
  fireEvent.click(screen.getByRole("button", { name: "دریافت کد تأیید" }));
  await settle();
}

const codeField = () => screen.getByLabelText<HTMLInputElement>("کد تأیید");
const boxes = () => Array.from(document.querySelectorAll("[data-otp-box]")).map((box) => box.textContent);
const type = (text: string) => fireEvent.change(codeField(), { target: { value: text } });

afterEach(async () => {
  vi.useRealTimers();
  await act(() => app.signOut());
});

describe("phone field", () => {
  it("sends a pasted international number in its national form", async () => {
    const auth = fakeAuth({ "/auth/otp/request": [challenge] });
    mount();
    await toCodeStep("+98 912 345 6789");
    expect(auth.calls("/auth/otp/request")).toEqual([{ phone: "09123456789" }]);
    expect(screen.getByText("۰۹۱۲۳۴۵۶۷۸۹")).toBeTruthy();
  });

  it("refuses a number that is no mobile without asking the service", async () => {
    const auth = fakeAuth({});
    mount();
    await toCodeStep("02112345678");
    expect(screen.getByText("شماره موبایل را درست وارد کنید؛ مثل ۰۹۱۲۳۴۵۶۷۸۹")).toBeTruthy();
    expect(auth.calls("/auth/otp/request")).toEqual([]);
  });
});

describe("code step", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] }));

  it("shows five boxes and counts down from ۱:۰۰ when the service names neither length nor wait", async () => {
    fakeAuth({ "/auth/otp/request": [challenge] });
    mount();
    await toCodeStep();
    expect(boxes()).toHaveLength(5);
    const timer = () => screen.getByRole("timer").textContent;
    expect(timer()).toBe("ارسال مجدد کد تا ۱:۰۰");
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(timer()).toBe("ارسال مجدد کد تا ۰:۵۹");
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(screen.queryByRole("timer")).toBeNull();
    expect(screen.getByRole("button", { name: "ارسال مجدد کد" })).toBeTruthy();
  });

  it("moves on to the code on too_soon and counts down its retryAfter, without an error", async () => {
    fakeAuth({
      "/auth/otp/request": [new Refusal(429, "too_soon", "برای دریافت کد جدید کمی صبر کنید.", { retryAfter: 42 })],
    });
    mount();
    await toCodeStep();
    expect(screen.getByText("کد تأیید را وارد کن")).toBeTruthy();
    expect(screen.getByRole("timer").textContent).toBe("ارسال مجدد کد تا ۰:۴۲");
    expect(screen.queryByText("برای دریافت کد جدید کمی صبر کنید.")).toBeNull();
  });

  it("uses the code length the service names, for the boxes, the field and the SMS pattern", async () => {
    const auth = fakeAuth({
      "/auth/otp/request": [{ length: 8, resendIn: 90, challenge: "ch-8" }],
      "/auth/otp/verify": [{ registered: false, signupToken: "s" }],
    });
    const { retriever } = fakeRetriever();
    mount(retriever);
    await toCodeStep();
    expect(boxes()).toHaveLength(8);
    expect(retriever.patterns).toEqual(["\\d{8}"]);
    expect(screen.getByRole("timer").textContent).toBe("ارسال مجدد کد تا ۱:۳۰");
    type("1234567");
    await settle();
    expect(auth.calls("/auth/otp/verify")).toEqual([]);
    type("12345678");
    await settle();
    expect(auth.calls("/auth/otp/verify")).toEqual([{ phone: "09121234567", code: "12345678", challenge: "ch-8" }]);
  });

  it("verifies at the last digit, and a wrong code empties the boxes under the service's message", async () => {
    const auth = fakeAuth({
      "/auth/otp/request": [challenge],
      "/auth/otp/verify": [new Refusal(422, "wrong_code", "کد واردشده درست نیست.")],
    });
    mount();
    await toCodeStep();
    type("۱۲۳۴");
    expect(boxes()).toEqual(["۱", "۲", "۳", "۴", ""]);
    expect(auth.calls("/auth/otp/verify")).toEqual([]);
    type("12345");
    await settle();
    expect(auth.calls("/auth/otp/verify")).toEqual([{ phone: "09121234567", code: "12345", challenge: "ch-1" }]);
    expect(screen.getByText("کد واردشده درست نیست.")).toBeTruthy();
    expect(boxes()).toEqual(["", "", "", "", ""]);
    expect(codeField().value).toBe("");
  });

  it("goes back to the phone with the edit link, clearing the error; asking again too soon returns to the digits typed", async () => {
    const auth = fakeAuth({
      "/auth/otp/request": [
        challenge,
        new Refusal(429, "too_soon", "برای دریافت کد جدید کمی صبر کنید.", { retryAfter: 50 }),
      ],
    });
    mount();
    await toCodeStep("۰۹۱۲ ۱۲۳ ۴۵۶۷");
    expect(screen.getByText("۰۹۱۲۱۲۳۴۵۶۷")).toBeTruthy();
    type("12");
    fireEvent.click(screen.getByRole("button", { name: "تأیید و ادامه" }));
    expect(screen.getByText("کد تأیید را کامل وارد کنید.")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "اصلاح" }));
    expect(screen.getByLabelText<HTMLInputElement>("شماره موبایل").value).toBe("09121234567");
    expect(screen.queryByText("کد تأیید را کامل وارد کنید.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "دریافت کد تأیید" }));
    await settle();
    expect(boxes()).toEqual(["۱", "۲", "", "", ""]);
    expect(screen.getByRole("timer").textContent).toBe("ارسال مجدد کد تا ۰:۵۰");
    // Asking again names this device's challenge: its wait is the one counted.
    expect(auth.calls("/auth/otp/request")).toEqual([
      { phone: "09121234567" },
      { phone: "09121234567", challenge: "ch-1" },
    ]);
  });

  it("turns system back on the code and the name step into a return to the phone step, keeping the number", async () => {
    fakeAuth({
      "/auth/otp/request": [challenge],
      "/auth/otp/verify": [{ registered: false, signupToken: "s" }],
    });
    mount();
    await toCodeStep("09121234567");
    await act(() => Promise.resolve(history.back()));
    await waitFor(() => expect(screen.getByText("ورود یا ثبت‌نام")).toBeTruthy());
    expect(screen.getByLabelText<HTMLInputElement>("شماره موبایل").value).toBe("09121234567");

    fireEvent.click(screen.getByRole("button", { name: "دریافت کد تأیید" }));
    await settle();
    type("12345");
    await settle();
    expect(screen.getByText("خوش آمدی! اسمت چیست؟")).toBeTruthy();
    await act(() => Promise.resolve(history.back()));
    await waitFor(() => expect(screen.getByText("ورود یا ثبت‌نام")).toBeTruthy());
    expect(openLayerCount()).toBe(0);
  });

  it("refuses an incomplete code from the button without asking the service", async () => {
    const auth = fakeAuth({ "/auth/otp/request": [challenge] });
    mount();
    await toCodeStep();
    type("123");
    fireEvent.click(screen.getByRole("button", { name: "تأیید و ادامه" }));
    expect(screen.getByText("کد تأیید را کامل وارد کنید.")).toBeTruthy();
    expect(auth.calls("/auth/otp/verify")).toEqual([]);
  });

  it("signs a registered number in with the token it gets", async () => {
    fakeAuth({
      "/auth/otp/request": [challenge],
      "/auth/otp/verify": [{ registered: true, token: "tok-1" }],
    });
    mount();
    await toCodeStep();
    type("12345");
    await settle();
    expect(app.token).toBe("tok-1");
  });

  it("takes a code from the SMS only when idle, on the code step and of the right length", async () => {
    const auth = fakeAuth({
      "/auth/otp/request": [challenge],
      "/auth/otp/verify": [{ registered: false, signupToken: "s" }],
    });
    const { retriever, deliver } = fakeRetriever();
    mount(retriever);
    await toCodeStep();

    await deliver("1234");
    expect(auth.calls("/auth/otp/verify")).toEqual([]);

    const release = auth.hold("/auth/otp/verify");
    type("11111");
    await deliver("22222");
    expect(boxes()).toEqual(["۱", "۱", "۱", "۱", "۱"]);
    release();
    await settle();
    expect(auth.calls("/auth/otp/verify").map((b) => b.code)).toEqual(["11111"]);
  });

  it("fills the boxes from the SMS and verifies that code", async () => {
    const auth = fakeAuth({
      "/auth/otp/request": [challenge],
      "/auth/otp/verify": [{ registered: false, signupToken: "s" }],
    });
    const { retriever, deliver } = fakeRetriever();
    mount(retriever);
    await toCodeStep();
    await deliver("54321");
    expect(auth.calls("/auth/otp/verify").map((b) => b.code)).toEqual(["54321"]);
    expect(screen.getByText("خوش آمدی! اسمت چیست؟")).toBeTruthy();
  });

  it("stops reading SMS and counting down when the screen goes", async () => {
    fakeAuth({ "/auth/otp/request": [challenge] });
    const { retriever, listenerCount } = fakeRetriever();
    const view = mount(retriever);
    await toCodeStep();
    expect(listenerCount()).toBe(1);
    view.unmount();
    expect(listenerCount()).toBe(0);
    expect(retriever.unregistered).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("name step", () => {
  async function toNameStep(register: readonly unknown[]) {
    const auth = fakeAuth({
      "/auth/otp/request": [challenge],
      "/auth/otp/verify": [{ registered: false, signupToken: "signup-1" }],
      "/auth/register": register,
    });
    mount();
    await toCodeStep();
    type("12345");
    await settle();
    return auth;
  }
  const fill = (first: string, last: string) => {
    fireEvent.change(screen.getByLabelText("نام"), { target: { value: first } });
    fireEvent.change(screen.getByLabelText("نام خانوادگی"), { target: { value: last } });
    fireEvent.click(screen.getByRole("button", { name: "ساخت حساب و ورود" }));
  };

  it("refuses a one-letter name, and sends names as typed, spaces and all", async () => {
    const auth = await toNameStep([{ token: "tok-2" }]);
    fill("س", "رضایی");
    expect(screen.getByText("نام و نام خانوادگی را وارد کنید.")).toBeTruthy();
    expect(auth.calls("/auth/register")).toEqual([]);

    fill("سا ", "رضایی");
    await settle();
    expect(auth.calls("/auth/register")).toEqual([
      { phone: "09121234567", signupToken: "signup-1", firstName: "سا ", lastName: "رضایی" },
    ]);
    expect(app.token).toBe("tok-2");
  });

  it.each(["signup_expired", "already_registered"])(
    "returns to the phone step with the message on %s",
    async (code) => {
      await toNameStep([new Refusal(409, code, "دوباره وارد شوید.")]);
      fill("سارا", "رضایی");
      await settle();
      expect(screen.getByText("ورود یا ثبت‌نام")).toBeTruthy();
      expect(screen.getByText("دوباره وارد شوید.")).toBeTruthy();
    },
  );

  it("stays on the name step for any other refusal", async () => {
    await toNameStep([new Refusal(422, "invalid", "نام بیش از حد بلند است.")]);
    fill("سارا", "رضایی");
    await settle();
    expect(screen.getByText("خوش آمدی! اسمت چیست؟")).toBeTruthy();
    expect(screen.getByText("نام بیش از حد بلند است.")).toBeTruthy();
  });
});
