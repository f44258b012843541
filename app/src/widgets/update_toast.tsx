import { RefreshCw } from "lucide-react";
import { appUpdate, useAppUpdate } from "../platform/app_update.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";

/** A small toast over the tab bar while a new version waits; a tap reloads into it. */
export function UpdateToast() {
  const c = usePalette();
  const ready = useAppUpdate();
  if (!ready) return null;
  return (
    <button
      type="button"
      className="nv-reset"
      data-update-toast
      onClick={() => void appUpdate.apply()}
      style={{
        position: "fixed",
        left: "50%",
        transform: "translateX(-50%)",
        bottom: "calc(env(safe-area-inset-bottom, 0px) + 84px)",
        zIndex: 900,
        padding: "12px 16px",
        borderRadius: 16,
        background: fixedColors.ink,
        boxShadow: `0 8px 20px 0 ${withOpacity(fixedColors.black, 0.2)}`,
        display: "flex",
        alignItems: "center",
        gap: 8,
        cursor: "pointer",
        whiteSpace: "nowrap",
      }}
    >
      <RefreshCw size={18} color={fixedColors.toastSuccess} aria-hidden="true" />
      <span style={ts(c, 13, { weight: 700, color: fixedColors.white })}>نسخهٔ تازه</span>
      <span style={ts(c, 12, { color: fixedColors.white })}>برای به‌روزرسانی بزن</span>
    </button>
  );
}
