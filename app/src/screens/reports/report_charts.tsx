// The reports' drawn parts: the month bar charts, the per-person breakdowns and the plain tables.
import { Fragment, type ReactNode } from "react";
import { faNum } from "@nivaro/core/format";
import type { MonthPair } from "@nivaro/core/models";
import { ts, usePalette } from "../../theme/palette.ts";
import { breakdownFills, monthBarLooks } from "../../theme/report_looks.ts";
import { Pill } from "../../widgets/badges.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { FitText } from "../../widgets/fit_text.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import "../../widgets/kit.css";
import {
  barAreaHeight,
  barHeight,
  barsMonthText,
  barValueLabel,
  breakdownFill,
  chartScale,
  scaleOf,
  type BreakdownRow,
  type TableCell,
} from "./report_figures.ts";

/** Two bars a month, debts beside credits, on one scale; only the debt side carries a value label. */
export function Bars({ pairs, labels }: { pairs: readonly MonthPair[]; labels: readonly [string, string] }) {
  const c = usePalette();
  const scale = chartScale(pairs);
  const legend = (color: string, label: string) => (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
      <span aria-hidden="true" style={{ width: 10, height: 10, borderRadius: "50%", background: color }} />
      <span style={ts(c, 11, { color: c.muted })}>{label}</span>
    </span>
  );
  const bar = (side: "debt" | "credit", amount: number) => {
    const [bottom, top] = monthBarLooks[side].bar;
    return (
      <div
        data-bar={side}
        style={{
          width: 12,
          height: barHeight(amount, scale),
          borderRadius: "8px 8px 0 0",
          background: `linear-gradient(to top, ${bottom}, ${top})`,
        }}
      />
    );
  };
  return (
    <div>
      <Row gap={16} style={{ marginBottom: 16 }}>
        {legend(monthBarLooks.debt.dot, labels[0])}
        {legend(monthBarLooks.credit.dot, labels[1])}
      </Row>
      <Row role="list" align="flex-end">
        {pairs.map((pair, index) => (
          <div key={index} role="listitem" data-month={pair.label} style={{ flex: 1, minWidth: 0 }}>
            <span className="nv-visually-hidden">{barsMonthText(pair, labels)}</span>
            <FitText
              hidden
              align="center"
              style={{ height: 16, alignItems: "center", ...ts(c, 10, { weight: 500, color: c.muted }) }}
            >
              <span data-value-label>{barValueLabel(pair.debtAmount)}</span>
            </FitText>
            <Row aria-hidden="true" gap={4} align="flex-end" justify="center" style={{ height: barAreaHeight }}>
              {bar("debt", pair.debtAmount)}
              {bar("credit", pair.creditAmount)}
            </Row>
            <div
              aria-hidden="true"
              className="nv-ellipsis"
              style={{ textAlign: "center", marginTop: 6, ...ts(c, 10, { color: c.muted }) }}
            >
              {pair.label}
            </div>
          </div>
        ))}
      </Row>
    </div>
  );
}

/** One row per person or category, each with a track filled in proportion to the largest amount. */
export function Breakdown({ rows, debt }: { rows: readonly BreakdownRow[]; debt: boolean }) {
  const c = usePalette();
  const scale = scaleOf(rows.map((r) => r.amount));
  return (
    <AppCard>
      <Stack gap={16}>
        {rows.map((row, index) => (
          <div key={index} data-party={row.name}>
            <Row gap={8}>
              <span className="nv-ellipsis" style={{ minWidth: 0, ...ts(c, 14, { weight: 600 }) }}>
                {row.name}
              </span>
              {row.hasOverdue && (
                <span style={{ display: "flex", flexShrink: 0 }}>
                  <Pill label="عقب‌افتاده دارد" background={c.rose50} color={c.rose} size={10} weight={600} />
                </span>
              )}
              <span style={{ flex: 1 }} />
              <span style={{ flexShrink: 0, ...ts(c, 14, { weight: 700 }) }}>{faNum(row.amount)}</span>
            </Row>
            <div
              aria-hidden="true"
              style={{ marginTop: 8, height: 8, borderRadius: 999, background: c.slate100, overflow: "hidden" }}
            >
              <div
                data-fill
                style={{
                  width: `${breakdownFill(row.amount, scale)}%`,
                  height: "100%",
                  borderRadius: 999,
                  background: breakdownFills[debt ? "debt" : "credit"],
                }}
              />
            </div>
          </div>
        ))}
      </Stack>
    </AppCard>
  );
}

/** A card-wide table: the first column 1.3 shares, the others 1; cells shrink their text instead of wrapping. */
export function Table({ headers, rows }: { headers: readonly string[]; rows: readonly (readonly TableCell[])[] }) {
  const c = usePalette();
  const shares = 1.3 + (headers.length - 1);
  const cell = { padding: 12, verticalAlign: "middle", textAlign: "start" } as const;
  return (
    <AppCard padding={0} style={{ overflow: "hidden" }}>
      <table style={{ width: "100%", tableLayout: "fixed", borderCollapse: "collapse" }}>
        <colgroup>
          {headers.map((_, i) => (
            <col key={i} style={{ width: `${((i === 0 ? 1.3 : 1) * 100) / shares}%` }} />
          ))}
        </colgroup>
        <thead>
          <tr style={{ borderBottom: `1px solid ${c.border}` }}>
            {headers.map((h) => (
              <th key={h} scope="col" style={cell}>
                <FitText style={ts(c, 12, { weight: 500, color: c.muted })}>{h}</FitText>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, r) => (
            <tr key={r} style={r < rows.length - 1 ? { borderBottom: `1px solid ${c.border}` } : undefined}>
              {row.map((x, i) => (
                <td key={i} style={cell} data-color={x.color ?? "text"} data-bold={x.bold || undefined}>
                  <FitText
                    minScale={smallestCellScale}
                    style={ts(c, 13, { weight: x.bold ? 700 : 400, color: c[x.color ?? "text"] })}
                  >
                    {breakableAtGroups(x.text)}
                  </FitText>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </AppCard>
  );
}

// A 13-digit amount in a quarter of a phone's width shrank to about 9 px: cells go down to 11 px at most, and
// a figure still too wide wraps between its digit groups.
const smallestCellScale = 11 / 13;

/** The text with a line-break opportunity after each thousands separator, where nothing breaks by itself. */
function breakableAtGroups(text: string): ReactNode {
  const groups = text.split("٬");
  return groups.map((group, i) => (
    <Fragment key={i}>
      {group}
      {i < groups.length - 1 && (
        <>
          ٬<wbr />
        </>
      )}
    </Fragment>
  ));
}
