import { useEffect, useRef, type CSSProperties } from "react";
import {
  CalendarCheck,
  CalendarClock,
  ChevronLeft,
  Rocket,
  ShieldCheck,
  TriangleExclamationPoint,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { fetchDashboard } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits, faNum } from "@nivaro/core/format";
import { percentOf } from "@nivaro/core/percent";
import { formatJalali, tehranNow } from "@nivaro/core/jalali";
import type { Dashboard, Installment, RecordType, Totals } from "@nivaro/core/models";
import { useNavigator } from "../../navigation/navigator.tsx";
import { earlyDashboard } from "../../platform/early_answer.ts";
import { useFirstTabDrawn } from "../../platform/first_tab_drawn.ts";
import { useAppState } from "../../platform/use_app_state.ts";
import { overviewColors } from "../../theme/overview_colors.ts";
import { fixedColors, shadowCss, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { Pill, typeIcon } from "../../widgets/badges.tsx";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { SectionTitle } from "../../widgets/headers.tsx";
import { HeroCard } from "../../widgets/hero.tsx";
import { HeroAmount } from "../../widgets/hero_amount.tsx";
import { InstallmentWindow } from "../../widgets/installment_window.tsx";
import { Stack } from "../../widgets/layout.tsx";
import { Loader, type LoaderHandle } from "../../widgets/loader.tsx";
import { Ring } from "../../widgets/progress.tsx";
import { ScreenDay } from "../../widgets/screen_day.tsx";
import { ScreenScroll } from "../../widgets/screen_scroll.tsx";
import { Separated } from "../../widgets/separated.tsx";
import { TintTile } from "../../widgets/tiles.tsx";
import { TapButton } from "../../widgets/touch.tsx";
import { dueBox, greetingLastsMs, progressBarWidth, salutation } from "./overview_figures.ts";
import { tabBottomSpace } from "../shell_layout.ts";

const translucent = withOpacity(fixedColors.white, 0.2);

/** The first tab: where the user stands this month, what is overdue and due soon, and the totals. */
export function DashboardScreen() {
  const loader = useRef<LoaderHandle>(null);
  const app = AppState.instance;
  return (
    <ScreenScroll
      onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
      padding={`8px 16px ${tabBottomSpace}px`}
    >
      <Loader
        ref={loader}
        load={() => earlyDashboard.take(app.token, app.version) ?? fetchDashboard(app.api)}
        initial={() => earlyDashboard.takeArrived(app.token, app.version)}
        builder={(d) => <DashboardContent dashboard={d} />}
      />
    </ScreenScroll>
  );
}

function DashboardContent({ dashboard: d }: { dashboard: Dashboard }) {
  // Rebuilt on every notification of the app state, so a changed first name shows at once.
  const app = useAppState();
  const nav = useNavigator();
  const firstName = app.me?.user.firstName ?? "";
  const add = (type: RecordType) => nav.openWizard(type);
  const firstTabDrawn = useFirstTabDrawn();
  // After every draw: any of them may change what the next start shows first.
  useEffect(() => firstTabDrawn(Date.now() + greetingLastsMs(tehranNow())));

  if (!d.hasRecords) {
    return (
      <Stack gap={16}>
        <Greeting firstName={firstName} today={d.today} />
        <div style={{ height: 8 }} />
        <FirstRecord onAdd={add} />
      </Stack>
    );
  }
  // The answer's day, not the device's: kept data opened on a later day still reads as of one day.
  return (
    <ScreenDay today={d.today}>
      <Stack gap={16}>
        <Greeting firstName={firstName} today={d.today} />
        <Summary
          dashboard={d}
          onOverdue={() => nav.openInstallments({ filter: "overdue" })}
          onUpcoming={() => nav.openInstallments()}
        />
        <QuickActions onAdd={add} onPay={() => nav.openInstallments()} />
        {d.next && <NextDue next={d.next} today={d.today} />}
        {d.overdue.length > 0 && <OverdueSection overdue={d.overdue} amount={d.overdueAmount} />}
        <div style={{ display: "flex", gap: 12 }}>
          <TotalsCard
            title="بدهی‌های من"
            paidLabel="پرداخت‌شده"
            totals={d.debt}
            debt
            onTap={() => nav.openInstallments({ records: true })}
          />
          <TotalsCard
            title="طلب‌های من"
            paidLabel="دریافت‌شده"
            totals={d.credit}
            debt={false}
            onTap={() => nav.openInstallments({ records: true })}
          />
        </div>
        <Upcoming upcoming={d.upcoming} days={d.upcomingDays} onAll={() => nav.openInstallments()} />
      </Stack>
    </ScreenDay>
  );
}

function Greeting({ firstName, today }: { firstName: string; today: string }) {
  const c = usePalette();
  return (
    <div data-greeting style={{ display: "flex", alignItems: "baseline", gap: 8, minHeight: 32 }}>
      <span className="nv-ellipsis" style={{ flex: 1, ...ts(c, 18, { weight: 800 }) }}>
        {salutation(tehranNow().getUTCHours()) + "، " + firstName}
      </span>
      <span style={{ flexShrink: 0, ...ts(c, 12, { color: c.muted }) }}>
        {formatJalali(today, { weekday: true, year: false })}
      </span>
    </div>
  );
}

function FirstRecord({ onAdd }: { onAdd: (type: RecordType) => void }) {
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
      <div data-first-record style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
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
        <div style={{ display: "flex", gap: 12, width: "100%", marginTop: 4 }}>
          {button("debt", "افزودن بدهی", true)}
          {button("credit", "افزودن طلب", false)}
        </div>
      </div>
    </HeroCard>
  );
}

