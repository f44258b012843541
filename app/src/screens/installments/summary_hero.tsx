import { TriangleExclamationPoint } from "lucide-react";
import { faDigits } from "@nivaro/core/format";
import { fixedColors, withOpacity } from "../../theme/palette.ts";
import { Pill } from "../../widgets/badges.tsx";
import { HeroCard } from "../../widgets/hero.tsx";
import { HeroAmount } from "../../widgets/hero_amount.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Ring } from "../../widgets/progress.tsx";
import type { InstallmentsSummary } from "./installments_filter.ts";

/** The brand card over the installments: what the found ones leave unpaid, the paid share, the counts. */
export function SummaryHero({ summary: s }: { summary: InstallmentsSummary }) {
  const white = fixedColors.white;
  const translucent = withOpacity(white, 0.2);
  return (
    <HeroCard tone="brand">
      <Stack data-installments-summary gap={12}>
        <Row gap={12}>
          <HeroAmount caption="مجموع اقساط پرداخت‌نشده" value={s.openRemaining} size={26} figure="open-remaining" />
          <Ring percentage={s.paidPercent} color={white} onHero />
        </Row>
        <Row gap={8} align="stretch" style={{ flexWrap: "wrap" }}>
          <Pill label={faDigits(s.open) + " قسط باز"} background={translucent} color={white} size={12} />
          <Pill label={faDigits(s.paid) + " قسط پرداخت‌شده"} background={translucent} color={white} size={12} />
          {s.overdue > 0 && (
            <Pill
              label={faDigits(s.overdue) + " عقب‌افتاده"}
              background={withOpacity(fixedColors.alert, 0.9)}
              color={white}
              size={12}
              icon={TriangleExclamationPoint}
            />
          )}
        </Row>
      </Stack>
    </HeroCard>
  );
}
