// The service's entry. The first process migrates the database, runs the reminder pass and serves; with
// NIVARO_PROCESSES above 1 it also keeps that many less one helper processes, each with its own database
// connection, and deals the port's connections out among itself and them. It listens as soon as its own code is
// loaded, so the service answers while the helpers are still starting.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import v8 from "node:v8";
import { clockFrom, systemClock } from "./process/clock.ts";
import type { ConnectionDealer } from "./process/handed_connections.ts";
import { databaseOf, loadSettings } from "./process/settings.ts";
import type { SmsSender } from "./sms/sender.ts";
import type { Db } from "./storage/db.ts";
import type { FileStore } from "./storage/file_store.ts";
import type { HolidayDays } from "./holidays/holiday_source.ts";

// Only settings are read before the helpers are started: everything else is loaded where it is used, so the
// helpers load their code while the first process loads its own.
const deliveriesEveryMs = 60_000;
const deliveryCheckEveryMs = 5 * 60_000;
const restartDelayMs = 1000;
const helperArgument = "--helper";

interface Log {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

// V8 sizes its heaps for throughput: under 200 connections mixing large answers and writes every heap of a
// process (its own and its answer worker's) grew to about twice what it held, and the two processes passed
// 600 MB. Favouring size keeps them near what they hold for a small part of the requests per second. Read
// by the collector as it runs, so set here it holds for this process and every worker it starts.
v8.setFlagsFromString("--optimize-for-size");

const settings = loadSettings();
const clock = settings.now ? clockFrom(settings.now) : systemClock;

/** The hourly reminder pass (see reminder_schedule.ts), and every minute the deliveries that have come due. */
async function startReminders(
  db: Db,
  sms: SmsSender,
  store: FileStore,
  log: Log,
): Promise<{ stop(): Promise<unknown> }> {
  const [
    { runReminderPass },
    { scheduleReminders },
    { runDeliveries },
    { pushChannelFor },
    { forgetOldRemovals },
    { runFileSweep },
  ] = await Promise.all([
    import("./jobs/reminder_pass.ts"),
    import("./jobs/reminder_schedule.ts"),
    import("./jobs/deliveries.ts"),
    import("./push/build_push.ts"),
    import("./storage/changes.ts"),
    import("./jobs/file_sweep.ts"),
  ]);
  const deps = { db, clock, sms, smsCaps: settings.reminderSmsCaps, push: pushChannelFor(settings), log };
  // One job at a time: a slow pass is never overlapped by the deliveries between passes, nor they by it.
  let job: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const done = job.then(work);
    job = done.catch(() => {});
    return done;
  };
  // The hourly pass also forgets what the changes since a version no longer need to tell, and sweeps the file
  // store; a store away for now costs the sweep alone, which the next hour runs again.
  const passes = scheduleReminders(
    () =>
      inTurn(async () => {
        const created = await runReminderPass(deps);
        await forgetOldRemovals(db);
        await runFileSweep({ db, clock, store }).then(
          (swept) => log.info(swept, "file sweep done"),
          (err: unknown) => log.error({ err }, "file sweep failed"),
        );
        return created;
      }),
    log,
  );
  // Between passes: retries, and reminders held until the end of someone's quiet hours or snooze.
  const timer = setInterval(() => {
    inTurn(() => runDeliveries(deps)).catch((err: unknown) => log.error({ err }, "reminder deliveries failed"));
  }, deliveriesEveryMs);
  return {
    async stop() {
      clearInterval(timer);
      await passes.stop();
      return job;
    },
  };
}

/** Asks the SMS providers for delivery reports every few minutes, one round at a time. */
async function startDeliveryChecks(db: Db, log: Log): Promise<{ stop(): Promise<unknown> }> {
  const [{ runDeliveryPass }, { smsProviders }] = await Promise.all([
    import("./jobs/delivery_pass.ts"),
    import("./sms/build_sender.ts"),
  ]);
  const providers = smsProviders(settings);
  let round: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    round = round
      .then(() => runDeliveryPass({ db, clock, providers, log }))
      .catch((err: unknown) => log.error({ err }, "SMS delivery check failed"));
  }, deliveryCheckEveryMs);
  return {
    stop() {
      clearInterval(timer);
      return round;
    },
  };
}

