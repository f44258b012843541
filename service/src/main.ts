// The service's entry. With NIVARO_PROCESSES above 1 this process is the primary of a cluster: it migrates the
// database, runs the reminder pass and keeps that many service processes on the shared port, each with its own
// database connection; otherwise it is the one service process and does all of that itself.
import cluster, { type Worker } from "node:cluster";
import { fileURLToPath } from "node:url";
import { clockFrom, systemClock } from "./clock.ts";
import { databaseOf, loadSettings, type Settings } from "./settings.ts";
import type { SmsSender } from "./sms/sender.ts";
import type { Db } from "./storage/db.ts";

// Only settings are read before a cluster's primary forks: everything else is loaded where it is used, so the
// service processes load their code while the primary loads its own and migrates the database.
const reminderEveryMs = 60 * 60_000;
const firstReminderDelayMs = 3_000;
const restartDelayMs = 1000;

interface Log {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

const settings = loadSettings();
const clock = settings.now ? clockFrom(settings.now) : systemClock;

async function smsSender(settings: Settings, warn: () => Log["warn"]): Promise<SmsSender> {
  const [{ HttpGatewaySender }, { ConsoleSender }, { DevInbox }] = await Promise.all([
    import("./sms/http_sender.ts"),
    import("./sms/console_sender.ts"),
    import("./sms/dev_inbox.ts"),
  ]);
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
async function startReminders(db: Db, sms: SmsSender, log: Log): Promise<{ stop(): Promise<unknown> }> {
  const { runReminderPass } = await import("./domain/reminders.ts");
  let pass: Promise<unknown> = Promise.resolve();
  const run = () => {
    pass = pass
      .then(() => runReminderPass({ db, clock, sms, log }))
      .then((created) => log.info({ created }, "reminder pass done"))
      .catch((err: unknown) => log.error({ err }, "reminder pass failed"));
  };
  // The first pass waits a moment: requests arriving as the service comes up are answered before it.
  const first = setTimeout(run, firstReminderDelayMs);
  const timer = setInterval(run, reminderEveryMs);
  return {
    stop() {
      clearTimeout(first);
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

/** Opens the configured database; `migrated` first brings it up to date. */
async function openConfigured(migrated: boolean): Promise<Db> {
  const { openDatabase } = await import("./storage/db.ts");
  const db = openDatabase(databaseOf(settings), { poolSize: settings.databasePoolSize });
  if (migrated) await (await import("./storage/migrate.ts")).migrate(db);
  return db;
}

// A service process asks whether the database is migrated once its code is loaded, and listens after the answer.
const askMigrated = "migrated?";
const answerMigrated = "migrated";

async function runPrimary(): Promise<void> {
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  let migrated = false;
  const waiting = new Set<Worker>();
  cluster.on("message", (worker, message) => {
    if (message !== askMigrated) return;
    if (migrated) worker.send(answerMigrated);
    else waiting.add(worker);
  });
  let stopping = false;
  let log: Log | null = null;
  const fork = () => cluster.fork();
  cluster.on("exit", (worker, code, signal) => {
    waiting.delete(worker);
    if (stopping) return;
    log?.error({ pid: worker.process.pid, code, signal }, "service process ended; starting another");
    setTimeout(fork, restartDelayMs).unref();
  });
  for (let k = 0; k < settings.processes; k++) fork();

  const [{ serviceLogger }, { default: pino }] = await Promise.all([import("./logger.ts"), import("pino")]);
  const primaryLog: Log = serviceLogger(settings) ?? pino({ enabled: false });
  log = primaryLog;
  const db = await openConfigured(true);
  migrated = true;
  for (const worker of waiting) if (worker.isConnected()) worker.send(answerMigrated);
  waiting.clear();
  const sms = await smsSender(settings, () => primaryLog.warn.bind(primaryLog));
  const reminders = await startReminders(db, sms, primaryLog);
  onStop(
    () => primaryLog,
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

/** Resolves once the cluster's primary says the database is migrated. */
function primaryMigrated(): Promise<void> {
  return new Promise((done) => {
    const onMessage = (message: unknown) => {
      if (message !== answerMigrated) return;
      process.off("message", onMessage);
      done();
    };
    process.on("message", onMessage);
    process.send!(askMigrated);
  });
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
  let serving = false;
  // A cluster's primary asks its processes to stop, and a process whose primary is gone stops by itself; one
  // still waiting for the migration has nothing to finish.
  process.on("message", (message) => message === "stop" && stop("primary"));
  process.on("disconnect", () => (serving ? stop("primary gone") : process.exit(1)));

  // Loaded here, not above: the primary of a cluster serves nothing and needs none of it.
  const [{ buildServer }, sms] = await Promise.all([
    import("./server.ts"),
    smsSender(settings, () => log.warn.bind(log)),
  ]);
  if (!single) await primaryMigrated();
  const db = await openConfigured(single);
  const app = await buildServer({ db, clock, sms, settings });
  log = app.log;
  await app.listen({ host: settings.host, port: settings.port });
  serving = true;
  if (settings.now && single) app.log.info({ now: clock.now().toISOString() }, "clock pinned by NIVARO_NOW");
  const reminders = single ? await startReminders(db, sms, app.log) : null;
  started!(async () => {
    await app.close();
    await reminders?.stop();
    await db.destroy();
    return 0;
  });
}

if (cluster.isPrimary && settings.processes > 1) await runPrimary();
else await runService();
