import type { AccountLimits } from "../domain/account_limits.ts";
import type { Clock } from "../process/clock.ts";
import type { Db } from "../storage/db.ts";

/** What every action of a signed-in user takes: the database, the service's clock, who acts and their limits. */
export interface Actor {
  db: Db;
  clock: Clock;
  userId: string;
  limits: AccountLimits;
}

/** The actor with the number and name they signed up with, as the steps between two users need. */
export interface Member extends Actor {
  phone: string;
  firstName: string;
  lastName: string;
}
