// Push messages handed to the built app's service worker through the DevTools protocol: a reminder is shown in
// Persian with its tag and both actions; one the service itself sent, through a push service of the journey's
// own that checks and decrypts it, is paid from its notice.
import { expect, type BrowserContext, type Page, type Worker } from "@playwright/test";
import { fetchPushKey, putRecordReminders, subscribePush } from "@nivaro/core/api";
import { startPushEndpoint } from "../../service/test/push_endpoint.ts";
import { newPhone, pushPort, serviceApi, serviceOrigin, signInByApi, signInThroughUi, test } from "./helpers.ts";
import { addRecord, storedRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });

/** The notices the worker shows now, as the page's registration lists them. */
function shownNotices(page: Page) {
  return page.evaluate(async () => {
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
  });
}

/** Hands `data` to the page's service worker as a push message, as the browser does with one it received. */
async function deliverPush(page: Page, context: BrowserContext, data: string): Promise<void> {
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
  await cdp.send("ServiceWorker.deliverPushMessage", { origin: serviceOrigin, registrationId, data });
  await cdp.detach();
}

const bothActions = [
  ["paid", "پرداخت شد"],
  ["snooze", "یادم بنداز بعداً"],
];

test("a pushed reminder is shown with its tag and both actions", async ({ page, context }) => {
  await context.grantPermissions(["notifications"], { origin: serviceOrigin });
  await page.goto("/");
  const payload = {
    title: "سررسید قسط دوچرخه",
    body: "۱٬۰۰۰٬۰۰۰ تومان امروز",
    tag: "installment-41",
    link: "/records/9?installment=41",
    actionToken: "token-41",
  };
  await deliverPush(page, context, JSON.stringify(payload));
  await expect
    .poll(() => shownNotices(page))
    .toEqual([
      {
        title: payload.title,
        body: payload.body,
        tag: payload.tag,
        data: { link: payload.link, actionToken: payload.actionToken },
        actions: bothActions,
      },
    ]);
});

/**
 * Runs the worker's own notificationclick listener on its first notice, as a tap on `action` would. No tool can
 * tap a notice (the DevTools protocol delivers push messages, never clicks), so the event is made in the worker;
 * a made event is not trusted and its waitUntil would refuse, so the worker's promises are awaited here instead.
 */
async function tapNoticeAction(worker: Worker, action: string): Promise<void> {
  await worker.evaluate(async (tapped) => {
    interface WorkerScope {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
    }
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error("no notice to tap");
    const event = new scope.NotificationEvent("notificationclick", { notification, action: tapped });
    const pending: Promise<unknown>[] = [];
    Object.defineProperty(event, "waitUntil", { value: (work: Promise<unknown>) => void pending.push(work) });
    self.dispatchEvent(event);
    if (pending.length === 0) throw new Error("the worker took no notificationclick");
    await Promise.all(pending);
  }, action);
}

test("a reminder the service pushes reaches the worker, and «پرداخت شد» on it pays the installment", async ({
  page,
  context,
  request,
}) => {
  const pushService = await startPushEndpoint(pushPort);
  try {
    const phone = newPhone();
    const token = await signInByApi(request, phone);
    const record = await addRecord(request, token, {
      type: "debt",
      title: "قسط دوچرخه",
      totalAmount: 2_500_000,
      installmentCount: 1,
      firstDueDate: "2025-11-04",
    });
    const installment = record.installments[0]!;
    const api = serviceApi(request, token);
    // Due on the service's today, and reminded on its due day by a lead time of its own: at once, urgently.
    await putRecordReminders(api, record.id, [0]);
    await subscribePush(api, pushService.subscribe("phone"));
    expect((await request.post(`${serviceOrigin}/api/v1/dev/reminders`)).ok()).toBe(true);

    await expect.poll(() => pushService.messages.length).toBe(1);
    expect(pushService.refused).toEqual([]);
    const [message] = pushService.messages;
    expect(message).toMatchObject({
      device: "phone",
      urgency: "high",
      topic: installment.id,
      signer: await fetchPushKey(serviceApi(request)),
      payload: { tag: `installment-${installment.id}`, link: `/records/${record.id}?installment=${installment.id}` },
    });

    await context.grantPermissions(["notifications"], { origin: serviceOrigin });
    await signInThroughUi(page, phone);
    await deliverPush(page, context, message!.plaintext);
    const payload = message!.payload as { title: string; body: string };
    await expect
      .poll(() => shownNotices(page))
      .toMatchObject([{ title: payload.title, body: payload.body, actions: bothActions }]);
    expect(payload.body).toContain("قسط دوچرخه");

    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
    await tapNoticeAction(worker, "paid");
    expect(await shownNotices(page)).toEqual([]);
    expect((await storedRecord(request, token, record.id)).installments[0]).toMatchObject({
      status: "paid",
      paidAmount: 2_500_000,
    });
    await page.goto(`/records/${record.id}?installment=${installment.id}`);
    await expect(page.locator("[data-installment-sheet]").getByText("پرداخت شده")).toBeVisible();
  } finally {
    await pushService.close();
  }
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
