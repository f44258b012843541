// A push message handed to the built app's service worker through the DevTools protocol: the reminder is
// shown in Persian with its tag and both actions.
import { expect } from "@playwright/test";
import { newPhone, serviceOrigin, signInByApi, signInThroughUi, test } from "./helpers.ts";
import { addRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });

test("a pushed reminder is shown with its tag and both actions", async ({ page, context }) => {
  await context.grantPermissions(["notifications"], { origin: serviceOrigin });
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const cdp = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${serviceOrigin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const registrationId = await registered;

  const payload = {
    title: "سررسید قسط دوچرخه",
    body: "۱٬۰۰۰٬۰۰۰ تومان امروز",
    tag: "installment-41",
    link: "/records/9?installment=41",
    actionToken: "token-41",
  };
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: serviceOrigin,
    registrationId,
    data: JSON.stringify(payload),
  });

  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
          actions: (n as Notification & { actions: { action: string; title: string }[] }).actions.map((a) => [
            a.action,
            a.title,
          ]),
        }));
      }),
    )
    .toEqual([
      {
        title: payload.title,
        body: payload.body,
        tag: payload.tag,
        data: { link: payload.link, actionToken: payload.actionToken },
        actions: [
          ["paid", "پرداخت شد"],
          ["snooze", "یادم بنداز بعداً"],
        ],
      },
    ]);
  await cdp.detach();
});

test("a window opened at a notice's link shows that installment's sheet over its record", async ({ page, request }) => {
  const phone = newPhone();
  const record = await addRecord(request, await signInByApi(request, phone), {
    type: "debt",
    title: "قسط لپ‌تاپ",
    totalAmount: 6_000_000,
    installmentCount: 3,
    firstDueDate: "2025-11-20",
  });
  await signInThroughUi(page, phone);

  await page.goto(`/records/${record.id}?installment=${record.installments[1]!.id}`);
  await expect(page.locator("[data-record-screen]").getByRole("heading", { name: "قسط لپ‌تاپ" })).toBeVisible();
  await expect(page.locator("[data-installment-sheet]")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
});
