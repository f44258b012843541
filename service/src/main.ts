import { clockFrom, systemClock } from "./clock.ts";
import { runReminderPass } from "./domain/reminders.ts";
import { buildServer } from "./server.ts";
import { databaseOf, loadSettings } from "./settings.ts";
import { ConsoleSender } from "./sms/console_sender.ts";
import { DevInbox } from "./sms/dev_inbox.ts";
import { HttpGatewaySender } from "./sms/http_sender.ts";
import type { SmsSender } from "./sms/sender.ts";
import { openDatabase } from "./storage/db.ts";
import { migrate } from "./storage/migrate.ts";

const reminderEveryMs = 60 * 60_000;

const settings = loadSettings();
const clock = settings.now ? clockFrom(settings.now) : systemClock;
const db = openDatabase(databaseOf(settings), { poolSize: settings.databasePoolSize });
await migrate(db);

// The gateway reports failures before the server (and its logger) exists, so it logs through this.
let warn: (details: object, message: string) => void = (details, message) => console.warn(message, details);
const gateway: SmsSender = settings.smsUrl
  ? new HttpGatewaySender({
      url: settings.smsUrl,
      token: settings.smsToken,
      timeoutMs: settings.smsTimeoutMs,
      onFailure: (phone, reason) => warn({ to: `…${phone.slice(-4)}`, reason }, "SMS not sent"),
    })
  : new ConsoleSender();
const sms = settings.devInbox ? new DevInbox(gateway, () => clock.now()) : gateway;

const app = await buildServer({ db, clock, sms, settings });
warn = (details, message) => app.log.warn(details, message);
await app.listen({ host: settings.host, port: settings.port });
if (settings.now) app.log.info({ now: clock.now().toISOString() }, "clock pinned by NIVARO_NOW");

let pass: Promise<unknown> = Promise.resolve();
function reminders(): void {
  // One pass at a time: a slow pass is never overlapped by the next tick.
  pass = pass
    .then(() => runReminderPass({ db, clock, sms, log: app.log }))
    .then((created) => app.log.info({ created }, "reminder pass done"))
    .catch((err: unknown) => app.log.error({ err }, "reminder pass failed"));
}
reminders();
const timer = setInterval(reminders, reminderEveryMs);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) {
    app.log.warn({ signal }, "second stop signal, exiting at once");
    process.exit(1);
  }
  stopping = true;
  app.log.info({ signal }, "stopping: finishing requests in flight");
  clearInterval(timer);
  await app.close();
  await pass;
  await db.destroy();
  process.exit(0);
}
process.on("SIGTERM", () => void stop("SIGTERM"));
process.on("SIGINT", () => void stop("SIGINT"));
