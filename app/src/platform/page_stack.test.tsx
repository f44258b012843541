import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { renderInApp } from "../test/render.tsx";
import { BackHeader } from "../widgets/headers.tsx";
import { useBackInterceptor, usePageStack } from "./page_stack.tsx";

const depth = () => (history.state as { depth?: number } | null)?.depth ?? 0;
const back = async (expected: number) => {
  act(() => history.back());
  await waitFor(() => expect(depth()).toBe(expected));
};

function Base({ onTabBack }: { onTabBack: () => void }) {
  const stack = usePageStack();
  const [tab, setTab] = useState(0);
  useBackInterceptor(tab !== 0, () => {
    onTabBack();
    setTab(0);
  });
  return (
    <div>
      <p>tab {tab}</p>
      <button type="button" onClick={() => setTab(2)}>
        side tab
      </button>
      <button type="button" onClick={() => setTab(0)}>
        first tab
      </button>
      <button
        type="button"
        onClick={() =>
          stack.push(
            <div>
              <BackHeader title="جزئیات" />
              <p>page body</p>
            </div>,
          )
        }
      >
        open page
      </button>
    </div>
  );
}

describe("page stack and system back", () => {
  it("closes the top page on system back, then turns back on a side tab into the first tab", async () => {
    const onTabBack = vi.fn();
    renderInApp(<Base onTabBack={onTabBack} />);
    await waitFor(() => expect(depth()).toBe(0));

    fireEvent.click(screen.getByRole("button", { name: "side tab" }));
    fireEvent.click(screen.getByRole("button", { name: "open page" }));
    expect(screen.getByText("page body")).toBeTruthy();
    expect(depth()).toBe(2);

    await back(1);
    expect(screen.queryByText("page body")).toBeNull();
    expect(screen.getByText("tab 2")).toBeTruthy();
    expect(onTabBack).not.toHaveBeenCalled();

    await back(0);
    expect(onTabBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText("tab 0")).toBeTruthy();
  });

  it("takes the history step back out when a page closes itself or the tab returns by tap", async () => {
    renderInApp(<Base onTabBack={() => {}} />);
    await waitFor(() => expect(depth()).toBe(0));
    fireEvent.click(screen.getByRole("button", { name: "open page" }));
    expect(depth()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(screen.queryByText("page body")).toBeNull();
    await waitFor(() => expect(depth()).toBe(0));

    fireEvent.click(screen.getByRole("button", { name: "side tab" }));
    expect(depth()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "first tab" }));
    await waitFor(() => expect(depth()).toBe(0));
  });
});
