// npm run bench -w app: the app in headless Chromium on a phone (390 × 844), with the CPU slowed 4× through CDP.
// One run measures, each beside a baseline taken in the same run:
//   the sign-in page's first paint, signed out, beside the bare page's;
//   start-up, signed in as the demo user: navigation → splash painted and → the dashboard's figures drawn, on a
//   cold load (no worker, no HTTP cache) and a warm one (the service worker), each opened from the bare page in
//   the same tab, again by reloading the running app and again in a new tab, beside a bare static page's first
//   paint (reloaded); Lighthouse's mobile run (simulated slow 4G and 4× CPU) of the sign-in page beside the bare
//   page's;
//   a user with 10,000 installments: the first drawn dashboard beside the bare page's first paint, the list
//   updated after a keystroke beside a keystroke that finds nothing, and the longest main-thread task while
//   typing a word and while scrolling the list to its end.
//   the same user's refresh after one payment made on another device: the bytes of API answers it downloads
//   beside the full lists it used to fetch again.
// BENCH_ONLY=startup measures the start-up alone and prints only its lines; BENCH_ONLY=delta the refresh alone. The marks are told by the page
// itself on the console, so waiting for one runs nothing in the page while it starts.
// A measurement, not a test: nothing here passes or fails.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page, type Response } from "@playwright/test";
import { launch as launchChrome } from "chrome-launcher";
import lighthouse from "lighthouse";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const recordCount = 100;
const installmentsPerRecord = 100;
const runs = 5;
const taskRounds = 3;
// Start-up varies from round to round on a shared machine: its medians take five; Lighthouse runs three.
const startupRuns = 5;
const lighthouseRuns = 3;
const demoPhone = "09120000000";
const searchDelayMs = 250;
const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const startupOnly = process.env.BENCH_ONLY === "startup";
const deltaOnly = process.env.BENCH_ONLY === "delta";

const titles = ["خرید لپ‌تاپ", "وام بانک ملت", "اجاره دفتر", "قرض به علی", "گوشی سامسونگ", "خودروی پراید", "یخچال"];
const parties = ["دیجی‌کالا", "بانک ملی", "آقای رضایی", "مریم کریمی", "علی احمدی", "فروشگاه رایان", ""];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], cwd: string, env = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "ignore", "inherit"] });
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")}: ${code}`))));
  });
}

async function waitForService(origin: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(origin + "/");
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error("the service did not start");
}

interface _Envelope<T> {
  ok: boolean;
  data: T;
  error?: { message: string };
}

