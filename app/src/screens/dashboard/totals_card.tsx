import type { CSSProperties } from "react";
import { faNum } from "@nivaro/core/format";
import type { Totals } from "@nivaro/core/models";
import { percentOf } from "@nivaro/core/percent";
import { fixedColors, ts, usePalette } from "../../theme/palette.ts";
import { typeIcon } from "../../widgets/badges.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Ring } from "../../widgets/progress.tsx";
import { TintTile } from "../../widgets/tiles.tsx";

/** What remains and what is paid of all the debts, or of all the credits; a tap opens the records. */
export function TotalsCard({
  title,
  paidLabel,
  totals,
  debt,
  onTap,
}: {
  title: string;
  paidLabel: string;
  totals: Totals;
  debt: boolean;
  onTap: () => void;
}) {
  const c = usePalette();
  return (
    <div style={{ flex: "1 1 0", minWidth: 0 }}>
      <AppCard onTap={onTap}>
        <Stack data-totals={debt ? "debt" : "credit"} gap={6}>
          <Row justify="space-between">
            <TintTile
              icon={typeIcon(debt ? "debt" : "credit")}
              background={debt ? c.rose50 : c.emerald50}
              color={debt ? c.rose : c.emerald}
              size={40}
              radius={12}
            />
            <Ring
              percentage={percentOf(totals.paid, totals.total)}
              color={debt ? fixedColors.alert : fixedColors.credit}
            />
          </Row>
          <div style={{ ...ts(c, 12, { color: c.muted }), marginTop: 4 }}>{title}</div>
          <FitText text={faNum(totals.remaining)} style={ts(c, 20, { weight: 800 })} />
          <div style={ts(c, 11, { color: c.muted })}>تومان باقی‌مانده</div>
          <div style={{ height: 1, background: c.border, margin: "4px 0" }} />
          <Row gap={6} align="stretch" style={ts(c, 11, { color: c.muted })}>
            <span style={{ flexShrink: 0 }}>{paidLabel}</span>
            <span className="nv-ellipsis" style={{ flex: 1, textAlign: "end", fontWeight: 600, color: c.text }}>
              {faNum(totals.paid)}
            </span>
          </Row>
        </Stack>
      </AppCard>
    </div>
  );
}

/** One line of large figures that shrinks to the width of its box instead of overflowing it. */
function FitText({ text, style }: { text: string; style: CSSProperties }) {
  // 1cqi is a hundredth of the box's width; a figure or separator takes about 0.6 em.
  const fit = `min(${String(style.fontSize)}px, ${(100 / (Math.max(text.length, 1) * 0.6)).toFixed(1)}cqi)`;
  return (
    <div style={{ containerType: "inline-size" }}>
      <div data-remaining style={{ ...style, fontSize: fit, whiteSpace: "nowrap", lineHeight: 1.3 }}>
        {text}
      </div>
    </div>
  );
}
