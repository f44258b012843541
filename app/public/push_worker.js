// Pushed reminders, loaded into the service worker beside its precache. The two actions answer without
// opening the app: each posts the message's single-use token, since the worker holds no session.

const actions = [
  { action: "paid", title: "پرداخت شد" },
  { action: "snooze", title: "یادم بنداز بعداً" },
];
const actionPaths = { paid: "/api/v1/push/actions/paid", snooze: "/api/v1/push/actions/snooze" };
const actionFailed = "ثبت نشد؛ برای ثبت، اپ را باز کن.";

self.addEventListener("push", (event) => {
  const payload = readPayload(event.data);
  if (payload === null) return;
  event.waitUntil(show(payload));
});

self.addEventListener("notificationclick", (event) => {
  const notification = event.notification;
  const data = notification.data ?? {};
  notification.close();
  const path = actionPaths[event.action];
  if (path !== undefined && typeof data.actionToken === "string") {
    event.waitUntil(act(path, event.action, notification, data));
    return;
  }
  event.waitUntil(openApp(data.link));
});

/** The payload as the service sends it, or null for a message that is not one. */
function readPayload(data) {
  if (!data) return null;
  let o;
  try {
    o = data.json();
  } catch {
    return null;
  }
  if (typeof o !== "object" || o === null || typeof o.title !== "string" || typeof o.tag !== "string") return null;
  return {
    title: o.title,
    body: typeof o.body === "string" ? o.body : "",
    tag: o.tag,
    link: typeof o.link === "string" ? o.link : null,
    actionToken: typeof o.actionToken === "string" ? o.actionToken : null,
  };
}

function show({ title, body, tag, link, actionToken }) {
  return self.registration.showNotification(title, {
    body,
    tag,
    dir: "rtl",
    lang: "fa",
    icon: "/icons/icon_192.png",
    data: { link, actionToken },
    actions: actionToken === null ? [] : actions,
  });
}

/** Posts the action; when it does not go through, the notice comes back saying so, and a tap opens the app. */
async function act(path, action, notification, data) {
  const body = action === "snooze" ? { token: data.actionToken, for: "tomorrow" } : { token: data.actionToken };
  try {
    const answer = await fetch(path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      credentials: "omit",
    });
    if (answer.ok) return;
  } catch {
    // Offline or the service out of reach: told below like a refusal.
  }
  await show({
    title: notification.title,
    body: actionFailed,
    tag: notification.tag,
    link: data.link,
    actionToken: null,
  });
}

/** Focuses an open window of the app at the link, else opens one; only links inside the app are followed. */
async function openApp(link) {
  const inApp = typeof link === "string" && link.startsWith("/") && !link.startsWith("//");
  const url = new URL(inApp ? link : "/", self.location.origin).href;
  const open = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const client of open) {
    if ("navigate" in client) {
      const moved = await client.navigate(url).catch(() => null);
      return (moved ?? client).focus();
    }
  }
  return self.clients.openWindow(url);
}
