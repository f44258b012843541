import { ChevronLeft, ShieldCheck, TriangleExclamationPoint } from "lucide-react";
import { faDigits, faNum } from "@nivaro/core/format";
import type { Installment } from "@nivaro/core/models";
import { shadowCss, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { Pill } from "../../widgets/badges.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { SectionTitle } from "../../widgets/headers.tsx";
import { InstallmentWindow } from "../../widgets/installment_window.tsx";
import { Row } from "../../widgets/layout.tsx";
import { TintTile } from "../../widgets/tiles.tsx";
import { TapButton } from "../../widgets/touch.tsx";

// The dashboard's lists of installments: the overdue ones, and those due in the coming days.

export function OverdueSection({ overdue, amount }: { overdue: readonly Installment[]; amount: number }) {
  const c = usePalette();
  return (
    <section
      data-overdue
      aria-label="اقساط عقب‌افتاده"
      style={{
        borderRadius: 28,
        padding: 12,
        background: `linear-gradient(to bottom, ${c.rose100}, ${c.rose50})`,
        border: `1px solid ${withOpacity(c.rose200, 0.7)}`,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <Row gap={8} style={{ padding: "4px 4px 0" }}>
        <TriangleExclamationPoint size={20} color={c.rose} aria-hidden="true" />
        <h2 style={{ margin: 0, flex: 1, ...ts(c, 15, { weight: 700, color: c.rose }) }}>اقساط عقب‌افتاده</h2>
        <span
          data-overdue-amount
          style={{
            borderRadius: 999,
            padding: "4px 10px",
            background: c.card,
            boxShadow: shadowCss(c.shadow),
            ...ts(c, 12, { weight: 700, color: c.rose }),
          }}
        >
          {faNum(amount) + " تومان"}
        </span>
      </Row>
      {/* Hundreds of overdue installments must not stall the tab: only the rows near the view are drawn. */}
      <InstallmentWindow installments={overdue} showRecord />
    </section>
  );
}

export function Upcoming({
  upcoming,
  days,
  onAll,
}: {
  upcoming: readonly Installment[];
  days: number;
  onAll: () => void;
}) {
  const c = usePalette();
  const link = (
    <TapButton
      className="nv-reset"
      onTap={onAll}
      style={{ display: "inline-flex", alignItems: "center", gap: 2, padding: "6px 4px", borderRadius: 8 }}
    >
      <span style={ts(c, 12, { weight: 600, color: c.brand })}>همه اقساط</span>
      <ChevronLeft size={16} color={c.brand} aria-hidden="true" />
    </TapButton>
  );
  const count =
    upcoming.length > 0 ? (
      <Pill label={faDigits(upcoming.length)} background={c.brand50} color={c.brandDeep} size={11} weight={700} />
    ) : undefined;
  return (
    <section aria-label="اقساط نزدیک" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <SectionTitle title="اقساط نزدیک" pill={count} trailing={link} />
      {upcoming.length > 0 ? (
        <InstallmentWindow installments={upcoming} showRecord />
      ) : (
        <AppCard>
          <Row data-reassurance gap={12}>
            <TintTile icon={ShieldCheck} background={c.emerald50} color={c.emerald} size={40} radius={12} />
            <span style={ts(c, 13, { color: c.muted, height: 1.8 })}>
              {"تا " + faDigits(days) + " روز آینده قسطی سررسید نمی‌شود. خیالت راحت!"}
            </span>
          </Row>
        </AppCard>
      )}
    </section>
  );
}
