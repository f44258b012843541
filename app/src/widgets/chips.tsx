import type { CSSProperties, ReactNode } from "react";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { TapButton } from "./touch.tsx";

export function AppChip({
  label,
  selected,
  onTap,
  padding = "8px 14px",
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  padding?: CSSProperties["padding"];
}) {
  const c = usePalette();
  return (
    <TapButton
      className="nv-animated-colors"
      aria-pressed={selected}
      onTap={onTap}
      style={{
        width: "100%",
        borderRadius: 999,
        padding,
        border: selected ? "1px solid transparent" : `1px solid ${c.border}`,
        background: selected ? fixedColors.brandGradient : c.card,
        textAlign: "center",
      }}
    >
      <span
        className="nv-ellipsis"
        style={{
          display: "block",
          ...ts(c, 14, { weight: 500, color: selected ? fixedColors.white : withOpacity(c.text, 0.7) }),
        }}
      >
        {label}
      </span>
    </TapButton>
  );
}

/**
 * Rows of exactly `columns` equal cells; the last row is padded with empty cells to keep the widths. With a
 * `label` the cells are one named group of choices.
 */
export function ChipGrid({
  columns,
  children,
  spacing,
  label,
}: {
  columns: number;
  children: readonly ReactNode[];
  spacing: number;
  label?: string;
}) {
  const padding = (columns - (children.length % columns)) % columns;
  return (
    <div
      role={label === undefined ? undefined : "group"}
      aria-label={label}
      style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: spacing }}
    >
      {children.map((child, index) => (
        <div key={index} data-cell style={{ minWidth: 0 }}>
          {child}
        </div>
      ))}
      {Array.from({ length: padding }, (_, index) => (
        <div key={`empty-${index}`} data-cell data-empty aria-hidden="true" />
      ))}
    </div>
  );
}
