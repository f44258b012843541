const allowedSchemes = new Set(["tel:", "https:", "http:"]);

/** Opens phone and web links in a new context without access back to the app; any other link does nothing. */
export function openLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (!allowedSchemes.has(url.protocol)) return false;
  window.open(url.href, "_blank", "noopener,noreferrer");
  return true;
}
