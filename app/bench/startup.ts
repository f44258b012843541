// Start-up benchmark (not a test): in one run, with 4× CPU slowdown at 390 × 844, the built app served by the
// service over a fresh database with the demo data, beside a bare static page of the same service:
//   navigation → splash painted and → the shell's first tab drawn, cold (no worker, no HTTP cache) and warm
//   (the service worker), and the sign-in page's largest contentful paint; each a median of 3, printed as a
//   ratio to the bare page's first paint (LCP to the bare page's LCP).
// Usage: npm run build -w app && npm run bench:startup -w app
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";

const root = path.resolve(import.meta.dirname, "../..");
const port = Number(process.env.NIVARO_BENCH_PORT ?? 8171);
const origin = `http://127.0.0.1:${port}`;
const demoPhone = "09120000000";
const runs = 3;
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

const work = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-bench-"));
const appDir = path.join(work, "app");
fs.cpSync(path.join(root, "app", "dist"), appDir, { recursive: true });
// The bare page: one line of text in the system face, nothing else to load.
fs.writeFileSync(path.join(appDir, "bare.html"), '<!doctype html><html lang="fa"><title>x</title><p>نیوارو</p>');

const env = {
  ...process.env,
  PORT: String(port),
  HOST: "127.0.0.1",
  NIVARO_DB: path.join(work, "nivaro.db"),
  NIVARO_APP_DIR: appDir,
  NIVARO_DEV_INBOX: "1",
  NIVARO_OTP_RATE_LIMIT: "100000",
  LOG_LEVEL: "warn",
};

const seeded = spawnSync(process.execPath, ["--import", "tsx", "service/src/seed_demo.ts"], { cwd: root, env });
if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr.toString()}`);
const service = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
  cwd: root,
  env,
  stdio: "inherit",
});

async function serviceUp(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}/bare.html`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the service did not start");
}

// Records, from the first moment of the page, when the first tab's content appears, and LCP. The splash is the
// page's first contentful paint: nothing else draws before the modules run.
// Plain text, not a function: tsx would wrap named inner functions in a helper the page does not have.
const probe = `
  const marks = {};
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  // Looked at once a frame: the first frame that has the tab's content is the one that draws it.
  const check = () => {
    const tab = document.querySelector('[role="tabpanel"][data-shown="true"]');
    if (tab && tab.textContent && !tab.querySelector('[role="progressbar"]')) marks.shell = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript({ content: probe });
  return page;
}

const firstPaint = (page: Page) => mark(page, "fcp");

async function mark(page: Page, name: string): Promise<number> {
  await page.waitForFunction(
    (n) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[n] !== undefined,
    name,
    { timeout: 30_000 },
  );
  return page.evaluate((n) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[n]!, name);
}

async function signIn(page: Page): Promise<void> {
  await page.goto(origin + "/");
  await page.getByLabel("شماره موبایل").fill(demoPhone);
  await page.getByRole("button", { name: "دریافت کد تأیید" }).click();
  await page.getByText("کد تأیید را وارد کن").waitFor();
  const inbox = (await (await fetch(`${origin}/api/v1/dev/sms?phone=${demoPhone}`)).json()) as {
    data: { messages: { text: string }[] };
  };
  const code = /#(\d+)\s*$/.exec(inbox.data.messages[0]!.text)![1]!;
  await page.locator('input[autocomplete="one-time-code"]').focus();
  await page.keyboard.type(code);
  await page.getByRole("tablist").waitFor();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(browser: Browser) {
  const viewport = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
  const bare: number[] = [];
  const bareLcp: number[] = [];
  const signInLcp: number[] = [];
  const splashCold: number[] = [];
  const shellCold: number[] = [];
  const splashWarm: number[] = [];
  const shellWarm: number[] = [];

  for (let i = 0; i < runs; i++) {
    const plain = await browser.newContext({ ...viewport, serviceWorkers: "block" });
    const page = await slowPage(plain);
    await page.goto(origin + "/bare.html");
    bare.push(await firstPaint(page));
    bareLcp.push(await mark(page, "lcp"));
    await page.goto(origin + "/");
    await page.getByLabel("شماره موبایل").waitFor();
    await page.waitForTimeout(300);
    signInLcp.push(await mark(page, "lcp"));
    await plain.close();

    // Cold: signed in, but no worker and no HTTP cache.
    const cold = await browser.newContext({ ...viewport, serviceWorkers: "block" });
    const coldPage = await slowPage(cold);
    await signIn(coldPage);
    await (await cold.newCDPSession(coldPage)).send("Network.setCacheDisabled", { cacheDisabled: true });
    await coldPage.reload();
    splashCold.push(await firstPaint(coldPage));
    shellCold.push(await mark(coldPage, "shell"));
    await cold.close();

    // Warm: the service worker answers the shell, its code and the font.
    const warm = await browser.newContext(viewport);
    const warmPage = await slowPage(warm);
    await signIn(warmPage);
    await warmPage.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await warmPage.reload();
    await warmPage.getByRole("tablist").waitFor();
    await warmPage.reload();
    splashWarm.push(await firstPaint(warmPage));
    shellWarm.push(await mark(warmPage, "shell"));
    await warm.close();
  }
  return { bare, bareLcp, signInLcp, splashCold, shellCold, splashWarm, shellWarm };
}

try {
  await serviceUp();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  const m = await measure(browser);
  await browser.close();
  const base = median(m.bare);
  const row = (name: string, values: number[], against = base, goal = "") =>
    console.log(
      `${name.padEnd(30)} ${median(values).toFixed(0).padStart(6)} ms  ${(median(values) / against).toFixed(2)}×${goal}`,
    );
  console.log(`bare page first paint           ${base.toFixed(0).padStart(6)} ms  (median of ${runs})`);
  row("splash painted, cold", m.splashCold, base, "  (goal ≤ 1.5×)");
  row("splash painted, warm", m.splashWarm, base, "  (goal ≤ 1.5×)");
  row("shell's first tab drawn, cold", m.shellCold, base, "  (goal ≤ 3×)");
  row("shell's first tab drawn, warm", m.shellWarm, base, "  (goal ≤ 2×)");
  row("sign-in LCP vs bare LCP", m.signInLcp, median(m.bareLcp), "  (goal ≤ 1.5×)");
} finally {
  service.kill("SIGTERM");
  await new Promise((resolve) => service.once("exit", resolve));
  fs.rmSync(work, { recursive: true, force: true });
}
