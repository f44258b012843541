import { loadVapidKeys } from "../process/vapid_keys.ts";
import type { Settings } from "../process/settings.ts";
import { type PushSender, webPushSender } from "./push_sender.ts";

// Push services answer in well under a second; one that does not is tried again on the next round.
const pushTimeoutMs = 10_000;

export function pushSenderFor(
  settings: Pick<Settings, "vapidKeys" | "vapidSubject" | "pushHosts" | "dbPath">,
): PushSender {
  return webPushSender({
    keys: loadVapidKeys(settings),
    subject: settings.vapidSubject,
    hosts: settings.pushHosts,
    timeoutMs: pushTimeoutMs,
  });
}
