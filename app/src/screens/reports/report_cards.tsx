// The reports' cards: the balance, the debt and credit totals, the statuses and the last due dates.

import { CalendarCheck, Scale } from "lucide-react";
import { faDigits, faNum } from "@nivaro/core/format";
import { formatJalali } from "@nivaro/core/jalali";
import type { InterestTotals, Reports, Totals } from "@nivaro/core/models";
import { statusLooks, type Tone } from "../../theme/looks.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { statusBarColors, summaryRingColors } from "../../theme/report_looks.ts";
import { Amount } from "../../widgets/amounts.tsx";
import { Pill, typeIcon } from "../../widgets/badges.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { ChipGrid } from "../../widgets/chips.tsx";
import { HeroCard } from "../../widgets/hero.tsx";
import { Row } from "../../widgets/layout.tsx";
import { Ring } from "../../widgets/progress.tsx";
import { IconTile, TintTile } from "../../widgets/tiles.tsx";
import {
  balanceLabel,
  balanceOf,
  balanceTone,
  interestBoxes,
  legendStatuses,
  paidPercent,
  statusSegments,
} from "./report_figures.ts";

export function BalanceCard({ reports }: { reports: Reports }) {
  const c = usePalette();
  const balance = balanceOf(reports);
  const white = fixedColors.white;
  return (
    <HeroCard tone={balanceTone(balance)}>
      <Row data-balance={balance} gap={12}>
        <TintTile icon={Scale} background={withOpacity(white, 0.2)} color={white} size={44} radius={16} />
        <div style={{ minWidth: 0 }}>
          <div style={ts(c, 12, { color: withOpacity(white, 0.85) })}>تراز باقی‌مانده</div>
          <div style={ts(c, 11, { color: withOpacity(white, 0.7) })}>طلب‌های باقی‌مانده منهای بدهی‌های باقی‌مانده</div>
        </div>
      </Row>
      <div style={{ marginTop: 16 }}>
        <Amount
          value={Math.abs(balance)}
          size={30}
          weight={900}
          color={white}
          unitSize={14}
          unitColor={withOpacity(white, 0.7)}
        />
      </div>
      <Row style={{ marginTop: 12 }}>
        <Pill label={balanceLabel(balance)} background={withOpacity(white, 0.2)} color={white} size={12} />
      </Row>
    </HeroCard>
  );
}

export function Summary({
  title,
  paidLabel,
  totals,
  interest,
  debt,
}: {
  title: string;
  paidLabel: string;
  totals: Totals;
  interest: InterestTotals;
  debt: boolean;
}) {
  const c = usePalette();
  const interestRow = interestBoxes(interest, debt);
  const box = (label: string, value: number) => (
    <div key={label} style={{ flex: 1, minWidth: 0, background: c.bg, borderRadius: 16, padding: 12 }}>
      <div style={ts(c, 12, { color: c.muted })}>{label}</div>
      <div className="nv-ellipsis" style={ts(c, 13, { weight: 700 })}>
        {faNum(value)}
      </div>
    </div>
  );
  return (
    <AppCard>
      <Row gap={12}>
        <IconTile tone={debt ? "rose" : "emerald"} icon={typeIcon(debt ? "debt" : "credit")} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={ts(c, 12, { color: c.muted })}>{title}</div>
          <Amount value={totals.total} size={18} weight={800} unitSize={12} />
        </div>
        <Ring percentage={paidPercent(totals)} color={summaryRingColors[debt ? "debt" : "credit"]} />
      </Row>
      <Row gap={12} align="stretch" style={{ marginTop: 12 }}>
        {box(paidLabel, totals.paid)}
        {box("باقی‌مانده", totals.remaining)}
      </Row>
      {interestRow && (
        <Row data-interest gap={12} align="stretch" style={{ marginTop: 12 }}>
          {interestRow.map(([label, value]) => box(label, value))}
        </Row>
      )}
    </AppCard>
  );
}

export function StatusCard({ counts }: { counts: Reports["statusCounts"] }) {
  const c = usePalette();
  return (
    <AppCard>
      <Row
        data-status-bar
        aria-hidden="true"
        align="stretch"
        style={{ height: 12, borderRadius: 999, overflow: "hidden" }}
      >
        {statusSegments(counts).map(({ status, count }) => (
          <div
            key={status}
            data-segment={status}
            style={{ flex: count, margin: "0 1px", background: statusBarColors[status] }}
          />
        ))}
      </Row>
      <div style={{ marginTop: 16 }}>
        <ChipGrid columns={2} spacing={12}>
          {legendStatuses(counts).map((status) => (
            <Row key={status} data-legend={status} gap={8}>
              <span
                aria-hidden="true"
                style={{
                  width: 10,
                  height: 10,
                  borderRadius: "50%",
                  background: statusBarColors[status],
                  flexShrink: 0,
                }}
              />
              <span className="nv-ellipsis" style={{ flex: 1, minWidth: 0, ...ts(c, 14, { color: c.muted }) }}>
                {statusLooks[status].label}
              </span>
              <span style={ts(c, 14, { weight: 700 })}>{faDigits(counts[status])}</span>
            </Row>
          ))}
        </ChipGrid>
      </div>
    </AppCard>
  );
}

export function EndDate({ title, note, iso, tone }: { title: string; note: string; iso: string; tone: Tone }) {
  const c = usePalette();
  return (
    <AppCard>
      <Row gap={12}>
        <IconTile tone={tone} icon={CalendarCheck} size={44} />
        <div style={{ minWidth: 0 }}>
          <div style={ts(c, 12, { color: c.muted })}>{title}</div>
          <div style={ts(c, 16, { weight: 800 })}>{formatJalali(iso)}</div>
          <div style={ts(c, 11, { color: c.muted })}>{note}</div>
        </div>
      </Row>
    </AppCard>
  );
}