function Summary({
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
      <div data-summary style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <HeroAmount caption={"قابل پرداخت در " + d.monthName} value={d.payableThisMonth} size={30} figure="payable" />
        {d.monthProgress !== null && <MonthProgress percent={d.monthProgress} monthName={d.monthName} />}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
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
        </div>
      </div>
    </HeroCard>
  );
}

function MonthProgress({ percent, monthName }: { percent: number; monthName: string }) {
  const c = usePalette();
  const white = fixedColors.white;
  return (
    <div data-month-progress>
      <div style={{ display: "flex", ...ts(c, 12, { color: withOpacity(white, 0.85) }) }}>
        <span style={{ flex: 1 }}>{"پیشرفت پرداخت‌های " + monthName}</span>
        <span style={{ fontWeight: 700, color: white }}>{faDigits(percent) + "٪"}</span>
      </div>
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

function QuickActions({ onAdd, onPay }: { onAdd: (type: RecordType) => void; onPay: () => void }) {
  const c = usePalette();
  const divider = <div aria-hidden="true" style={{ width: 1, alignSelf: "stretch", background: c.border }} />;
  return (
    <AppCard padding={0} style={{ display: "flex", overflow: "hidden" }}>
      <QuickAction
        icon={typeIcon("debt")}
        background={c.rose50}
        color={c.rose}
        label="افزودن بدهی"
        onTap={() => onAdd("debt")}
      />
      {divider}
      <QuickAction
        icon={typeIcon("credit")}
        background={c.emerald50}
        color={c.emerald}
        label="افزودن طلب"
        onTap={() => onAdd("credit")}
      />
      {divider}
      <QuickAction icon={Wallet} background={c.brand50} color={c.brand} label="ثبت پرداخت" onTap={onPay} />
    </AppCard>
  );
}

function QuickAction({
  icon,
  background,
  color,
  label,
  onTap,
}: {
  icon: LucideIcon;
  background: string;
  color: string;
  label: string;
  onTap: () => void;
}) {
  const c = usePalette();
  return (
    <TapButton
      className="nv-reset"
      onTap={onTap}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        padding: "14px 4px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        color: c.text,
        outlineOffset: -2,
      }}
    >
      <TintTile icon={icon} background={background} color={color} size={40} radius={12} />
      <span className="nv-ellipsis" style={ts(c, 12, { weight: 600 })}>
        {label}
      </span>
    </TapButton>
  );
}

function NextDue({ next, today }: { next: Installment; today: string }) {
  const c = usePalette();
  const nav = useNavigator();
  const box = dueBox(today, next.dueDate);
  const [boxBg, boxFg] = box.tone === "amber" ? [c.amber50, c.amber] : [c.brand50, c.brandDeep];
  const debt = next.type === "debt";
  return (
    <AppCard>
      <div data-next-due style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div
          data-day-box={box.tone}
          style={{
            width: 60,
            height: 60,
            flexShrink: 0,
            borderRadius: 16,
            background: boxBg,
            color: boxFg,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
          }}
        >
          {box.count === null ? (
            <CalendarCheck size={22} color={boxFg} aria-hidden="true" />
          ) : (
            <span style={ts(c, 22, { weight: 900, color: boxFg, height: 1 })}>{box.count}</span>
          )}
          <span style={ts(c, 11, { weight: 600, color: boxFg })}>{box.caption}</span>
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={ts(c, 12, { color: c.muted })}>{debt ? "قسط بعدی تو" : "دریافتی بعدی تو"}</span>
          <span className="nv-ellipsis" style={ts(c, 15, { weight: 700 })}>
            {next.title}
          </span>
          <span className="nv-ellipsis" style={ts(c, 12, { color: c.muted })}>
            <span style={{ fontWeight: 700, color: c.text }}>{faNum(next.remaining)}</span>
            <Separated text={" تومان · " + formatJalali(next.dueDate, { year: false })} />
          </span>
        </div>
        <AppButton label={debt ? "پرداخت" : "دریافت"} onTap={() => void nav.openInstallment(next.id)} />
      </div>
    </AppCard>
  );
}

function OverdueSection({ overdue, amount }: { overdue: readonly Installment[]; amount: number }) {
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
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 4px 0" }}>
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
      </div>
      {/* Hundreds of overdue installments must not stall the tab: only the rows near the view are drawn. */}
      <InstallmentWindow installments={overdue} showRecord />
    </section>
  );
}

function TotalsCard({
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
        <div data-totals={debt ? "debt" : "credit"} style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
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
          </div>
          <div style={{ ...ts(c, 12, { color: c.muted }), marginTop: 4 }}>{title}</div>
          <FitText text={faNum(totals.remaining)} style={ts(c, 20, { weight: 800 })} />
          <div style={ts(c, 11, { color: c.muted })}>تومان باقی‌مانده</div>
          <div style={{ height: 1, background: c.border, margin: "4px 0" }} />
          <div style={{ display: "flex", gap: 6, ...ts(c, 11, { color: c.muted }) }}>
            <span style={{ flexShrink: 0 }}>{paidLabel}</span>
            <span className="nv-ellipsis" style={{ flex: 1, textAlign: "end", fontWeight: 600, color: c.text }}>
              {faNum(totals.paid)}
            </span>
          </div>
        </div>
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

function Upcoming({ upcoming, days, onAll }: { upcoming: readonly Installment[]; days: number; onAll: () => void }) {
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
          <div data-reassurance style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <TintTile icon={ShieldCheck} background={c.emerald50} color={c.emerald} size={40} radius={12} />
            <span style={ts(c, 13, { color: c.muted, height: 1.8 })}>
              {"تا " + faDigits(days) + " روز آینده قسطی سررسید نمی‌شود. خیالت راحت!"}
            </span>
          </div>
        </AppCard>
      )}
    </section>
  );
}
