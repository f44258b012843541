import path from "node:path";
import webPush from "web-push";
import { readOrMakeKeyFile } from "./key_file.ts";
import { vapidKeysWellFormed, type VapidKeys } from "./push_settings.ts";
import type { Settings } from "./settings.ts";

/** Where the VAPID pair is kept when the settings name none: beside the database, like the code key. */
export const vapidKeyFile = (dbPath: string): string => path.join(path.dirname(dbPath), "vapid.json");

/** The pair push messages are signed with: the settings', or one made once in its own file (mode 0600). */
export function loadVapidKeys(settings: Pick<Settings, "vapidKeys" | "dbPath">): VapidKeys {
  if (settings.vapidKeys !== null) return settings.vapidKeys;
  const file = vapidKeyFile(settings.dbPath);
  const text = readOrMakeKeyFile(file, () => {
    const { publicKey, privateKey } = webPush.generateVAPIDKeys();
    return JSON.stringify({ publicKey, privateKey });
  });
  let keys: VapidKeys | null = null;
  try {
    const parsed = JSON.parse(text) as Partial<VapidKeys>;
    if (typeof parsed.publicKey === "string" && typeof parsed.privateKey === "string") {
      keys = { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
    }
  } catch {
    // reported below
  }
  if (!keys || !vapidKeysWellFormed(keys)) {
    throw new Error(`${file} must hold the VAPID pair as {"publicKey","privateKey"}; remove it to have a new one made`);
  }
  return keys;
}
