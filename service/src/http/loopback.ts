/** Whether a host name or address stays on this machine: localhost, 127.0.0.0/8 (IPv4-mapped too) or ::1. */
export function isLoopback(host: string | undefined): boolean {
  if (host === undefined) return false;
  return host === "localhost" || host === "::1" || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(host);
}
