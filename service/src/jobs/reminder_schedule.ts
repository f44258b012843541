// When the reminder pass runs: hourly, one pass at a time, and soon again after a pass that failed (the
// database away for a moment), so a restart of the database costs the reminders minutes, not an hour.

export interface ReminderTimings {
  /** Before the first pass: requests arriving as the service comes up are answered first. */
  firstMs: number;
  everyMs: number;
  /** After a failed pass. */
  retryMs: number;
}

export const reminderTimings: ReminderTimings = { firstMs: 3_000, everyMs: 60 * 60_000, retryMs: 60_000 };

interface Log {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** Runs `pass` on the timings until `stop`, which resolves once the pass running then has ended. */
export function scheduleReminders(
  pass: () => Promise<number>,
  log: Log,
  timings: ReminderTimings = reminderTimings,
): { stop(): Promise<unknown> } {
  let running: Promise<unknown> = Promise.resolve();
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const run = () => {
    clearTimeout(retry);
    running = running
      .then(pass)
      .then((created) => log.info({ created }, "reminder pass done"))
      .catch((err: unknown) => {
        log.error({ err }, "reminder pass failed");
        if (!stopped) retry = setTimeout(run, timings.retryMs);
      });
  };
  const first = setTimeout(run, timings.firstMs);
  const timer = setInterval(run, timings.everyMs);
  return {
    stop() {
      stopped = true;
      clearTimeout(first);
      clearTimeout(retry);
      clearInterval(timer);
      return running;
    },
  };
}
