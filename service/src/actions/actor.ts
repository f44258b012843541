import type { AccountLimits } from "../domain/account_limits.ts";
import type { HolidayDays } from "../holidays/holiday_source.ts";
import type { Clock } from "../process/clock.ts";
import type { Db } from "../storage/db.ts";

/**
 * What every action of a signed-in user takes: the database, the service's clock, who acts, their limits and
 * the holiday calendar.
 */
export interface Actor {
  db: Db;
  clock: Clock;
  userId: string;
  limits: AccountLimits;
  /** The calendar due dates step over days off by. */
  holidays: HolidayDays;
}

/** The actor with the number and name they signed up with, as the steps between two users need. */
export interface Member extends Actor {
  phone: string;
  firstName: string;
  lastName: string;
}
