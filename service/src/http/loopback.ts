import type { IncomingHttpHeaders } from "node:http";

/** Whether a host name or address stays on this machine: localhost, 127.0.0.0/8 (IPv4-mapped too) or ::1. */
export function isLoopback(host: string | undefined): boolean {
  if (host === undefined) return false;
  return host === "localhost" || host === "::1" || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(host);
}

/** An address as a Forwarded header's `for=` writes it: quoted, IPv6 in brackets, maybe with a port. */
function bareAddress(node: string): string {
  const unquoted = node.trim().replace(/^"(.*)"$/, "$1");
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(unquoted);
  if (bracketed) return bracketed[1] ?? "";
  return /^[\d.]+:\d+$/.test(unquoted) ? unquoted.slice(0, unquoted.lastIndexOf(":")) : unquoted;
}

/** Every client address a forwarding header names, whoever wrote it. */
function forwardedAddresses(headers: IncomingHttpHeaders): string[] {
  const list = (value: string | string[] | undefined) => [value ?? []].flat().flatMap((v) => v.split(","));
  const forwarded = list(headers.forwarded).flatMap((element) =>
    element.split(";").flatMap((pair) => {
      const [name = "", value = ""] = pair.split("=");
      return name.trim().toLowerCase() === "for" ? [value] : [];
    }),
  );
  return [...list(headers["x-forwarded-for"]), ...list(headers["x-real-ip"]), ...forwarded].map(bareAddress);
}

/**
 * Whether the caller is on this machine: the connection comes from loopback and so does every hop a
 * forwarding header names. A header alone never makes a caller local, whichever proxies are trusted.
 */
export function isLocalCaller(socketAddress: string | undefined, headers: IncomingHttpHeaders): boolean {
  return isLoopback(socketAddress) && forwardedAddresses(headers).every(isLoopback);
}