/**
 * Moves open installments again by the holiday calendar this start has (a new table, an operator's file),
 * before the first reminder pass reads their dates. A failure leaves the dates as they were.
 */
async function rederiveDueDates(db: Db, holidays: HolidayDays, log: Log): Promise<void> {
  try {
    const { rederiveDueDates: rederive } = await import("./jobs/due_dates_pass.ts");
    const moved = await rederive(db, holidays);
    if (moved > 0) log.info({ moved }, "due dates moved by the holiday calendar");
  } catch (err) {
    log.error({ err }, "due dates could not be derived again");
  }
}

// Ctrl-C signals the whole process group and npm passes its own signal on: a repeat this soon after the first
// is that same request to stop. One later means the operator insists.
const sameStopWithinMs = 2000;

/**
 * Runs `stop` once, on SIGTERM, SIGINT or the returned function (a request from the first process); a signal
 * repeated well after the first exits at once. `onSignal`, when given, takes a signal in place of stopping.
 */
function onStop(
  log: () => Log,
  stop: () => Promise<number>,
  onSignal?: (signal: NodeJS.Signals) => boolean,
): (reason: string) => void {
  let stoppingSince: number | null = null;
  const begin = (reason: string) => {
    if (stoppingSince !== null) return false;
    stoppingSince = Date.now();
    log().info({ reason }, "stopping: finishing requests in flight");
    void stop().then((code) => process.exit(code));
    return true;
  };
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      if (onSignal?.(signal) || begin(signal)) return;
      if (Date.now() - stoppingSince! < sameStopWithinMs) return;
      log().warn({ signal }, "stop signal repeated, exiting at once");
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

// A helper asks whether the database is migrated once its code is loaded, and serves after the answer; it says
// when it serves, and stops when asked to.
const askMigrated = "migrated?";
const answerMigrated = "migrated";
const sayServing = "serving";
const askStop = "stop";
// A helper signalled itself (Ctrl-C reaches the whole group) asks the first process to stop dealing it
// connections first: one dealt to it after it closed would be closed unanswered.
const sayStopping = "stopping";

/** The first process's helpers: started at once, restarted when one dies, dealt connections while serving. */
class Helpers {
  private readonly running = new Set<ChildProcess>();
  private readonly serving = new Set<ChildProcess>();
  private migrated = false;
  private dealer: ConnectionDealer | null = null;
  private stopping = false;
  private log: Log | null = null;

  constructor(private readonly count: number) {
    for (let k = 0; k < count; k++) this.start();
  }

  private start(): void {
    const helper = fork(fileURLToPath(import.meta.url), [helperArgument]);
    this.running.add(helper);
    helper.on("message", (message) => {
      if (message === askMigrated && this.migrated) helper.send(answerMigrated);
      if (message === sayServing) this.serve(helper);
      if (message === sayStopping) {
        this.dealer?.remove(helper);
        this.serving.delete(helper);
        helper.send(askStop);
      }
    });
    helper.once("exit", (code, signal) => {
      this.running.delete(helper);
      this.serving.delete(helper);
      this.dealer?.remove(helper);
      if (this.stopping) return;
      this.log?.error({ pid: helper.pid, code, signal }, "service process ended; starting another");
      setTimeout(() => this.stopping || this.start(), restartDelayMs).unref();
    });
  }

  private serve(helper: ChildProcess): void {
    this.serving.add(helper);
    if (!this.dealer) return;
    this.dealer.add(helper);
    if (this.dealer.helperCount === this.count) this.log?.info({ processes: this.count + 1 }, "all processes serving");
  }

  /** The database is migrated: helpers waiting for that go on. */
  setMigrated(): void {
    this.migrated = true;
    for (const helper of this.running) if (helper.connected) helper.send(answerMigrated);
  }

  /** This process listens: from now on it deals connections to the helpers that serve. */
  deal(dealer: ConnectionDealer, log: Log): void {
    this.dealer = dealer;
    this.log = log;
    for (const helper of this.serving) this.serve(helper);
  }

  /** Stops dealing connections, asks every helper to stop and resolves with whether all ended well. */
  async stop(): Promise<boolean> {
    this.stopping = true;
    const helpers = [...this.running];
    for (const helper of helpers) this.dealer?.remove(helper);
    const ends = helpers.map(
      (h) =>
        new Promise<boolean>((done) =>
          h.exitCode !== null ? done(h.exitCode === 0) : h.once("exit", (code) => done(code === 0)),
        ),
    );
    // Asked again until it ends: a helper still starting may not listen for the request yet.
    const ask = () => helpers.forEach((h) => h.connected && h.send(askStop));
    ask();
    const asking = setInterval(ask, 1000);
    const results = await Promise.all(ends);
    clearInterval(asking);
    return results.every(Boolean);
  }
}

/** Resolves once the first process says the database is migrated. */
function firstProcessMigrated(): Promise<void> {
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
  const helper = process.argv.includes(helperArgument);
  const helpers = !helper && settings.processes > 1 ? new Helpers(settings.processes - 1) : null;
  // The gateway may report failures before the server (and its logger) exists.
  let log: Log = console;
  let started: (stop: () => Promise<number>) => void;
  const stopWhenStarted = new Promise<() => Promise<number>>((done) => (started = done));
  // Listened for from the start, so a stop asked for while this process starts up is not lost.
  const stop = onStop(
    () => log,
    async () => (await stopWhenStarted)(),
    // A signalled helper that serves leaves it to the first process, which asks it to stop once it deals it
    // no more connections.
    () => {
      if (!helper || !serving || !process.connected) return false;
      process.send!(sayStopping);
      return true;
    },
  );
  let serving = false;
  if (helper) {
    // A helper stops when the first process asks, and by itself when the first process is gone; one still
    // waiting for the migration has nothing to finish.
    process.on("message", (message) => message === askStop && stop("first process"));
    process.on("disconnect", () => (serving ? stop("first process gone") : process.exit(1)));
  }

  const [{ buildServer }, handed, { smsSender }] = await Promise.all([
    import("./http/server.ts"),
    import("./process/handed_connections.ts"),
    import("./sms/build_sender.ts"),
  ]);
  if (helper) await firstProcessMigrated();
  const db = await openConfigured(!helper);
  helpers?.setMigrated();
  const sms = smsSender(settings, db, clock, () => log);
  const app = await buildServer({ db, clock, sms, settings });
  log = app.log;
  if (helper) {
    await handed.takeHandedConnections(app.server, (path) =>
      app.listen({ path, listenTextResolver: () => "Serving connections handed over by the first process" }),
    );
    process.send!(sayServing);
  } else {
    await app.listen({ host: settings.host, port: settings.port });
    helpers?.deal(new handed.ConnectionDealer(app.server), app.log);
    if (!helpers) app.log.info({ processes: 1 }, "all processes serving");
  }
  serving = true;
  if (settings.now && !helper) app.log.info({ now: clock.now().toISOString() }, "clock pinned by NIVARO_NOW");
  if (!helper) await rederiveDueDates(db, app.holidays.days, app.log);
  const reminders = helper ? null : await startReminders(db, sms, app.files.store, app.log);
  const deliveries = helper || settings.smsProviders.length === 0 ? null : await startDeliveryChecks(db, app.log);
  started!(async () => {
    const [helpersEnded] = await Promise.all([helpers?.stop() ?? true, app.close()]);
    await Promise.all([reminders?.stop(), deliveries?.stop()]);
    await db.destroy();
    return helpersEnded ? 0 : 1;
  });
}

await runService();
