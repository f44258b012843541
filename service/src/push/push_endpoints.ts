// Which push services the service will send to. An endpoint comes from the client, so it is a URL an attacker
// may choose: only https to a listed push service passes, never an address literal (a private network's host
// among them), and plain http only to a loopback origin an operator or a test listed on purpose.
import { isLoopback } from "../http/loopback.ts";

/** One listed push service: a host (with its subdomains when written `*.host`), or a loopback http origin. */
export type PushHost = { kind: "https"; host: string; subdomains: boolean } | { kind: "loopback"; origin: string };

/** The push services of Chrome, Edge, Firefox and Safari as they are at the time of writing. */
export const defaultPushHosts = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "web.push.apple.com",
  "*.notify.windows.com",
];

const hostName = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** Reads one entry of NIVARO_PUSH_HOSTS; throws with the entry named when it is none of the accepted forms. */
export function parsePushHost(entry: string): PushHost {
  const text = entry.trim().toLowerCase();
  if (text.startsWith("http://")) {
    const url = URL.canParse(text) ? new URL(text) : null;
    if (!url || !isLoopback(url.hostname.replace(/^\[|\]$/g, "")) || url.pathname !== "/" || url.search) {
      throw new Error(`"${entry}" is not a loopback origin such as http://127.0.0.1:8443`);
    }
    return { kind: "loopback", origin: url.origin };
  }
  const subdomains = text.startsWith("*.");
  const host = subdomains ? text.slice(2) : text;
  if (!hostName.test(host)) throw new Error(`"${entry}" is not a host name such as fcm.googleapis.com`);
  return { kind: "https", host, subdomains };
}

export const maxEndpointLength = 2048;

/** Whether a subscription's endpoint may be sent to: https to a listed service, or a listed loopback origin. */
export function endpointAllowed(endpoint: string, hosts: readonly PushHost[]): boolean {
  if (endpoint.length > maxEndpointLength || !URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.username || url.password || url.hash) return false;
  if (url.protocol === "http:") return hosts.some((h) => h.kind === "loopback" && h.origin === url.origin);
  // A port of its own, or an address in place of a name, is no push service's.
  if (url.protocol !== "https:" || url.port !== "") return false;
  const host = url.hostname;
  return hosts.some((h) => h.kind === "https" && (host === h.host || (h.subdomains && host.endsWith(`.${h.host}`))));
}
