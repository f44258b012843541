// A database that is full or away fails every request until it is back: one line a minute says so, with how
// many requests it refused since, instead of a stack per request.
import type { FastifyBaseLogger } from "fastify";
import type { StorageFailure } from "../storage/storage_failures.ts";

const everyMs = 60_000;

export class StorageAlarm {
  private readonly last = new Map<StorageFailure, { at: number; refused: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one request refused for `failure`; logs it when the last line about it is a minute old. */
  report(failure: StorageFailure, error: unknown, log: FastifyBaseLogger): void {
    const seen = this.last.get(failure);
    const now = this.now();
    if (seen && now - seen.at < everyMs) {
      seen.refused++;
      return;
    }
    const reason = error instanceof Error ? error.message : String(error);
    log.error({ failure, reason, refusedSinceLast: seen?.refused ?? 0 }, "storage failing; requests refused");
    this.last.set(failure, { at: now, refused: 1 });
  }
}
