import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scheduleReminders } from "./reminder_schedule.ts";

const timings = { firstMs: 3_000, everyMs: 3_600_000, retryMs: 60_000 };
const log = { info: () => undefined, error: () => undefined };

describe("scheduleReminders", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("runs again a minute after a failed pass, not an hour later", async () => {
    const outcomes = [new Error("Connection terminated unexpectedly"), new Error("ECONNREFUSED"), 2];
    const pass = vi.fn(() => {
      const next = outcomes.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? 0);
    });
    const schedule = scheduleReminders(pass, log, timings);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(pass).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pass).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pass).toHaveBeenCalledTimes(3);
    // Once a pass has succeeded, the next waits for the hour.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(pass).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(pass).toHaveBeenCalledTimes(4);
    await schedule.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("never overlaps a slow pass, and stop waits for the one running", async () => {
    let active = 0;
    let most = 0;
    const pass = vi.fn(async () => {
      most = Math.max(most, ++active);
      await new Promise((r) => setTimeout(r, 2 * 3_600_000));
      active--;
      return 0;
    });
    const schedule = scheduleReminders(pass, log, timings);
    await vi.advanceTimersByTimeAsync(3 * 3_600_000);
    expect(most).toBe(1);
    // The ticks meanwhile each queued a pass behind the running one.
    const stopped = schedule.stop();
    await vi.advanceTimersByTimeAsync(8 * 3_600_000);
    await stopped;
    expect(active).toBe(0);
  });
});
