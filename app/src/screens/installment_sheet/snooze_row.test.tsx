import { describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { testAppState } from "../../test/app_state.ts";
import { fakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { SnoozeRow } from "./snooze_row.tsx";

const app = testAppState();

async function showRow() {
  const service = fakeService({ "POST /installments/i-7/snooze": () => ({ until: "2024-03-26T05:30:00.000Z" }) });
  await act(() => app.signIn("token-" + Math.random()));
  renderInApp(
    <>
      <SnoozeRow installmentId="i-7" />
      <ToastHost />
    </>,
  );
  return service;
}

describe("SnoozeRow", () => {
  it.each([
    ["فردا ساعت ۹", "tomorrow", "یادآوری این قسط تا فردا ساعت ۹ صبح عقب افتاد"],
    ["۳ روز دیگر", "3days", "یادآوری این قسط تا ۳ روز دیگر عقب افتاد"],
  ])("«%s» snoozes for %s and says until when", async (label, choice, told) => {
    const service = await showRow();
    fireEvent.click(screen.getByRole("button", { name: label }));
    await screen.findByText(told);
    expect(service.bodies("POST /installments/i-7/snooze")).toEqual([{ for: choice }]);
  });

  it("sends one snooze for a double tap, and shows a refusal", async () => {
    const service = await showRow();
    service.fail("POST /installments/i-7/snooze", "این قسط پرداخت شده است.");
    const chip = screen.getByRole("button", { name: "فردا ساعت ۹" });
    fireEvent.click(chip);
    fireEvent.click(chip);
    await screen.findByText("این قسط پرداخت شده است.");
    await waitFor(() => expect(service.bodies("POST /installments/i-7/snooze")).toHaveLength(1));
  });
});
