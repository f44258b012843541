// Web Push settings: the VAPID key pair that signs every message, the contact push services may write to, and
// the push services an endpoint may point at. The private key is a secret: no message here repeats it.
import { defaultPushHosts, parsePushHost, type PushHost } from "../push/push_endpoints.ts";

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url: what a browser subscribes with. */
  publicKey: string;
  privateKey: string;
}

export interface PushSettings {
  /** Null makes a pair once in a file beside the SQLite database. */
  vapidKeys: VapidKeys | null;
  /** A mailto: or https: contact for the push services. */
  vapidSubject: string;
  pushHosts: PushHost[];
}

type Read = (key: string) => string | null;

const base64url = /^[A-Za-z0-9_-]+$/;
const bytesOf = (text: string): Buffer | null => (base64url.test(text) ? Buffer.from(text, "base64url") : null);

/** Whether the pair is a P-256 public point and a 32-byte private scalar, as VAPID needs. */
export function vapidKeysWellFormed(keys: VapidKeys): boolean {
  const point = bytesOf(keys.publicKey);
  return point?.length === 65 && point[0] === 4 && bytesOf(keys.privateKey)?.length === 32;
}

function vapidKeys(read: Read): VapidKeys | null {
  const publicKey = read("NIVARO_VAPID_PUBLIC_KEY");
  const privateKey = read("NIVARO_VAPID_PRIVATE_KEY");
  if (publicKey === null && privateKey === null) return null;
  if (publicKey === null || privateKey === null) {
    throw new Error("NIVARO_VAPID_PUBLIC_KEY and NIVARO_VAPID_PRIVATE_KEY must be set together");
  }
  const keys = { publicKey, privateKey };
  if (!vapidKeysWellFormed(keys)) {
    throw new Error(
      "NIVARO_VAPID_PUBLIC_KEY and NIVARO_VAPID_PRIVATE_KEY must be a P-256 key pair in base64url, e.g. from: npx web-push generate-vapid-keys",
    );
  }
  return keys;
}

function subject(read: Read, fallbackHost: string): string {
  const raw = read("NIVARO_VAPID_SUBJECT");
  if (raw === null) return `mailto:push@${fallbackHost}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(raw)) {
    throw new Error(`NIVARO_VAPID_SUBJECT must be a mailto: or https: address, got "${raw}"`);
  }
  return raw;
}

function pushHosts(read: Read): PushHost[] {
  const raw = read("NIVARO_PUSH_HOSTS");
  const entries = raw === null ? defaultPushHosts : raw.split(",").filter((e) => e.trim() !== "");
  try {
    return entries.map(parsePushHost);
  } catch (error) {
    throw new Error(`NIVARO_PUSH_HOSTS: ${(error as Error).message}`);
  }
}

export function pushSettings(read: Read, opts: { onPostgres: boolean; otpHost: string }): PushSettings {
  const keys = vapidKeys(read);
  // Instances on one server must sign alike: a browser subscribed through one would refuse another's messages.
  if (keys === null && opts.onPostgres) {
    throw new Error(
      "NIVARO_VAPID_PUBLIC_KEY and NIVARO_VAPID_PRIVATE_KEY must be set with NIVARO_DATABASE_URL: every instance signs push messages with that one pair",
    );
  }
  return { vapidKeys: keys, vapidSubject: subject(read, opts.otpHost), pushHosts: pushHosts(read) };
}
