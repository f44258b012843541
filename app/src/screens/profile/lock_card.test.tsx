import { describe, expect, it } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { lockDevice } from "../../test/lock.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { LockCard } from "./lock_card.tsx";

async function showCard({ offered = true }: { offered?: boolean } = {}) {
  const device = await lockDevice({ offered });
  const lock = device.lock();
  await lock.load();
  renderInApp(
    <>
      <LockCard lock={lock} />
      <SheetHost />
      <ToastHost />
    </>,
  );
  return { ...device, lock };
}

const modes = () => within(screen.getByRole("group", { name: "قفل برنامه" }));
const pressed = (scope: { getByRole: typeof screen.getByRole }, name: string) =>
  scope.getByRole("button", { name }).getAttribute("aria-pressed");
const typePin = async (pin: string) => {
  const sheet = within(await screen.findByRole("dialog"));
  for (const digit of pin) fireEvent.click(sheet.getByRole("button", { name: digit }));
  fireEvent.click(sheet.getByRole("button", { name: "تأیید" }));
};

describe("the lock card", () => {
  it("is off by default, and offers the device's unlock only where the device has one", async () => {
    await showCard({ offered: false });
    expect(pressed(modes(), "خاموش")).toBe("true");
    expect(modes().queryByRole("button", { name: "اثر انگشت" })).toBeNull();
    expect(screen.queryByRole("group", { name: "قفل پس از رفتن به پس‌زمینه" })).toBeNull();
  });

  it("sets a PIN typed twice alike, then offers the timeouts, 5 minutes first", async () => {
    const { lock } = await showCard();
    await waitFor(() => expect(modes().getByRole("button", { name: "اثر انگشت" })).toBeTruthy());
    fireEvent.click(modes().getByRole("button", { name: "رمز" }));
    await typePin("۲۵۸۰");
    await screen.findByText("رمز را دوباره وارد کن");
    await typePin("۲۵۸۰");
    await screen.findByText("قفل برنامه روشن شد");
    expect([lock.state, lock.byDevice]).toEqual(["unlocked", false]);
    expect(pressed(modes(), "رمز")).toBe("true");

    const timeouts = within(screen.getByRole("group", { name: "قفل پس از رفتن به پس‌زمینه" }));
    expect(pressed(timeouts, "۵ دقیقه")).toBe("true");
    fireEvent.click(timeouts.getByRole("button", { name: "فوری" }));
    await waitFor(() => expect(pressed(timeouts, "فوری")).toBe("true"));
    expect(lock.timeout).toBe(0);

    fireEvent.click(modes().getByRole("button", { name: "خاموش" }));
    await screen.findByText("قفل برنامه خاموش شد");
    expect(lock.state).toBe("none");
  });

  it("starts over when the second PIN differs, and sets nothing", async () => {
    const { lock } = await showCard();
    fireEvent.click(modes().getByRole("button", { name: "رمز" }));
    await typePin("۲۵۸۰");
    await screen.findByText("رمز را دوباره وارد کن");
    await typePin("۲۵۸۱");
    await screen.findByText("دو رمز یکی نیستند؛ دوباره انتخاب کن.");
    expect(screen.getByText("یک رمز ۴ تا ۶ رقمی انتخاب کن")).toBeTruthy();
    expect(lock.state).toBe("none");
  });
});
