import { parseRecordLink, type RecordLink } from "@nivaro/core/record_link";

/**
 * The record a window was opened at (a tapped push notice opens `/records/{id}?installment=`), taken once:
 * the address goes back to the app's root, its history entry kept, so a reload opens the app as usual.
 */
export function takeLaunchLink(): RecordLink | null {
  const link = parseRecordLink(location.pathname + location.search);
  if (link !== null) history.replaceState(history.state, "", "/");
  return link;
}
