import { faDigits } from "@nivaro/core/format";
import { fixedColors, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { Row } from "../../widgets/layout.tsx";
import { TapButton } from "../../widgets/touch.tsx";
import { statusCells, type InstallmentsSummary, type StatusFilter } from "./installments_filter.ts";

/** The four status cells, each with its count over the found installments; the pressed one filters the list. */
export function StatusGrid({
  summary,
  filter,
  onFilter,
}: {
  summary: InstallmentsSummary;
  filter: StatusFilter;
  onFilter: (filter: StatusFilter) => void;
}) {
  const c = usePalette();
  const fill = c.isDark ? fixedColors.brand : fixedColors.ink;
  return (
    <Row
      role="group"
      aria-label="وضعیت"
      gap={4}
      align="stretch"
      style={{ padding: 4, borderRadius: 16, background: c.bg }}
    >
      {statusCells.map(({ value, label }) => {
        const selected = value === filter;
        return (
          <TapButton
            key={value}
            className="nv-reset nv-animated-colors"
            aria-pressed={selected}
            data-status-cell={value}
            onTap={() => onFilter(value)}
            style={{
              flex: "1 1 0",
              minWidth: 0,
              padding: "8px 2px",
              borderRadius: 12,
              background: selected ? fill : "transparent",
              // The figures inherit it, so their colour fades with the fill instead of turning white at once.
              color: selected ? fixedColors.white : c.muted,
              boxShadow: selected ? `0 4px 12px 0 ${withOpacity(fill, 0.25)}` : "none",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
            }}
          >
            <span data-count style={ts(c, 18, { weight: 800, color: "inherit", height: 1.2 })}>
              {faDigits(summary[value])}
            </span>
            <span className="nv-ellipsis" style={ts(c, 11, { weight: 500, color: "inherit" })}>
              {label}
            </span>
          </TapButton>
        );
      })}
    </Row>
  );
}
