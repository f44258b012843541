// The service's entry. With NIVARO_PROCESSES above 1 this process is the primary of a cluster: it migrates the
// database, runs the reminder pass and keeps that many service processes on the shared port, each with its own
// database connection; otherwise it is the one service process and does all of that itself.
import cluster from "node:cluster";
import { fileURLToPath } from "node:url";
import pino from "pino";
import { clockFrom, systemClock } from "./clock.ts";
import { runReminderPass } from "./domain/reminders.ts";
import { serviceLogger } from "./logger.ts";
import { databaseOf, loadSettings, type Settings } from "./settings.ts";
import { ConsoleSender } from "./sms/console_sender.ts";
import { DevInbox } from "./sms/dev_inbox.ts";
import { HttpGatewaySender } from "./sms/http_sender.ts";
import type { SmsSender } from "./sms/sender.ts";
import { openDatabase, type Db } from "./storage/db.ts";
import { migrate } from "./storage/migrate.ts";

const reminderEveryMs = 60 * 60_000;
const restartDelayMs = 1000;

interface Log {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

const settings = loadSettings();
const clock = settings.now ? clockFrom(settings.now) : systemClock;

function smsSender(settings: Settings, warn: () => Log["warn"]): SmsSender {
  const gateway: SmsSender = settings.smsUrl
    ? new HttpGatewaySender({
        url: settings.smsUrl,
        token: settings.smsToken,
        timeoutMs: settings.smsTimeoutMs,
        onFailure: (phone, reason) => warn()({ to: `…${phone.slice(-4)}`, reason }, "SMS not sent"),
      })
    : new ConsoleSender();
  return settings.devInbox ? new DevInbox(gateway, () => clock.now()) : gateway;
}

/** The hourly reminder pass, one at a time: a slow pass is never overlapped by the next tick. */
function startReminders(db: Db, sms: SmsSender, log: Log): { stop(): Promise<unknown> } {
  let pass: Promise<unknown> = Promise.resolve();
  const run = () => {
    pass = pass
      .then(() => runReminderPass({ db, clock, sms, log }))
      .then((created) => log.info({ created }, "reminder pass done"))
      .catch((err: unknown) => log.error({ err }, "reminder pass failed"));
  };
  run();
  const timer = setInterval(run, reminderEveryMs);
  return {
    stop() {
      clearInterval(timer);
      return pass;
    },
  };
}

/**
 * Runs `stop` once, on SIGTERM, SIGINT or the returned function (a request from the cluster's primary); a
 * second signal exits at once.
 */
function onStop(log: () => Log, stop: () => Promise<number>): (reason: string) => void {
  let stopping = false;
  const begin = (reason: string) => {
    if (stopping) return false;
    stopping = true;
    log().info({ reason }, "stopping: finishing requests in flight");
    void stop().then((code) => process.exit(code));
    return true;
  };
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      if (begin(signal)) return;
      log().warn({ signal }, "second stop signal, exiting at once");
      process.exit(1);
    });
  }
  return (reason) => void begin(reason);
}

async function runPrimary(): Promise<void> {
  const log: Log = serviceLogger(settings) ?? pino({ enabled: false });
  const db = openDatabase(databaseOf(settings), { poolSize: settings.databasePoolSize });
  await migrate(db);
  const sms = smsSender(settings, () => log.warn.bind(log));
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  let stopping = false;
  const fork = () => cluster.fork();
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    log.error({ pid: worker.process.pid, code, signal }, "service process ended; starting another");
    setTimeout(fork, restartDelayMs).unref();
  });
  for (let k = 0; k < settings.processes; k++) fork();
  const reminders = startReminders(db, sms, log);
  onStop(
    () => log,
    async () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      const ends = workers.map((w) => new Promise<number>((done) => w.once("exit", (code) => done(code))));
      // Asked again until it ends: a process still starting may not listen for the request yet.
      const ask = () => workers.forEach((w) => w.isConnected() && w.send("stop"));
      ask();
      const asking = setInterval(ask, 1000);
      const codes = await Promise.all(ends);
      clearInterval(asking);
      await reminders.stop();
      await db.destroy();
      return codes.every((c) => c === 0) ? 0 : 1;
    },
  );
}

async function runService(): Promise<void> {
  const single = !cluster.isWorker;
  // The gateway may report failures before the server (and its logger) exists.
  let log: Log = console;
  let started: (stop: () => Promise<number>) => void;
  const stopWhenStarted = new Promise<() => Promise<number>>((done) => (started = done));
  // Listened for from the start, so a stop asked for while this process starts up is not lost.
  const stop = onStop(
    () => log,
    async () => (await stopWhenStarted)(),
  );
  // A cluster's primary asks its processes to stop, and a process whose primary is gone stops by itself.
  process.on("message", (message) => message === "stop" && stop("primary"));
  process.on("disconnect", () => stop("primary gone"));

  const db = openDatabase(databaseOf(settings), { poolSize: settings.databasePoolSize });
  if (single) await migrate(db);
  const sms = smsSender(settings, () => log.warn.bind(log));
  // Loaded here, not above: the primary of a cluster serves nothing and needs none of it.
  const { buildServer } = await import("./server.ts");
  const app = await buildServer({ db, clock, sms, settings });
  log = app.log;
  await app.listen({ host: settings.host, port: settings.port });
  if (settings.now && single) app.log.info({ now: clock.now().toISOString() }, "clock pinned by NIVARO_NOW");
  const reminders = single ? startReminders(db, sms, app.log) : null;
  started!(async () => {
    await app.close();
    await reminders?.stop();
    await db.destroy();
    return 0;
  });
}

if (cluster.isPrimary && settings.processes > 1) await runPrimary();
else await runService();
