import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { CircleCheck, CircleExclamationPoint } from "lucide-react";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { Row } from "./layout.tsx";
import { OverlayList, useOverlayItems } from "./overlay_list.ts";
import "./kit.css";

export const toastInMs = 220;
export const toastShownMs = 3200;
export const toastOutMs = 220;
const toastTop = 68;

interface ToastEntry {
  id: number;
  message: string;
  error: boolean;
}

const toasts = new OverlayList<ToastEntry>();
let nextToastId = 1;
let raiseLayer: (() => void) | null = null;

/**
 * Shows a short message at the top of the screen. Each call adds its own toast over the ones already shown;
 * toasts live on the root overlay, so they stay when the screen that showed them closes.
 */
export function showToast(message: string, { error = false }: { error?: boolean } = {}): void {
  if (!toasts.hosted) return;
  toasts.add({ id: nextToastId++, message, error });
}

/** Puts the toast layer back above a modal sheet that opened after it. */
export function raiseToasts(): void {
  raiseLayer?.();
}

/** The root overlay that draws the toasts; mounted once by the app frame. */
export function ToastHost() {
  const items = useOverlayItems(toasts);
  const layer = useRef<HTMLDivElement>(null);

  useEffect(() => toasts.attachHost(), []);

  // Modal sheets sit in the browser's top layer; the toast layer joins it as a popover to stay above them.
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || typeof el.showPopover !== "function") return;
    const raise = () => {
      if (el.matches(":popover-open")) el.hidePopover();
      el.showPopover();
    };
    raiseLayer = raise;
    if (items.length > 0) raise();
    else if (el.matches(":popover-open")) el.hidePopover();
    return () => {
      if (raiseLayer === raise) raiseLayer = null;
    };
  }, [items.length]);

  return (
    <div
      ref={layer}
      popover="manual"
      data-toast-layer
      style={{
        position: "fixed",
        inset: "auto",
        // Below the row of a page's header (16 + 44), so a toast after a save never hides the header's
        // buttons, the record page's «ویرایش» among them, for its three seconds.
        top: `calc(env(safe-area-inset-top, 0px) + ${toastTop}px)`,
        left: 16,
        right: 16,
        width: "auto",
        height: "auto",
        margin: 0,
        padding: 0,
        border: "none",
        background: "transparent",
        overflow: "visible",
        display: items.length > 0 ? "grid" : "none",
        justifyItems: "center",
        pointerEvents: "none",
        zIndex: 1000,
      }}
    >
      {items.map((entry) => (
        <Toast key={entry.id} entry={entry} onDone={() => toasts.remove(entry)} />
      ))}
    </div>
  );
}

function Toast({ entry, onDone }: { entry: ToastEntry; onDone: () => void }) {
  const c = usePalette();
  const [leaving, setLeaving] = useState(false);
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    const leave = setTimeout(() => setLeaving(true), toastShownMs);
    const remove = setTimeout(() => done.current(), toastShownMs + toastOutMs);
    return () => {
      clearTimeout(leave);
      clearTimeout(remove);
    };
  }, []);

  const Icon = entry.error ? CircleExclamationPoint : CircleCheck;
  return (
    <Row
      gap={8}
      role={entry.error ? "alert" : "status"}
      data-toast={leaving ? "leaving" : "shown"}
      style={{
        gridArea: "1 / 1",
        maxWidth: "100%",
        padding: "12px 16px",
        borderRadius: 16,
        background: entry.error ? fixedColors.toastError : fixedColors.ink,
        boxShadow: `0 8px 20px 0 ${withOpacity(fixedColors.black, 0.2)}`,
        animation: leaving
          ? `nv-toast-out ${toastOutMs}ms cubic-bezier(0.32, 0, 0.67, 0) forwards`
          : `nv-toast-in ${toastInMs}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
      }}
    >
      <Icon
        size={20}
        color={entry.error ? fixedColors.white : fixedColors.toastSuccess}
        aria-hidden="true"
        style={{ flexShrink: 0 }}
      />
      <span style={ts(c, 14, { weight: 500, color: fixedColors.white })}>{entry.message}</span>
    </Row>
  );
}
