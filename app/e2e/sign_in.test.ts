import { expect, type Page } from "@playwright/test";
import { faDigits } from "@nivaro/core/format";
import { requestOtp } from "@nivaro/core/api";
import {
  expectShell,
  hasStoredToken,
  inboxCount,
  loginTitle,
  newPhone,
  readCode,
  requestCodeThroughUi,
  revokeOtherSessions,
  serviceApi,
  serviceOrigin,
  signInByApi,
  signInThroughUi,
  test,
  typeCode,
} from "./helpers.ts";

test.use({ baseURL: serviceOrigin });

test.describe("signing up and in", () => {
  test("a new number signs up with the SMS code and its name, and lands in the shell", async ({ page }) => {
    const phone = newPhone();
    await page.goto("/");
    await expect(page.getByText(loginTitle)).toBeVisible();

    const code = await requestCodeThroughUi(page, phone);
    await expect(page.getByText(`کد به شماره`)).toContainText(faDigits(phone));
    await expect(page.locator("[data-otp-box]")).toHaveCount(5);

    // No button press: the fifth digit sends the code by itself.
    const verify = page.waitForRequest((r) => r.url().endsWith("/auth/otp/verify"));
    await typeCode(page, code);
    expect((await verify).postDataJSON()).toEqual({ phone, code, challenge: expect.any(String) as unknown });

    await expect(page.getByText("خوش آمدی! اسمت چیست؟")).toBeVisible();
    await page.getByLabel("نام", { exact: true }).fill("مریم");
    await page.getByLabel("نام خانوادگی").fill("رضایی");
    await page.getByRole("button", { name: "ساخت حساب و ورود" }).click();

    await expectShell(page);
    await expect(page.getByRole("tab", { name: "خانه" })).toHaveAttribute("aria-selected", "true");
    expect(await hasStoredToken(page)).toBe(true);
  });

  test("a registered number goes straight from the code to the shell", async ({ page }) => {
    const phone = newPhone();
    await signInByApi(page.request, phone);

    await page.goto("/");
    const code = await requestCodeThroughUi(page, phone);
    await typeCode(page, code);
    await expectShell(page);
    await expect(page.getByText("خوش آمدی! اسمت چیست؟")).toHaveCount(0);
  });

  test("a number pasted in international form is read as the mobile number", async ({ page }) => {
    const phone = newPhone();
    await page.goto("/");
    await page.getByLabel("شماره موبایل").fill("+98 " + phone.slice(1));
    await expect(page.getByLabel("شماره موبایل")).toHaveValue(phone);
    const seen = await inboxCount(page.request, phone);
    await page.getByRole("button", { name: "دریافت کد تأیید" }).click();
    await expect(page.getByText("کد تأیید را وارد کن")).toBeVisible();
    expect(await readCode(page.request, phone, seen)).toMatch(/^\d{5}$/);
  });

  test("a wrong code empties the boxes and shows the service's message", async ({ page }) => {
    const phone = newPhone();
    await page.goto("/");
    const code = await requestCodeThroughUi(page, phone);
    const wrong = code.replace(/^\d/, (d) => String((Number(d) + 1) % 10));

    const answer = page.waitForResponse((r) => r.url().endsWith("/auth/otp/verify"));
    await typeCode(page, wrong);
    const body = (await (await answer).json()) as { ok: boolean; error: { message: string } };
    expect(body.ok).toBe(false);

    await expect(page.getByText(body.error.message)).toBeVisible();
    await expect(page.locator('input[autocomplete="one-time-code"]')).toHaveValue("");
    for (const box of await page.locator("[data-otp-box]").all()) await expect(box).toHaveText("");

    // The right code still works afterwards.
    await typeCode(page, code);
    await expect(page.getByText("خوش آمدی! اسمت چیست؟")).toBeVisible();
  });
});

test("a number that has seen a wrong code gets an 8-digit code, which the code field takes", async ({ page }) => {
  const phone = newPhone();
  const seen = await inboxCount(page.request, phone);
  const { challenge } = await requestOtp(serviceApi(page.request), phone);
  const sent = await readCode(page.request, phone, seen);
  const wrong = sent.replace(/^\d/, (d) => String((Number(d) + 1) % 10));
  await page.request.post(`${serviceOrigin}/api/v1/auth/otp/verify`, { data: { phone, code: wrong, challenge } });

  await page.goto("/");
  const code = await requestCodeThroughUi(page, phone);
  expect(code).toMatch(/^\d{8}$/);
  await expect(page.locator("[data-otp-box]")).toHaveCount(8);
  const verify = page.waitForRequest((r) => r.url().endsWith("/auth/otp/verify"));
  await typeCode(page, code);
  expect((await verify).postDataJSON()).toMatchObject({ phone, code });
  await expect(page.getByText("خوش آمدی! اسمت چیست؟")).toBeVisible();
});

