import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { RecordDetail } from "@nivaro/core/models";
import { testAppState } from "../../test/app_state.ts";
import { fakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { RecordReminders } from "./record_reminders.tsx";

const app = testAppState();
const key = "PUT /records/r1/reminders";

/** The card of a record with `reminderOffsets` as the service sends them, for a user whose offsets are [1]. */
async function show(reminderOffsets: number[] | null) {
  const service = fakeService({ [key]: () => null });
  await act(() => app.signIn("token"));
  const record = RecordDetail.fromJson({
    id: "r1",
    type: "debt",
    title: "وام",
    firstDueDate: "2025-01-01",
    reminderOffsets,
    installments: [],
  });
  renderInApp(
    <>
      <RecordReminders record={record} />
      <ToastHost />
    </>,
  );
  return service;
}

const own = () => screen.getByRole("switch", { name: "زمان یادآوری مخصوص این مورد" });
const chip = (name: string) => screen.queryByRole("button", { name });
const pressed = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);

afterEach(async () => {
  await act(() => app.signOut());
});

describe("RecordReminders", () => {
  it("starts a lead time of its own from the user's offsets, changes it, and goes back to the user's", async () => {
    const service = await show(null);
    expect(own().getAttribute("aria-checked")).toBe("false");
    expect(chip("۳ روز قبل")).toBeNull();
    fireEvent.click(own());
    await screen.findByText("یادآوری این مورد ذخیره شد");
    expect(pressed()).toEqual(["۱ روز قبل"]);
    fireEvent.click(chip("۳ روز قبل")!);
    await waitFor(() => expect(pressed()).toEqual(["۱ روز قبل", "۳ روز قبل"]));
    fireEvent.click(own());
    await waitFor(() => expect(service.bodies(key)).toHaveLength(3));
    expect(service.bodies(key)).toEqual([
      { reminderOffsets: [1] },
      { reminderOffsets: [1, 3] },
      { reminderOffsets: null },
    ]);
    expect(chip("۳ روز قبل")).toBeNull();
  });

  it("shows the record's own offsets, and springs back with the service's word when a change is refused", async () => {
    const service = await show([7, 0]);
    expect(own().getAttribute("aria-checked")).toBe("true");
    expect(pressed()).toEqual(["روز سررسید", "۷ روز قبل"]);
    service.fail(key, "این مورد پیدا نشد.");
    fireEvent.click(chip("روز سررسید")!);
    await screen.findByText("این مورد پیدا نشد.");
    expect(service.bodies(key)).toEqual([{ reminderOffsets: [7] }]);
    expect(pressed()).toEqual(["روز سررسید", "۷ روز قبل"]);
  });
});
