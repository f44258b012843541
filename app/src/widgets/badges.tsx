import type { CSSProperties } from "react";
import { ArrowDownLeft, ArrowUpRight, type LucideIcon } from "lucide-react";
import type { InstallmentStatus, RecordType } from "@nivaro/core/models";
import { statusLooks, typeLooks } from "../theme/looks.ts";
import { ts, usePalette } from "../theme/palette.ts";
import "./kit.css";

/** The one pair of icons that pictures a record's type everywhere: money going out, money coming in. */
export function typeIcon(type: RecordType): LucideIcon {
  return type === "debt" ? ArrowUpRight : ArrowDownLeft;
}

export function Pill({
  label,
  background,
  color,
  size = 11,
  weight = 500,
  icon: Icon,
  padding = "4px 10px",
}: {
  label: string;
  background: string;
  color: string;
  size?: number;
  weight?: number;
  icon?: LucideIcon;
  padding?: CSSProperties["padding"];
}) {
  const c = usePalette();
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        maxWidth: "100%",
        borderRadius: 999,
        background,
        padding,
        lineHeight: 1.4,
      }}
    >
      {Icon && <Icon size={size + 3} color={color} aria-hidden="true" style={{ flexShrink: 0 }} />}
      <span className="nv-ellipsis" style={ts(c, size, { weight, color })}>
        {label}
      </span>
    </span>
  );
}

export function StatusBadge({ status }: { status: InstallmentStatus }) {
  const c = usePalette();
  const look = statusLooks[status];
  return <Pill label={look.label} background={c[look.background]} color={c[look.text]} size={11} weight={500} />;
}

export function TypeBadge({ type }: { type: RecordType }) {
  const c = usePalette();
  const look = typeLooks[type];
  return <Pill label={look.label} background={c[look.background]} color={c[look.text]} size={11} weight={500} />;
}
