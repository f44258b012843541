// Moving house: the whole account downloaded from the profile, read back into a new account through the
// import sheet, records and files with it.
import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { fetchRecords } from "@nivaro/core/api";
import { archiveFileName } from "@nivaro/core/export_file";
import { timestampToISO } from "@nivaro/core/jalali";
import { newPhone, serviceApi, serviceNow, serviceOrigin, signInByApi, signInThroughUi, test } from "./helpers.ts";
import { addRecord, payInFull, storedRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });

const today = timestampToISO(new Date(serviceNow));
// A PNG's signature and a body of its own: the service checks the type by the first bytes.
const photo = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(3000, 0x5a)]);

async function openProfile(page: Page) {
  await page.getByRole("tab", { name: "پروفایل" }).click();
  const panel = page.getByRole("tabpanel", { name: "پروفایل" });
  await expect(panel.getByRole("heading", { name: "پروفایل" })).toBeVisible();
  return panel;
}

test("the whole account leaves from one profile and arrives in another, files and all", async ({ page, request }) => {
  const phone = newPhone();
  const token = await signInByApi(request, phone);
  const loan = await addRecord(request, token, {
    type: "debt",
    title: "وام مسکن",
    totalAmount: 12_000_000,
    installmentCount: 3,
    firstDueDate: "2025-10-01",
  });
  await payInFull(request, token, loan.installments[0]!, "2025-10-01");
  await addRecord(request, token, {
    type: "credit",
    title: "قرض به مریم",
    totalAmount: 500_000,
    installmentCount: 1,
    firstDueDate: "2025-12-01",
  });
  const uploaded = await request.post(`${serviceOrigin}/api/v1/records/${loan.id}/attachments`, {
    headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
    data: photo,
  });
  expect(uploaded.status()).toBe(200);

  await signInThroughUi(page, phone);
  let profile = await openProfile(page);
  const download = page.waitForEvent("download");
  await profile.getByRole("button", { name: "دریافت همه اطلاعات" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(archiveFileName(today));
  const zipPath = test.info().outputPath(file.suggestedFilename());
  await file.saveAs(zipPath);
  expect(readFileSync(zipPath).subarray(0, 2).toString()).toBe("PK");

  await profile.getByRole("button", { name: "خروج از حساب" }).click();
  // Signing out finishes before the page is opened afresh, or the stored session would open it again.
  await expect(page.getByLabel("شماره موبایل")).toBeVisible();
  const newcomer = newPhone();
  await signInThroughUi(page, newcomer, { firstName: "نگار", lastName: "کریمی" });
  profile = await openProfile(page);
  await profile.getByRole("button", { name: "ورود از فایل" }).click();
  const sheet = page.getByRole("dialog", { name: "ورود از فایل" });
  // The request waits until the sheet has shown the file on its way.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route("**/api/v1/import/preview", async (route) => {
    await held;
    await route.continue();
  });
  const preview = page.waitForResponse((r) => r.url().endsWith("/api/v1/import/preview"));
  await sheet.getByLabel("فایل برای ورود").setInputFiles(zipPath);
  await expect(sheet.getByText(/^در حال فرستادن فایل… /)).toBeVisible();
  await expect(sheet.getByRole("progressbar")).toBeVisible();
  answer();
  expect((await preview).status()).toBe(200);
  await expect(sheet.getByText("در این فایل: ۲ رکورد، ۴ قسط، ۱ پرداخت، ۱ پیوست")).toBeVisible();

  // Nothing is written before «ثبت».
  const newToken = await signInByApi(request, newcomer);
  const api = serviceApi(request, newToken);
  expect(await fetchRecords(api)).toEqual([]);
  await sheet.getByRole("button", { name: "ثبت" }).click();
  await expect(sheet.getByText("۲ رکورد با ۴ قسط ثبت شد")).toBeVisible();
  await sheet.getByRole("button", { name: "باشه" }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole("tab", { name: "خانه" }).click();
  const home = page.getByRole("tabpanel", { name: "خانه" });
  await expect(home.getByText("وام مسکن").first()).toBeVisible();
  await expect(home.getByText("قرض به مریم").first()).toBeVisible();

  const records = await fetchRecords(api);
  expect(records.map((r) => r.title).sort()).toEqual(["قرض به مریم", "وام مسکن"]);
  const restored = await storedRecord(request, newToken, records.find((r) => r.title === "وام مسکن")!.id);
  expect(restored.attachments).toHaveLength(1);
  const kept = await request.get(`${serviceOrigin}/api/v1/attachments/${restored.attachments![0]!.id}`, {
    headers: { authorization: `Bearer ${newToken}` },
  });
  expect((await kept.body()).equals(photo)).toBe(true);
});