test("asking again before the resend window ends shows the countdown instead of an error", async ({ page }) => {
  const phone = newPhone();
  await page.goto("/");
  // The page's clock stands still unless moved, so each countdown text can be read exactly.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await requestCodeThroughUi(page, phone);
  const timer = page.getByRole("timer");
  await expect(timer).toHaveText("ارسال مجدد کد تا ۱:۰۰");
  await page.clock.runFor(1000);
  await expect(timer).toHaveText("ارسال مجدد کد تا ۰:۵۹");

  // The page's minute passes at once; the service's has barely begun.
  await page.clock.runFor(59_000);
  const resend = page.getByRole("button", { name: "ارسال مجدد کد" });
  await expect(resend).toBeVisible();
  const answer = page.waitForResponse((r) => r.url().endsWith("/auth/otp/request"));
  await resend.click();
  const body = (await (await answer).json()) as { error: { code: string; message: string; retryAfter: number } };
  expect(body.error.code).toBe("too_soon");

  const left = body.error.retryAfter;
  const shown = `${faDigits(Math.floor(left / 60))}:${faDigits(String(left % 60).padStart(2, "0"))}`;
  await expect(timer).toHaveText(`ارسال مجدد کد تا ${shown}`);
  await expect(page.getByText("کد تأیید را وارد کن")).toBeVisible();
  await expect(page.getByText(body.error.message)).toHaveCount(0);
});

