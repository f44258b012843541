import { fetchPushKey, subscribePush, type Api } from "@nivaro/core/api";

/** Push on this device: not offered by the browser (or no worker yet), refused by the user, off, or on. */
export type PushState = "unsupported" | "denied" | "off" | "on";

/** The worker's registration, or null where push cannot work (no worker, no push manager, no notices). */
async function pushRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!("serviceWorker" in navigator) || typeof Notification === "undefined") return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration && "pushManager" in registration ? registration : null;
}

export async function pushState(): Promise<PushState> {
  const registration = await pushRegistration();
  if (registration === null) return "unsupported";
  if (Notification.permission === "denied") return "denied";
  if (Notification.permission !== "granted") return "off";
  return (await registration.pushManager.getSubscription()) ? "on" : "off";
}

/**
 * Asks for the permission (so only from a tap), subscribes with the service's key and hands the subscription
 * to the service; an earlier subscription of this browser is sent again, since a new sign-in has lost it.
 */
export async function enablePush(api: Api): Promise<PushState> {
  const registration = await pushRegistration();
  if (registration === null) return "unsupported";
  const permission = await Notification.requestPermission();
  if (permission !== "granted") return permission === "denied" ? "denied" : "off";
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(await fetchPushKey(api)),
    }));
  const json = subscription.toJSON();
  const keys = json.keys ?? {};
  if (!json.endpoint || !keys.p256dh || !keys.auth) throw new TypeError("push subscription without its keys");
  await subscribePush(api, {
    endpoint: json.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
  });
  return "on";
}

export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
}
