// The device's push card over a stand-in of the browser's permission and push manager.
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { testAppState } from "../../test/app_state.ts";
import { fakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { PushCard } from "./push_card.tsx";

const app = testAppState();
const key = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
const subscriptionJson = {
  endpoint: "https://push.example/sub/1",
  expirationTime: null,
  keys: { p256dh: "p-key", auth: "a-key" },
};

interface Browser {
  permission: NotificationPermission;
  answer: NotificationPermission;
  subscribed: boolean;
}

/** Installs a browser with a worker and push manager; returns what it was asked. */
function browser(b: Browser) {
  const subscription = { toJSON: () => subscriptionJson };
  const subscribe = vi.fn(
    (_options: PushSubscriptionOptionsInit) => ((b.subscribed = true), Promise.resolve(subscription)),
  );
  const requestPermission = vi.fn(() => ((b.permission = b.answer), Promise.resolve(b.answer)));
  const pushManager = {
    getSubscription: () => Promise.resolve(b.subscribed ? subscription : null),
    subscribe,
  };
  vi.stubGlobal("Notification", {
    get permission() {
      return b.permission;
    },
    requestPermission,
  });
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { getRegistration: () => Promise.resolve({ pushManager }) },
  });
  return { subscribe, requestPermission };
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

async function showCard(routes: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService({
    "GET /push/key": () => ({ publicKey: key }),
    "POST /push/subscriptions": () => ({ id: "p-1" }),
    "POST /push/test": () => ({ devices: 1, sent: 1 }),
    ...routes,
  });
  await act(() => app.signIn("token-" + Math.random()));
  renderInApp(
    <>
      <PushCard />
      <ToastHost />
    </>,
  );
  return service;
}

const enableButton = () => screen.findByRole("button", { name: "فعال‌سازی اعلان این دستگاه" });
const testButton = () => screen.findByRole("button", { name: "ارسال اعلان آزمایشی" });

describe("PushCard", () => {
  it("asks for the permission only on the tap, then subscribes with the key and sends the subscription", async () => {
    const b = browser({ permission: "default", answer: "granted", subscribed: false });
    const service = await showCard();
    fireEvent.click(await enableButton());
    expect(screen.getByText(/اجازهٔ اعلان لازم است/)).toBeTruthy();
    await testButton();
    expect(b.requestPermission).toHaveBeenCalledOnce();
    const serverKey = b.subscribe.mock.calls[0]![0].applicationServerKey as Uint8Array;
    expect(serverKey.length).toBe(65);
    expect(serverKey[0]).toBe(4);
    expect(service.bodies("POST /push/subscriptions")).toEqual([subscriptionJson]);
    await screen.findByText("اعلان این دستگاه فعال شد");
  });

  it("asks nothing on opening", async () => {
    const b = browser({ permission: "default", answer: "granted", subscribed: false });
    await showCard();
    await enableButton();
    expect(b.requestPermission).not.toHaveBeenCalled();
  });

  it("says how to allow it when the permission is refused, and subscribes nothing", async () => {
    const b = browser({ permission: "default", answer: "denied", subscribed: false });
    const service = await showCard();
    fireEvent.click(await enableButton());
    await screen.findByText(/از تنظیمات مرورگر اجازهٔ اعلان بده/);
    expect(b.subscribe).not.toHaveBeenCalled();
    expect(service.bodies("POST /push/subscriptions")).toEqual([]);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("sends a subscription the browser has already again, since a new sign-in lost it", async () => {
    const b = browser({ permission: "granted", answer: "granted", subscribed: true });
    const service = await showCard({ "POST /push/test": () => ({ devices: 0, sent: 0 }) });
    fireEvent.click(await testButton());
    await screen.findByText("هیچ دستگاهی برای اعلان ثبت نشده است.");
    fireEvent.click(await enableButton());
    await testButton();
    expect(b.subscribe).not.toHaveBeenCalled();
    expect(service.bodies("POST /push/subscriptions")).toEqual([subscriptionJson]);
  });

  it.each([
    [{ devices: 1, sent: 1 }, "اعلان آزمایشی فرستاده شد"],
    [{ devices: 2, sent: 0 }, "اعلان آزمایشی فرستاده نشد؛ کمی بعد دوباره امتحان کن."],
  ])("tells how a test went: %j", async (answer, told) => {
    browser({ permission: "granted", answer: "granted", subscribed: true });
    const service = await showCard({ "POST /push/test": () => answer });
    fireEvent.click(await testButton());
    await screen.findByText(told);
    expect(service.bodies("POST /push/test")).toEqual([{}]);
  });

  it("shows the service's refusal and stays ready for another tap", async () => {
    browser({ permission: "default", answer: "granted", subscribed: false });
    const service = await showCard();
    service.fail("POST /push/subscriptions", "این نشانی اعلان پذیرفته نیست.");
    fireEvent.click(await enableButton());
    await screen.findByText("این نشانی اعلان پذیرفته نیست.");
    await waitFor(async () => expect((await enableButton()).getAttribute("aria-busy")).toBeNull());
  });

  it("says the browser cannot, without a worker", async () => {
    await showCard();
    await screen.findByText(/این مرورگر اعلان نمی‌فرستد/);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