function client(origin: string) {
  let token: string | null = null;
  const call = async <T>(method: string, p: string, body?: object): Promise<T> => {
    const answer = await fetch(origin + "/api/v1" + p, {
      method,
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await answer.json()) as _Envelope<T>;
    if (!envelope.ok) throw new Error(`${method} ${p}: ${envelope.error?.message ?? answer.status}`);
    return envelope.data;
  };
  const code = async (phone: string): Promise<string> => {
    const inbox = await call<{ messages: { text: string }[] }>("GET", `/dev/sms?phone=${phone}`);
    return /#(\d+)\s*$/.exec(inbox.messages[0]!.text)![1]!;
  };
  return {
    call,
    code,
    async signUp(phone: string): Promise<void> {
      const { challenge } = await call<{ challenge: string }>("POST", "/auth/otp/request", { phone });
      const verified = await call<{ signupToken: string }>("POST", "/auth/otp/verify", {
        phone,
        code: await code(phone),
        challenge,
      });
      const registered = await call<{ token: string }>("POST", "/auth/register", {
        phone,
        signupToken: verified.signupToken,
        firstName: "بنچ",
        lastName: "مارک",
      });
      token = registered.token;
    },
  };
}

/** Runs `work` over `items` with at most `width` in flight. */
async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/** 100 records of 100 installments started over the last two years; most past ones paid, some behind. */
async function seed(api: ReturnType<typeof client>): Promise<void> {
  const today = new Date(Date.now() + 12_600_000).toISOString().slice(0, 10);
  const day = (n: number) => new Date(Date.parse(today) + n * 86_400_000).toISOString().slice(0, 10);
  const toPay: { id: string; amount: number; paidOn: string }[] = [];
  await inParallel(
    Array.from({ length: recordCount }, (_, k) => k),
    8,
    async (k) => {
      const { id } = await api.call<{ id: string }>("POST", "/records", {
        type: k % 3 === 0 ? "credit" : "debt",
        title: `${titles[k % titles.length]} ${k + 1}`,
        counterparty: parties[k % parties.length],
        categoryId: null,
        totalAmount: 1_000_000 * installmentsPerRecord + k,
        installmentCount: installmentsPerRecord,
        period: k % 4 === 0 ? "weekly" : "monthly",
        firstDueDate: day(-(k % 24) * 30),
        description: null,
      });
      const detail = await api.call<{ installments: { id: string; amount: number; dueDate: string }[] }>(
        "GET",
        `/records/${id}`,
      );
      for (const i of detail.installments) {
        if (i.dueDate < day(-60) || (i.dueDate < today && k % 7 !== 0))
          toPay.push({ id: i.id, amount: i.amount, paidOn: i.dueDate });
      }
    },
  );
  await inParallel(toPay, 16, (p) =>
    api.call<void>("POST", `/installments/${p.id}/payments`, { amount: p.amount, paidOn: p.paidOn }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * Marks kept from the first moment of every page: its first contentful paint (on the app's pages the splash or
 * the sign-in frame that index.html draws itself), its last largest-contentful-paint entry and that entry's
 * element, and the end of the first frame drawn with the dashboard's figures. Each is told on the console as it
 * is taken, so waiting for one never runs anything in the page while it starts. Plain text, not a function, so it
 * runs before any helper.
 */
const probe = `
  const marks = {};
  window.benchMarks = marks;
  const tell = (name, value) => {
    marks[name] = value;
    console.debug("bench-mark " + performance.timeOrigin + " " + name + " " + value);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") tell("fcp", entry.startTime);
  }).observe({ type: "paint", buffered: true });
  // Told once the frame that first holds the figures has been drawn: a message posted from that frame's own
  // callback runs after its style, layout and paint, so work the frame pays for counts. "dashboard" is the
  // first frame with them at all, the last screen index.html draws or the app's own; "app" the first with the
  // app's own, which answers taps.
  const lookFor = (name, selector) => {
    const look = () => {
      if (!document.querySelector(selector)) return void requestAnimationFrame(look);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => tell(name, performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(look);
  };
  lookFor("dashboard", "[data-summary]");
  lookFor("app", "#root [data-summary]");
`;

type Mark = "fcp" | "dashboard" | "app";

/** The marks the probe of each page's latest document has told, and the documents to pay no heed to. */
const told = new WeakMap<Page, { document: number; before: number; marks: Map<Mark, number> }>();

function hearMarks(page: Page): void {
  // Each document tells its own time origin: a later one starts afresh (a same-document navigation does not).
  const heard = { document: 0, before: 0, marks: new Map<Mark, number>() };
  told.set(page, heard);
  page.on("console", (message) => {
    const words = /^bench-mark ([\d.]+) (fcp|dashboard|app) ([\d.]+)$/.exec(message.text());
    if (!words) return;
    const document = Number(words[1]);
    if (document <= heard.before || document < heard.document) return;
    if (document > heard.document) {
      heard.document = document;
      heard.marks.clear();
    }
    heard.marks.set(words[2] as Mark, Number(words[3]));
  });
}

/** Navigates with `go`; the marks that follow are the next document's, never the one left behind. */
async function navigate(page: Page, go: () => Promise<unknown>): Promise<void> {
  const heard = told.get(page)!;
  heard.before = Math.max(heard.before, heard.document);
  heard.marks.clear();
  await go();
}

/** A mark of the page's current document, once told. */
async function mark(page: Page, name: Mark): Promise<number> {
  const { marks } = told.get(page)!;
  for (const end = Date.now() + 60_000; Date.now() < end;) {
    const value = marks.get(name);
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no ${name} mark within a minute`);
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

async function phoneContext(browser: Browser, serviceWorkers: "allow" | "block"): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, locale: "fa-IR", serviceWorkers });
  // tsx names the functions it compiles with a helper; the page needs it too, for the ones handed to evaluate.
  await context.addInitScript("globalThis.__name = (f) => f;");
  await context.addInitScript({ content: probe });
  context.on("page", hearMarks);
  return context;
}

async function slowDown(page: Page): Promise<void> {
  await (await page.context().newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Signs in through the app's own screens; the token stays in the page's vault for every later navigation. */
async function signIn(page: Page, origin: string, api: ReturnType<typeof client>, phoneNumber: string): Promise<void> {
  await page.goto(origin + "/");
  await page.getByLabel("شماره موبایل").fill(phoneNumber);
  await page.getByRole("button", { name: "دریافت کد تأیید" }).click();
  await page.getByText("کد تأیید را وارد کن").waitFor();
  await page.locator('input[autocomplete="one-time-code"]').focus();
  await page.keyboard.type(await api.code(phoneNumber), { delay: 30 });
  await page.locator("[data-summary]").waitFor();
  // The dashboard is kept for the next start once the page is idle; every start measured has it, as a user's
  // second start does.
  await page.waitForFunction(() => localStorage.getItem("last_screen") !== null);
}

/** Navigation → the splash painted and → the dashboard drawn, in each round. */
interface _Starts {
  splash: number[];
  dashboard: number[];
  /** → the app's own dashboard drawn. */
  app: number[];
}

interface _Startup {
  bare: number[];
  /** The sign-in page's first paint, signed out, reloaded in the same slowed tab as the bare page. */
  signIn: number[];
  /** The app opened from the bare page in the same tab, as the bare page's own first paint follows it. */
  cold: _Starts;
  warm: _Starts;
  /** The same, reloading the running app: that first tears its document down, which a launch never does. */
  coldReload: _Starts;
  warmReload: _Starts;
  /** The dashboard drawn with the app opened in a new tab of the signed-in browser. */
  tabCold: number[];
  tabWarm: number[];
}

/** Navigates `page` with `go` and takes both start-up marks of the new document into `into`. */
async function startOnce(page: Page, go: () => Promise<unknown>, into: _Starts): Promise<void> {
  await navigate(page, go);
  into.splash.push(await mark(page, "fcp"));
  into.dashboard.push(await mark(page, "dashboard"));
  into.app.push(await mark(page, "app"));
}

/**
 * Opens the app from the bare page in `page`'s tab: nothing heavy is torn down first, as with the bare page's
 * own reload. The bare page comes from the service, past any worker, whose fallback would answer the app.
 */
async function fromBarePage(page: Page, origin: string, into: _Starts): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  await page.goto(origin + "/bare.html");
  await cdp.send("Network.setBypassServiceWorker", { bypass: false });
  await startOnce(page, () => page.goto(origin + "/", { waitUntil: "commit" }), into);
}

/** Navigation → the dashboard drawn, the app opened in a new tab of `context` (which is signed in). */
async function inNewTab(context: BrowserContext, origin: string, noCache: boolean): Promise<number> {
  const page = await context.newPage();
  await slowDown(page);
  if (noCache) await (await context.newCDPSession(page)).send("Network.setCacheDisabled", { cacheDisabled: true });
  await navigate(page, () => page.goto(origin + "/", { waitUntil: "commit" }));
  const drawn = await mark(page, "dashboard");
  await page.close();
  return drawn;
}

/** Start-up as the demo user, each round in fresh contexts: the bare page, sign-in, a cold and a warm load. */
async function startup(browser: Browser, origin: string, api: ReturnType<typeof client>): Promise<_Startup> {
  const starts = (): _Starts => ({ splash: [], dashboard: [], app: [] });
  const m: _Startup = {
    bare: [],
    signIn: [],
    cold: starts(),
    warm: starts(),
    coldReload: starts(),
    warmReload: starts(),
    tabCold: [],
    tabWarm: [],
  };
  for (let i = 0; i < startupRuns; i++) {
    const plain = await phoneContext(browser, "block");
    const page = await plain.newPage();
    // Reloaded in the slowed tab, as the app's starts are: the first load of a new tab may run in a renderer
    // the slowdown does not reach yet, which made the baseline swing between about 150 and 250 ms.
    await page.goto(origin + "/bare.html");
    await slowDown(page);
    // Three reloads a round: every ratio divides by this baseline, and it swings most from round to round.
    for (let reload = 0; reload < 3; reload++) {
      await navigate(page, () => page.reload());
      m.bare.push(await mark(page, "fcp"));
    }
    await navigate(page, () => page.goto(origin + "/"));
    for (let reload = 0; reload < 3; reload++) {
      await navigate(page, () => page.reload());
      m.signIn.push(await mark(page, "fcp"));
    }
    await plain.close();

    // Cold: signed in, but no worker and no HTTP cache.
    const cold = await phoneContext(browser, "block");
    const coldPage = await cold.newPage();
    await signIn(coldPage, origin, api, demoPhone);
    await slowDown(coldPage);
    await (await cold.newCDPSession(coldPage)).send("Network.setCacheDisabled", { cacheDisabled: true });
    await startOnce(coldPage, () => coldPage.reload({ waitUntil: "commit" }), m.coldReload);
    await fromBarePage(coldPage, origin, m.cold);
    await coldPage.close();
    m.tabCold.push(await inNewTab(cold, origin, true));
    await cold.close();

    // Warm: the service worker answers the shell, its code and the font.
    const warm = await phoneContext(browser, "allow");
    const warmPage = await warm.newPage();
    await signIn(warmPage, origin, api, demoPhone);
    await warmPage.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await warmPage.reload();
    await warmPage.locator("[data-summary]").waitFor();
    await slowDown(warmPage);
    await startOnce(warmPage, () => warmPage.reload({ waitUntil: "commit" }), m.warmReload);
    await fromBarePage(warmPage, origin, m.warm);
    await warmPage.close();
    m.tabWarm.push(await inNewTab(warm, origin, false));
    await warm.close();
  }
  return m;
}

/**
 * Types `key` into the search field and yields the time from its input event to the first frame whose list
 * differs from the one before: the keys of the drawn rows and the status counts.
 */
async function keystrokeToList(page: Page, key: string): Promise<number> {
  await page.locator("#shell-tab-1").getByRole("textbox", { name: "جستجوی عنوان یا طرف حساب" }).focus();
  await page.evaluate(() => {
    const tab = document.getElementById("shell-tab-1")!;
    const signature = () =>
      [...tab.querySelectorAll<HTMLElement>("[data-virtual-key], [data-count]")]
        .map((el) => el.dataset.virtualKey ?? el.textContent)
        .join("|");
    const probe = { typedAt: 0, drawnAt: 0 };
    const before = signature();
    // Characters outside the US layout arrive without a keydown; every edit fires "input".
    tab.addEventListener("input", () => (probe.typedAt = performance.now()), { once: true, capture: true });
    const look = (t: number) => {
      if (probe.typedAt && signature() !== before) probe.drawnAt = t;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    (globalThis as unknown as { probe: typeof probe }).probe = probe;
  });
  if (key.length === 1) await page.keyboard.type(key);
  else await page.keyboard.press(key);
  const probe = await page.waitForFunction(
    () => {
      const p = (globalThis as unknown as { probe: { typedAt: number; drawnAt: number } }).probe;
      return p.drawnAt > 0 ? p.drawnAt - p.typedAt : null;
    },
    undefined,
    { polling: 50, timeout: 60_000 },
  );
  return (await probe.jsonValue())!;
}

interface _TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task on the page's main thread, in ms, with the kinds of work inside it that took longest. */
interface LongestTask {
  ms: number;
  inside: string;
}

const workKinds = [
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "Layout",
  "UpdateLayoutTree",
  "Paint",
  "MinorGC",
  "MajorGC",
  "ParseHTML",
  "EventDispatch",
];

/** The longest task on the page's main thread while `action` runs, from a trace of the whole browser. */
async function longestTask(browser: Browser, page: Page, action: () => Promise<void>): Promise<LongestTask> {
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await action();
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: _TraceEvent[] };
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = trace.traceEvents.filter((e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`));
  let longest: _TraceEvent | null = null;
  for (const e of onMain) if (e.name === "RunTask" && (e.dur ?? 0) > (longest?.dur ?? 0)) longest = e;
  if (!longest) return { ms: 0, inside: "" };
  const end = longest.ts + (longest.dur ?? 0);
  const totals = new Map<string, number>();
  for (const e of onMain) {
    if (e.ts < longest.ts || e.ts > end || e.pid !== longest.pid || e.tid !== longest.tid) continue;
    if (workKinds.includes(e.name)) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  const inside = [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(0)} ms`)
    .join(", ");
  return { ms: (longest.dur ?? 0) / 1000, inside };
}

const beside = (name: string, values: number[], against: number, goal?: string) =>
  console.log(
    `${name.padEnd(38)} ${ms(median(values)).padStart(8)}  ${(median(values) / against).toFixed(2)}×` +
      (goal ? `  (goal ≤ ${goal})` : ""),
  );

interface _Lighthouse {
  bare: number[];
  signIn: number[];
  element: string;
}

/**
 * Lighthouse's mobile run (its own slow 4G and 4× CPU, simulated) of the bare page and of the sign-in page, in
 * turn, each in a fresh browser profile: their largest contentful paints and the sign-in page's LCP element.
 */
async function lighthouseLcp(origin: string): Promise<_Lighthouse> {
  const m: _Lighthouse = { bare: [], signIn: [], element: "" };
  for (let i = 0; i < lighthouseRuns; i++) {
    for (const [page, into] of [
      ["/bare.html", m.bare],
      ["/", m.signIn],
    ] as const) {
      const chrome = await launchChrome({
        chromePath: chromiumPath,
        chromeFlags: ["--headless=new", "--disable-gpu", "--no-sandbox", "--no-first-run"],
      });
      try {
        const run = await lighthouse(origin + page, {
          port: chrome.port,
          onlyCategories: ["performance"],
          logLevel: "error",
        });
        const audits = run!.lhr.audits;
        into.push(audits["largest-contentful-paint"]!.numericValue!);
        const items = (
          audits["largest-contentful-paint-element"]?.details as {
            items?: { items?: { node?: { selector?: string } }[] }[];
          }
        )?.items;
        if (page === "/") m.element = items?.[0]?.items?.[0]?.node?.selector ?? "?";
      } finally {
        chrome.kill();
      }
    }
  }
  return m;
}

interface _Refresh {
  /** Bytes of every API answer the refresh downloaded, by path. */
  answers: Map<string, number>;
  /** Bytes of the full lists the installments tab read before the copy: /installments and /records. */
  fullLists: number;
}

/**
 * With the installments tab open (its copy loaded), pays one installment through the API as another device
 * would, then has the app refresh as when it comes back into view, and counts the API answers' bytes.
 */
async function refreshAfterPayment(page: Page, api: ReturnType<typeof client>): Promise<_Refresh> {
  await page.getByRole("tab", { name: "اقساط" }).click();
  await page.locator("#shell-tab-1 [data-virtual-key]").first().waitFor();
  // Every answer of the first load has come (the copy is kept once the tab has drawn).
  await page.waitForLoadState("networkidle");
  const installments = await api.call<{ id: string; remaining: number; status: string }[]>("GET", "/installments");
  const records = await api.call<unknown[]>("GET", "/records");
  const fullLists =
    JSON.stringify({ ok: true, data: installments }).length + JSON.stringify({ ok: true, data: records }).length;
  const open = installments.find((i) => i.status === "unpaid")!;
  await api.call("POST", `/installments/${open.id}/payments`, {
    amount: open.remaining,
    paidOn: new Date().toISOString().slice(0, 10),
  });

  const answers = new Map<string, number>();
  const counting = (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith("/api/")) return;
    void response.body().then(
      (body) => answers.set(url.pathname + url.search, (answers.get(url.pathname + url.search) ?? 0) + body.length),
      () => {},
    );
  };
  page.on("response", counting);
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1000);
  page.off("response", counting);
  return { answers, fullLists };
}

function printRefresh({ answers, fullLists }: _Refresh): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const total = [...answers.values()].reduce((a, b) => a + b, 0);
  console.log(`refresh after one payment on another device, ${recordCount * installmentsPerRecord} installments`);
  for (const [path, bytes] of [...answers].sort((a, b) => b[1] - a[1]))
    console.log(`  ${path.padEnd(44)} ${kb(bytes).padStart(10)}`);
  console.log(`API answers downloaded                  ${kb(total).padStart(10)}  (goal < 20 KB)`);
  console.log(
    `  the full lists it fetched before      ${kb(fullLists).padStart(10)}  ${(total / fullLists).toFixed(3)}× of them`,
  );
  console.log("");
}

function printStartup(start: _Startup, lcp: _Lighthouse): void {
  const base = median(start.bare);
  console.log("");
  console.log("Nivaro app benchmark: 4× CPU slowdown, 390×844");
  console.log("");
  console.log(`start-up, demo user, medians of ${startupRuns} rounds in fresh contexts`);
  console.log(`navigation → bare page first paint      ${ms(base).padStart(8)}  1.00×  (${start.bare.length} reloads)`);
  beside("navigation → sign-in frame painted", start.signIn, base, "1.5×");
  beside("navigation → splash painted, cold", start.cold.splash, base, "1.5×");
  beside("navigation → splash painted, warm", start.warm.splash, base, "1.5×");
  beside("navigation → dashboard drawn, cold", start.cold.dashboard, base, "3×");
  beside("navigation → dashboard drawn, warm", start.warm.dashboard, base, "2×");
  beside("navigation → the app's own dashboard, cold", start.cold.app, base, "4×");
  beside("navigation → the app's own dashboard, warm", start.warm.app, base, "3×");
  console.log("  the same, reloading the running app:");
  beside("  splash painted, cold", start.coldReload.splash, base);
  beside("  splash painted, warm", start.warmReload.splash, base);
  beside("  dashboard drawn, cold", start.coldReload.dashboard, base);
  beside("  dashboard drawn, warm", start.warmReload.dashboard, base);
  beside("  the same in a new tab, cold", start.tabCold, base);
  beside("  the same in a new tab, warm", start.tabWarm, base);
  console.log(`Lighthouse mobile, medians of ${lighthouseRuns}`);
  console.log(`bare page LCP                           ${ms(median(lcp.bare)).padStart(8)}  1.00×`);
  beside("sign-in LCP", lcp.signIn, median(lcp.bare), "1.5×");
  console.log(`  (element: ${lcp.element})`);
  console.log("");
}

async function main(): Promise<void> {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-app-bench-"));
  let service: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    const dist = path.join(temp, "dist");
    await run(
      process.execPath,
      [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", dist],
      path.join(root, "app"),
    );
    fs.writeFileSync(
      path.join(dist, "bare.html"),
      '<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>bare</title><p>نیوارو</p></html>',
    );

    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      NIVARO_DB: path.join(temp, "bench.db"),
      NIVARO_APP_DIR: dist,
      NIVARO_DEV_INBOX: "1",
      NIVARO_OTP_RATE_LIMIT: "100000",
      // Every round signs the demo user in twice: more codes than one number may get in a day.
      NIVARO_OTP_SMS_PER_DAY: "1000",
      // The seed writes some 8,000 payments as fast as the service takes them.
      NIVARO_WRITES_PER_MINUTE: "1000000",
      LOG_LEVEL: "warn",
    };
    await run(process.execPath, ["--import", "tsx", "service/src/tools/seed_demo.ts"], root, env);
    service = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env,
    });
    // However this script ends, the service ends with it.
    const child = service;
    process.once("exit", () => child.kill("SIGTERM"));
    await waitForService(origin);
    const api = client(origin);
    const phone = "09129999999";
    if (!startupOnly) {
      await api.signUp(phone);
      console.log(`seeding ${recordCount * installmentsPerRecord} installments…`);
      await seed(api);
    }

    browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu", "--no-first-run"] });
    if (deltaOnly) {
      const context = await phoneContext(browser, "allow");
      const page = await context.newPage();
      await signIn(page, origin, api, phone);
      printRefresh(await refreshAfterPayment(page, api));
      return;
    }
    console.log("start-up…");
    const start = await startup(browser, origin, api);
    const lcp = await lighthouseLcp(origin);
    if (startupOnly) {
      printStartup(start, lcp);
      return;
    }

    const context = await phoneContext(browser, "allow");
    const page = await context.newPage();
    await signIn(page, origin, api, phone);
    await slowDown(page);

    const bare: number[] = [];
    const dashboard: number[] = [];
    const ownDashboard: number[] = [];
    for (let i = 0; i < runs; i++) {
      await navigate(page, () => page.goto(origin + "/bare.html"));
      bare.push(await mark(page, "fcp"));
      await navigate(page, () => page.goto(origin + "/", { waitUntil: "commit" }));
      dashboard.push(await mark(page, "dashboard"));
      ownDashboard.push(await mark(page, "app"));
    }

    // The installments tab with every one of the 10,000 listed.
    await page.locator("[data-summary]").waitFor();
    await page.getByRole("tab", { name: "اقساط" }).click();
    const tab = page.locator("#shell-tab-1");
    await tab.locator("[data-status-cell=all]").click();
    await tab.locator("[data-virtual-key]").first().waitFor();
    const field = tab.getByRole("textbox", { name: "جستجوی عنوان یا طرف حساب" });

    console.log("dashboard measured; typing…");
    const found: number[] = [];
    const nothing: number[] = [];
    for (let i = 0; i < runs; i++) {
      // «ر»: in about half the titles and parties; «ژ»: in none.
      found.push(await keystrokeToList(page, "ر"));
      await keystrokeToList(page, "Backspace");
      nothing.push(await keystrokeToList(page, "ژ"));
      await keystrokeToList(page, "Backspace");
    }

    // Each a median of a few rounds: one slow frame on a busy machine says little.
    const typing: LongestTask[] = [];
    for (let i = 0; i < taskRounds; i++) {
      typing.push(
        await longestTask(browser, page, async () => {
          await field.focus();
          await page.keyboard.type("قرض به", { delay: 120 });
          await page.waitForTimeout(searchDelayMs + 600);
          await field.fill("");
          await page.waitForTimeout(searchDelayMs + 600);
        }),
      );
    }

    console.log("scrolling…");
    const scroller = tab.locator("[data-screen-scroll]");
    const scrolling: LongestTask[] = [];
    for (let i = 0; i < taskRounds; i++) {
      await scroller.evaluate((el) => (el.scrollTop = 0));
      await page.waitForTimeout(500);
      scrolling.push(
        await longestTask(browser, page, () =>
          scroller.evaluate(
            (el) =>
              new Promise<void>((resolve) => {
                // A fast fling held to the end: 400 px a frame (24,000 px/s), until the end stays put for a few frames.
                let still = 0;
                const step = () => {
                  const before = el.scrollTop;
                  el.scrollTop += 400;
                  still = el.scrollTop === before ? still + 1 : 0;
                  if (still >= 10) resolve();
                  else requestAnimationFrame(step);
                };
                requestAnimationFrame(step);
              }),
          ),
        ),
      );
    }
    const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    const rowsDrawn = await tab.locator("[data-virtual-key]").count();
    const refresh = await refreshAfterPayment(page, api);

    printStartup(start, lcp);
    console.log(`${recordCount * installmentsPerRecord} installments, medians of ${runs} runs`);
    console.log(`navigation → bare page first paint      ${ms(median(bare)).padStart(8)}  1.00×`);
    beside("navigation → dashboard drawn, warm", dashboard, median(bare));
    beside("navigation → the app's own dashboard, warm", ownDashboard, median(bare));
    console.log("");
    const after = (x: number) => `${ms(x)} (${ms(x - searchDelayMs)} after the ${searchDelayMs} ms delay)`;
    console.log(`keystroke → list updated             ${after(median(found))}  (goal ≤ 100 ms after the delay)`);
    console.log(`keystroke → empty result shown       ${after(median(nothing))}`);
    console.log(`  difference                         ${ms(median(found) - median(nothing))}`);
    console.log("");
    const task = (tasks: LongestTask[]) => {
      const middle = [...tasks].sort((x, y) => x.ms - y.ms)[Math.floor(tasks.length / 2)]!;
      return `${ms(middle.ms)}  (${middle.inside}; rounds: ${tasks.map((t) => t.ms.toFixed(0)).join(", ")} ms)`;
    };
    console.log(`longest main-thread task, typing      ${task(typing)}  (goal ≤ 50 ms)`);
    console.log(`longest main-thread task, scrolling   ${task(scrolling)}  (goal ≤ 50 ms)`);
    console.log(`(scrolled to the end: ${atEnd ? "yes" : "no"}; ${rowsDrawn} rows drawn there)`);
    console.log("");
    printRefresh(refresh);
  } finally {
    await browser?.close();
    if (service && service.exitCode === null) {
      const exited = new Promise((r) => service!.once("exit", r));
      service.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(temp, { recursive: true, force: true });
  }
}

await main();
