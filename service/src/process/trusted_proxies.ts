import net from "node:net";

/**
 * The reverse proxies whose X-Forwarded-For entries are believed: a number of hops in front of the service,
 * or the addresses and ranges they send from; null believes none and takes the socket's address.
 */
export type TrustedProxies = { readonly hops: number } | { readonly addresses: readonly string[] } | null;

/** Names Fastify's proxy matching knows for whole ranges. */
const rangeNames = new Set(["loopback", "linklocal", "uniquelocal"]);
const maxHops = 16;

function isAddressOrRange(entry: string): boolean {
  if (rangeNames.has(entry)) return true;
  const [address = "", bits, ...rest] = entry.split("/");
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const length = Number(bits);
  return /^\d+$/.test(bits) && length <= (family === 4 ? 32 : 128);
}

/**
 * NIVARO_TRUSTED_PROXIES: a hop count ("1": the one proxy the service sits behind), or a comma-separated
 * list of addresses, CIDR ranges and the names loopback, linklocal and uniquelocal.
 */
export function parseTrustedProxies(key: string, raw: string | null): TrustedProxies {
  if (raw === null) return null;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > maxHops)
      throw new Error(`${key} as a hop count must be between 1 and ${maxHops}, got "${raw}"`);
    return { hops };
  }
  const addresses = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const wrong = addresses.find((entry) => !isAddressOrRange(entry));
  if (addresses.length === 0 || wrong !== undefined) {
    throw new Error(
      `${key} must be a hop count or a list of addresses and CIDR ranges (e.g. 10.0.0.5,10.1.0.0/16), got "${wrong ?? raw}"`,
    );
  }
  return { addresses };
}
