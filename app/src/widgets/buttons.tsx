import type { LucideIcon } from "lucide-react";
import { fixedColors, shadowCss, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { Spinner, TapButton } from "./touch.tsx";

export type ButtonVariant = "primary" | "soft" | "ghost" | "danger";

export interface AppButtonProps {
  label: string;
  icon?: LucideIcon;
  onTap?: () => void;
  variant?: ButtonVariant;
  large?: boolean;
  busy?: boolean;
  full?: boolean;
}

/** Inactive without a tap action or while busy; busy swaps icon and label for a spinner. */
export function AppButton({
  label,
  icon: Icon,
  onTap,
  variant = "primary",
  large = false,
  busy = false,
  full = false,
}: AppButtonProps) {
  const c = usePalette();
  const disabledLook = !onTap && !busy;
  const colors: Record<ButtonVariant, { bg: string; fg: string; border?: string }> = {
    primary: { bg: disabledLook ? c.brand200 : fixedColors.brand, fg: fixedColors.white },
    soft: { bg: c.brand50, fg: c.brandDeep },
    ghost: { bg: c.card, fg: c.text, border: c.border },
    // Its own edge, since it also sits on rose50 (the installment sheet's cancel question), where its fill alone
    // has no shape.
    danger: { bg: c.rose50, fg: c.rose, border: c.rose200 },
  };
  const { bg, fg, border } = colors[variant];
  return (
    <TapButton
      onTap={onTap}
      inactive={!onTap || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      style={{
        display: full ? "flex" : "inline-flex",
        width: full ? "100%" : undefined,
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        height: large ? 52 : 40,
        padding: "0 18px",
        borderRadius: 16,
        border: border ? `1px solid ${border}` : "none",
        background: bg,
        color: fg,
        opacity: disabledLook && variant !== "primary" ? 0.5 : 1,
        maxWidth: "100%",
      }}
    >
      {busy ? (
        <Spinner size={20} stroke={2.4} color={fg} />
      ) : (
        <>
          {Icon && <Icon size={20} color={fg} aria-hidden="true" style={{ flexShrink: 0 }} />}
          <span className="nv-ellipsis" style={ts(c, large ? 15 : 14, { weight: 600, color: fg })}>
            {label}
          </span>
        </>
      )}
    </TapButton>
  );
}

/** A 40 × 40 icon-only button; `label` is its accessible name. */
export function RoundIconButton({
  icon: Icon,
  onTap,
  label,
  color,
}: {
  icon: LucideIcon;
  onTap: () => void;
  label: string;
  color?: string;
}) {
  const c = usePalette();
  const iconColor = color ?? withOpacity(c.text, 0.85);
  return (
    <TapButton
      className="nv-reset"
      aria-label={label}
      onTap={onTap}
      style={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: "50%",
        background: c.card,
        boxShadow: shadowCss(c.shadow),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        color: iconColor,
      }}
    >
      <Icon size={20} color={iconColor} aria-hidden="true" />
    </TapButton>
  );
}

/** A square icon-only button on `slate100`: the month grid's steps and the wizard's count steppers. */
export function SquareIconButton({
  icon: Icon,
  onTap,
  label,
  size = 40,
}: {
  icon: LucideIcon;
  onTap: () => void;
  label: string;
  size?: number;
}) {
  const c = usePalette();
  return (
    <TapButton
      className="nv-reset"
      aria-label={label}
      onTap={onTap}
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 12,
        background: c.slate100,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon size={20} color={withOpacity(c.text, 0.7)} aria-hidden="true" />
    </TapButton>
  );
}
