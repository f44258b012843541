import { CalendarClock, Rocket, TriangleExclamationPoint, type LucideIcon } from "lucide-react";
import { faDigits, faNum } from "@nivaro/core/format";
import type { Dashboard, RecordType } from "@nivaro/core/models";
import { overviewColors } from "../../theme/overview_colors.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { Pill, typeIcon } from "../../widgets/badges.tsx";
import { HeroCard } from "../../widgets/hero.tsx";
import { HeroAmount } from "../../widgets/hero_amount.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { TintTile } from "../../widgets/tiles.tsx";
import { TapButton } from "../../widgets/touch.tsx";
import { progressBarWidth } from "./overview_figures.ts";

// The dashboard's brand cards: the invitation to a first record, and the month's summary.

const translucent = withOpacity(fixedColors.white, 0.2);

export function FirstRecord({ onAdd }: { onAdd: (type: RecordType) => void }) {
  const c = usePalette();
  const button = (type: RecordType, label: string, solid: boolean) => {
    const Icon = typeIcon(type);
    const fg = solid ? overviewColors.deepBrand : fixedColors.white;
    return (
      <TapButton
        className="nv-reset"
        onTap={() => onAdd(type)}
        style={{
          flex: "1 1 0",
          minWidth: 0,
          height: 52,
          borderRadius: 16,
          background: solid ? fixedColors.white : translucent,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          color: fg,
        }}
      >
        <Icon size={20} color={fg} aria-hidden="true" />
        <span className="nv-ellipsis" style={ts(c, 15, { weight: 600, color: fg })}>
          {label}
        </span>
      </TapButton>
    );
  };
  return (
    <HeroCard tone="brand" padding={24}>
      <Stack data-first-record gap={12} align="center">
        <TintTile icon={Rocket} background={translucent} color={fixedColors.white} size={64} radius={20} />
        <div style={ts(c, 18, { weight: 800, color: fixedColors.white })}>اولین قسطت را ثبت کن</div>
        <div
          style={{
            maxWidth: 320,
            textAlign: "center",
            ...ts(c, 13, { color: withOpacity(fixedColors.white, 0.9), height: 1.9 }),
          }}
        >
          بدهی یا طلبت را وارد کن؛ اقساطش خودکار ساخته می‌شود و سر موعد یادآوری می‌گیری.
        </div>
        <Row gap={12} align="stretch" style={{ width: "100%", marginTop: 4 }}>
          {button("debt", "افزودن بدهی", true)}
          {button("credit", "افزودن طلب", false)}
        </Row>
      </Stack>
    </HeroCard>
  );
}

export function Summary({
  dashboard: d,
  onOverdue,
  onUpcoming,
}: {
  dashboard: Dashboard;
  onOverdue: () => void;
  onUpcoming: () => void;
}) {
  const white = fixedColors.white;
  return (
    <HeroCard tone="brand">
      <Stack data-summary gap={12}>
        <HeroAmount caption={"قابل پرداخت در " + d.monthName} value={d.payableThisMonth} size={30} figure="payable" />
        {d.monthProgress !== null && <MonthProgress percent={d.monthProgress} monthName={d.monthName} />}
        <Row gap={8} align="stretch" style={{ flexWrap: "wrap" }}>
          {d.overdue.length > 0 && (
            <TappablePill
              label={faDigits(d.overdue.length) + " قسط عقب‌افتاده"}
              background={withOpacity(fixedColors.alert, 0.9)}
              icon={TriangleExclamationPoint}
              onTap={onOverdue}
            />
          )}
          <TappablePill
            label={faDigits(d.upcoming.length) + " قسط تا " + faDigits(d.upcomingDays) + " روز آینده"}
            background={translucent}
            icon={CalendarClock}
            onTap={onUpcoming}
          />
          {d.receivableThisMonth > 0 && (
            <Pill
              label={"دریافتنی: " + faNum(d.receivableThisMonth)}
              background={translucent}
              color={white}
              size={12}
              icon={typeIcon("credit")}
            />
          )}
        </Row>
      </Stack>
    </HeroCard>
  );
}

function MonthProgress({ percent, monthName }: { percent: number; monthName: string }) {
  const c = usePalette();
  const white = fixedColors.white;
  return (
    <div data-month-progress>
      <Row align="stretch" style={ts(c, 12, { color: withOpacity(white, 0.85) })}>
        <span style={{ flex: 1 }}>{"پیشرفت پرداخت‌های " + monthName}</span>
        <span style={{ fontWeight: 700, color: white }}>{faDigits(percent) + "٪"}</span>
      </Row>
      <div style={{ marginTop: 6, height: 6, borderRadius: 999, background: translucent, overflow: "hidden" }}>
        {/* Sits at the start (right) edge and shades toward the end. */}
        <div
          data-fill
          style={{
            width: `${progressBarWidth(percent)}%`,
            height: "100%",
            borderRadius: 999,
            background: `linear-gradient(to left, ${white}, ${overviewColors.mint})`,
          }}
        />
      </div>
    </div>
  );
}

function TappablePill({
  label,
  background,
  icon,
  onTap,
}: {
  label: string;
  background: string;
  icon: LucideIcon;
  onTap: () => void;
}) {
  return (
    <TapButton className="nv-reset" onTap={onTap} style={{ borderRadius: 999, maxWidth: "100%" }}>
      <Pill label={label} background={background} color={fixedColors.white} size={12} icon={icon} />
    </TapButton>
  );
}