test.describe("the session", () => {
  test("the chosen theme survives a reload", async ({ page }) => {
    await signInThroughUi(page, newPhone());
    await page.getByRole("button", { name: "حالت تاریک" }).click();
    await expect(page.getByRole("button", { name: "حالت روشن" })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe("rgb(13, 17, 28)");

    await page.reload();
    await expectShell(page);
    await expect(page.getByRole("button", { name: "حالت روشن" })).toBeVisible();
    expect(await page.locator("meta[name='theme-color']").getAttribute("content")).toBe("#0D111C");
  });

  test("a stored dark look paints the first frame dark, before the app's code has loaded", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("theme_dark", "true"));
    const release = await holdModules(page);
    await page.goto("/", { waitUntil: "commit" });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor))
      .toBe("rgb(13, 17, 28)");
    expect(await page.locator("meta[name='theme-color']").getAttribute("content")).toBe("#0D111C");
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe("dark");
    expect(await page.locator("#root").innerHTML()).toBe("");

    // The installed app's splash suits either look: the brand colour, not the light page.
    const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as Record<string, string>;
    expect([manifest.background_color, manifest.theme_color]).toEqual(["#3B4FE0", "#3B4FE0"]);
    release();
    await expect(page.getByText(loginTitle)).toBeVisible();
  });

  for (const look of ["light", "dark"] as const) {
    test(`without a session the first frame is the sign-in screen's phone step, where the app then draws it (${look})`, async ({
      page,
    }) => {
      await page.addInitScript((dark) => localStorage.setItem("theme_dark", String(dark)), look === "dark");
      const release = await holdModules(page);
      // The font comes after the app's first screen; held here, that screen is measured in the frame's face.
      const fontAsked = page.waitForRequest("**/*.woff2");
      const releaseFont = await hold(page, "**/*.woff2");
      await page.goto("/", { waitUntil: "commit" });
      const frame = page.locator("#static-sign-in");
      await expect(frame.getByText(loginTitle)).toBeVisible();
      await expect(page.locator("#static-splash")).toBeHidden();
      const before = await phoneStepLayout(page, "#static-sign-in");

      release();
      await expect(page.getByLabel("شماره موبایل")).toBeFocused();
      await expect(frame).toHaveCount(0);
      // The same texts in the same places and colours: the swap cannot be seen.
      expect(await phoneStepLayout(page, "#root")).toEqual(before);

      await fontAsked;
      releaseFont();
      await expect.poll(() => page.evaluate(() => document.fonts.check('16px "IRANYekanX"', "ورود"))).toBe(true);
    });
  }

  test("with a session the first frame is the splash, and the sign-in frame never shows", async ({ page }) => {
    await signInThroughUi(page, newPhone());
    // A start without a kept last screen (last_screen.test.ts starts with one).
    await page.addInitScript(() => localStorage.removeItem("last_screen"));
    await page.addInitScript(() => {
      const seen = { signIn: false };
      (globalThis as unknown as { firstFrames: typeof seen }).firstFrames = seen;
      const look = () => {
        const frame = document.getElementById("static-sign-in");
        if (frame && getComputedStyle(frame).display !== "none") seen.signIn = true;
        if (!document.querySelector("[role=tablist]")) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const release = await holdModules(page);
    await page.reload({ waitUntil: "commit" });
    await expect(page.locator("#static-splash")).toBeVisible();
    await expect(page.locator("#static-sign-in")).toBeHidden();

    release();
    await expectShell(page);
    await expect(page.locator("#static-splash, #static-sign-in")).toHaveCount(0);
    expect(
      await page.evaluate(() => (globalThis as unknown as { firstFrames: { signIn: boolean } }).firstFrames),
    ).toEqual({ signIn: false });
  });

  test("a session signed out from another device returns to the sign-in screen on its next request", async ({
    page,
    browser,
  }) => {
    const phone = newPhone();
    await signInThroughUi(page, phone);

    const other = await browser.newContext();
    try {
      const token = await signInByApi(other.request, phone);
      await revokeOtherSessions(other.request, token);
    } finally {
      await other.close();
    }

    await page.getByRole("button", { name: "اعلان‌ها" }).click();
    await expect(page.getByText(loginTitle)).toBeVisible();
    await expect.poll(() => hasStoredToken(page)).toBe(false);
  });

  test("signing out clears the stored token", async ({ page }) => {
    await signInThroughUi(page, newPhone());
    expect(await hasStoredToken(page)).toBe(true);

    await page.getByRole("tab", { name: "پروفایل" }).click();
    await page.getByRole("button", { name: "خروج از حساب" }).click();
    await expect(page.getByText(loginTitle)).toBeVisible();
    expect(await hasStoredToken(page)).toBe(false);

    await page.reload();
    await expect(page.getByText(loginTitle)).toBeVisible();
  });
});

test("the tabs keep their scroll position, and back on a side tab shows the first tab before it leaves the app", async ({
  page,
}) => {
  await signInThroughUi(page, newPhone());
  await page.getByRole("tab", { name: "پروفایل" }).click();
  const profile = page.locator("#shell-tab-4");
  // Reads, or first sets, the scroll position of the profile's own scrolling list.
  const scrollTop = (set?: number) =>
    profile.evaluate((tab, set) => {
      const list = [...tab.querySelectorAll<HTMLElement>("*")].find((el) => el.scrollHeight > el.clientHeight + 20);
      if (list && set !== undefined) list.scrollTop = set;
      return list?.scrollTop ?? -1;
    }, set);
  await expect.poll(() => scrollTop(20)).toBe(20);

  await page.getByRole("tab", { name: "تقویم" }).click();
  await expect(profile).toBeHidden();
  await page.getByRole("tab", { name: "پروفایل" }).click();
  expect(await scrollTop()).toBe(20);

  await page.getByRole("tab", { name: "تقویم" }).click();
  await page.goBack();
  await expect(page.getByRole("tab", { name: "خانه" })).toHaveAttribute("aria-selected", "true");
  await page.goBack();
  expect(page.url()).toBe("about:blank");
});

test.describe("system back", () => {
  test("on the code and the name step returns to the phone step with the number kept; on the phone step it leaves", async ({
    page,
  }) => {
    const phone = newPhone();
    await page.goto("/");
    await requestCodeThroughUi(page, phone);
    await page.goBack();
    await expect(page.getByText(loginTitle)).toBeVisible();
    await expect(page.getByLabel("شماره موبایل")).toHaveValue(phone);

    // The code sent a moment ago is still the one to type.
    const code = await readCode(page.request, phone);
    await page.getByRole("button", { name: "دریافت کد تأیید" }).click();
    await typeCode(page, code);
    await expect(page.getByText("خوش آمدی! اسمت چیست؟")).toBeVisible();
    await page.goBack();
    await expect(page.getByText(loginTitle)).toBeVisible();

    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  test("after a reload behaves as before it: the first back leaves the app from the first tab", async ({ page }) => {
    await signInThroughUi(page, newPhone());
    await page.getByRole("tab", { name: "پروفایل" }).click();
    await page.reload();
    await expectShell(page);
    await expect(page.getByRole("tab", { name: "خانه" })).toHaveAttribute("aria-selected", "true");
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });
});

/** Holds the app's modules back, as on a slow link, until the returned function is called. */
/** Holds back every request `url` matches until the returned function is called. */
async function hold(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const holdModules = (page: Page) => hold(page, "**/assets/*.js");

/** Where the phone step's parts sit inside `scope`, and the colours they are drawn in. */
function phoneStepLayout(page: Page, scope: string) {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope)!;
    const parts = {
      mark: root.querySelector("img, [data-logo-mark]"),
      title: root.querySelector("h1"),
      subtitle: root.querySelector("h1 + p"),
      field: root.querySelector("input"),
      button:
        [...root.querySelectorAll("span")].find((el) => el.textContent === "دریافت کد تأیید")?.parentElement ?? null,
      buttonLabel: [...root.querySelectorAll("span")].find((el) => el.textContent === "دریافت کد تأیید") ?? null,
      terms: [...root.querySelectorAll("p")].at(-1) ?? null,
    };
    return Object.fromEntries(
      Object.entries(parts).map(([name, el]) => {
        if (!el) return [name, null];
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return [
          name,
          {
            box: [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 2) / 2),
            color: style.color,
            background: style.backgroundColor,
            font: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
          },
        ];
      }),
    );
  }, scope);
}
