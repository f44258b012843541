import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { lockDevice } from "../../test/lock.ts";
import { renderInApp } from "../../test/render.tsx";
import { LockScreen } from "./lock_screen.tsx";
import { PinPad } from "./pin_pad.tsx";

const key = (name: string) => screen.getByRole("button", { name });
const tap = (...names: string[]) => names.forEach((name) => fireEvent.click(key(name)));
const filled = () => document.querySelectorAll('[data-dot="filled"]').length;

afterEach(() => vi.restoreAllMocks());

describe("the PIN pad", () => {
  it("takes 4 to 6 digits, shows each as a dot, and hands the PIN on only once confirmed", () => {
    const onEnter = vi.fn();
    renderInApp(<PinPad prompt="رمز" onEnter={onEnter} />);
    tap("۲", "۵", "۸");
    expect(filled()).toBe(3);
    tap("تأیید");
    expect(onEnter).not.toHaveBeenCalled();

    tap("۰", "۱", "۲", "۳");
    expect(filled()).toBe(6);
    tap("پاک کردن");
    expect(filled()).toBe(5);
    tap("تأیید");
    expect(onEnter).toHaveBeenCalledExactlyOnceWith("25801");
    // Nothing of the PIN stays on the pad.
    expect(filled()).toBe(0);
    expect(document.body.textContent).not.toContain("25801");
  });

  it("takes the keyboard's digits in any digit set, its erase and its enter, until it is gone", () => {
    const onEnter = vi.fn();
    const view = renderInApp(<PinPad prompt="رمز" onEnter={onEnter} />);
    for (const key of ["۱", "٢", "3", "4", "5", "Backspace", "Enter"]) fireEvent.keyDown(window, { key });
    expect(onEnter).toHaveBeenCalledExactlyOnceWith("1234");
    view.unmount();
    for (const key of ["1", "2", "3", "4", "Enter"]) fireEvent.keyDown(window, { key });
    expect(onEnter).toHaveBeenCalledOnce();
  });
});

describe("the lock screen", () => {
  async function lockedScreen({ byDevice }: { byDevice: boolean }) {
    const device = await lockDevice();
    await device.lock().turnOn("2580", { byDevice });
    const lock = device.lock();
    await lock.load();
    renderInApp(<LockScreen lock={lock} />);
    return { ...device, lock };
  }

  it("says a wrong PIN is wrong and opens with the right one", async () => {
    const { lock } = await lockedScreen({ byDevice: false });
    expect(screen.getByRole("heading", { name: "نیوارو قفل است" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "باز کردن با اثر انگشت" })).toBeNull();
    tap("۱", "۱", "۱", "۱", "تأیید");
    await screen.findByText("رمز نادرست است");
    tap("۲", "۵", "۸", "۰", "تأیید");
    await waitFor(() => expect(lock.state).toBe("unlocked"));
  });

  it("offers the device's unlock where it is set, and falls back to the PIN when it is refused", async () => {
    const { lock, verify } = await lockedScreen({ byDevice: true });
    verify.mockRejectedValueOnce(new Error("refused"));
    fireEvent.click(screen.getByRole("button", { name: "باز کردن با اثر انگشت" }));
    await screen.findByText("قفل دستگاه باز نشد؛ رمز را وارد کن.");
    expect(lock.state).toBe("locked");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "باز کردن با اثر انگشت" })));
    await waitFor(() => expect(lock.state).toBe("unlocked"));
  });
});
