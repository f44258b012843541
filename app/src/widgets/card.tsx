import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { shadowCss, usePalette } from "../theme/palette.ts";
import { useRipple } from "./touch.tsx";
import "./kit.css";

/** The white (or dark) rounded surface of the app; with a tap action the whole card is one button. */
export function AppCard({
  children,
  padding = 16,
  onTap,
  onNear,
  style,
}: {
  children?: ReactNode;
  padding?: CSSProperties["padding"];
  onTap?: () => void;
  /** A tap is likely soon: the pointer is over the card, or it has the focus. */
  onNear?: () => void;
  style?: CSSProperties;
}) {
  const c = usePalette();
  const ripple = useRipple();
  const look: CSSProperties = {
    background: c.card,
    borderRadius: 24,
    boxShadow: shadowCss(c.shadow),
    padding,
    color: c.text,
    ...style,
  };
  if (!onTap) return <div style={look}>{children}</div>;
  return (
    <div
      role="button"
      tabIndex={0}
      className="nv-tap"
      style={{ ...look, display: "block" }}
      onClick={onTap}
      onKeyDown={(event) => activateOnKey(event, onTap)}
      onPointerDown={ripple.onPointerDown}
      onPointerOver={onNear}
      onFocus={onNear}
    >
      {ripple.layer}
      {children}
    </div>
  );
}

function activateOnKey(event: KeyboardEvent, action: () => void): void {
  if (event.key === "Enter" || event.key === " ") {
    event.preventDefault();
    action();
  }
}
