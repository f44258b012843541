import { useEffect, useState } from "react";
import { WifiOff } from "lucide-react";
import { formatSince } from "@nivaro/core/jalali";
import { useKeptAt, useOffline } from "../platform/connectivity.ts";
import { ts, usePalette } from "../theme/palette.ts";
import { Row } from "./layout.tsx";

/**
 * A strip under the top bar while the service is out of reach: what is shown is the last data kept, and how
 * old the oldest of it is.
 */
export function OfflineBanner() {
  const c = usePalette();
  const offline = useOffline();
  const keptAt = useKeptAt();
  const since = useSince(offline ? keptAt : null);
  if (!offline) return null;
  return (
    <Row
      gap={8}
      role="status"
      data-offline-banner
      style={{
        flexShrink: 0,
        margin: "0 16px 8px",
        padding: "8px 12px",
        borderRadius: 12,
        background: c.amber50,
        border: `1px solid ${c.amber200}`,
      }}
    >
      <WifiOff size={18} color={c.amber} aria-hidden="true" />
      <span style={ts(c, 13, { weight: 700, color: c.amber })}>آفلاین</span>
      <span style={ts(c, 12, { color: c.text })}>
        آخرین اطلاعات ذخیره‌شده را می‌بینی.
        {since && <span data-kept-since>{" آخرین به‌روزرسانی: " + since}</span>}
      </span>
    </Row>
  );
}

/** When `at` was, in words that move on by the minute while shown. */
function useSince(at: number | null): string | null {
  const [, tick] = useState(0);
  useEffect(() => {
    if (at === null) return;
    const timer = setInterval(() => tick((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, [at]);
  return at === null ? null : formatSince(new Date(at));
}
