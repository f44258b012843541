// Asks the providers what became of the messages they took, so the record of sends shows delivered or not.
import type { Clock } from "../process/clock.ts";
import type { SmsProvider } from "../sms/provider.ts";
import type { Db } from "../storage/db.ts";
import { whenExclusive } from "../storage/dialect.ts";
import { awaitingDelivery, markChecked, markDelivery } from "../storage/sms_sends.ts";

export interface DeliveryPassDeps {
  db: Db;
  clock: Clock;
  providers: readonly SmsProvider[];
  log?: { warn(details: object, message: string): void };
}

// Operators report delivery within hours; a message still unknown after a day stays as it is.
const lookBackMs = 24 * 60 * 60_000;
const perPass = 500;

/** Updates the sends whose delivery is known now; returns how many changed (0 when another instance runs it). */
export async function runDeliveryPass(deps: DeliveryPassDeps): Promise<number> {
  return (await whenExclusive(deps.db, "sms delivery", (db) => refresh({ ...deps, db }))) ?? 0;
}

async function refresh(deps: DeliveryPassDeps): Promise<number> {
  const now = deps.clock.now();
  const since = new Date(now.getTime() - lookBackMs).toISOString();
  const pending = await awaitingDelivery(deps.db, since, perPass);
  let changed = 0;
  for (const provider of deps.providers) {
    const sends = pending.filter((s) => s.provider === provider.name);
    if (sends.length === 0) continue;
    try {
      const reports = await provider.deliveryReports(sends.map((s) => s.messageId!));
      for (const report of reports) {
        const send = sends.find((s) => s.messageId === report.messageId);
        if (!send || report.state === send.status) continue;
        await markDelivery(deps.db, send.id, {
          status: report.state,
          detail: report.detail,
          checkedAt: now.toISOString(),
        });
        changed++;
      }
    } catch (err) {
      // One provider out of reach leaves the others' reports to come in.
      deps.log?.warn({ err, provider: provider.name }, "SMS delivery reports not read");
    }
    await markChecked(
      deps.db,
      sends.map((s) => s.id),
      now.toISOString(),
    );
  }
  return changed;
}
