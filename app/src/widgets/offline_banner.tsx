import { WifiOff } from "lucide-react";
import { useOffline } from "../platform/connectivity.ts";
import { ts, usePalette } from "../theme/palette.ts";

/** A strip under the top bar while the service is out of reach: what is shown is the last data kept. */
export function OfflineBanner() {
  const c = usePalette();
  const offline = useOffline();
  if (!offline) return null;
  return (
    <div
      role="status"
      data-offline-banner
      style={{
        flexShrink: 0,
        margin: "0 16px 8px",
        padding: "8px 12px",
        borderRadius: 12,
        background: c.amber50,
        border: `1px solid ${c.amber200}`,
        display: "flex",
        alignItems: "center",
        gap: 8,
      }}
    >
      <WifiOff size={18} color={c.amber} aria-hidden="true" />
      <span style={ts(c, 13, { weight: 700, color: c.amber })}>آفلاین</span>
      <span style={ts(c, 12, { color: c.text })}>آخرین اطلاعات ذخیره‌شده را می‌بینی.</span>
    </div>
  );
}
