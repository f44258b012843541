import { describe, expect, it, vi } from "vitest";
import { expectNothingPending } from "./pending_callbacks.ts";

// The test setup wraps the timers once for every test; these check that check itself.
describe("the pending-callback check", () => {
  it("fails naming each timer and frame the test left, and cancels them", async () => {
    const late = vi.fn();
    setTimeout(late, 5);
    setInterval(late, 5);
    requestAnimationFrame(late);
    expect(() => expectNothingPending()).toThrow(/left 3 timer\(s\) or frame\(s\)[\s\S]*pending_callbacks\.test\.ts/);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(late).not.toHaveBeenCalled();
  });

  it("lets through what has fired or been cleared, and what fake timers held", async () => {
    await new Promise((resolve) => setTimeout(resolve, 1));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    clearTimeout(setTimeout(() => {}, 1000));
    clearInterval(setInterval(() => {}, 1000));
    cancelAnimationFrame(requestAnimationFrame(() => {}));
    vi.useFakeTimers();
    setTimeout(() => {}, 1000);
    vi.useRealTimers();
    expect(() => expectNothingPending()).not.toThrow();
  });
});
