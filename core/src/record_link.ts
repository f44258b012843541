// The link a notification carries to its record (and installment): the service builds it, the app follows it.

/** The record (and installment) a notification points to. */
export interface RecordLink {
  id: string;
  installmentId: string | null;
}

/** "/records/{recordId}", with "?installment={installmentId}" when the notification is about one. */
export function recordLink(recordId: string, installmentId?: string | null): string {
  const path = `/records/${encodeURIComponent(recordId)}`;
  return installmentId == null ? path : `${path}?installment=${encodeURIComponent(installmentId)}`;
}

/**
 * The record a notification's link points to: any scheme and host, a path of exactly the two segments
 * "records" and the record's id, and the installment from the `installment` query parameter. Anything else
 * points nowhere (null).
 */
export function parseRecordLink(link: string): RecordLink | null {
  let url: URL;
  try {
    // The base only gives a bare path a place to stand; a link with its own scheme ignores it.
    url = new URL(link, "nivaro://app/");
  } catch {
    return null;
  }
  const path = url.pathname.startsWith("/") ? url.pathname.slice(1) : url.pathname;
  const segments = path === "" ? [] : path.split("/");
  if (segments.length !== 2 || segments[0] !== "records" || !segments[1]) return null;
  let id: string;
  try {
    id = decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
  return { id, installmentId: url.searchParams.get("installment") || null };
}
