import type { Files } from "../actions/attachments.ts";
import type { HolidaySource } from "../holidays/holiday_source.ts";
import type { Clock } from "../process/clock.ts";
import type { Settings } from "../process/settings.ts";
import type { SmsSender } from "../sms/sender.ts";
import type { Db } from "../storage/db.ts";

/** What every route reaches through `app.deps`. */
export interface ServiceDeps {
  db: Db;
  clock: Clock;
  sms: SmsSender;
  settings: Settings;
}

declare module "fastify" {
  interface FastifyInstance {
    deps: ServiceDeps;
    /** Where attachments' bytes are kept, and how much may be. */
    files: Files;
    /** The process's holiday calendar: the official table, the predicted years and an operator's file. */
    holidays: HolidaySource;
  }
}
