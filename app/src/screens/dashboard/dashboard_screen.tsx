import { useEffect, useRef } from "react";
import { ApiError } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { formatJalali, tehranNow } from "@nivaro/core/jalali";
import type { Dashboard, RecordType } from "@nivaro/core/models";
import { useNavigator } from "../../navigation/navigator.tsx";
import { earlyDashboard } from "../../platform/early_answer.ts";
import { accountDashboard } from "../../platform/kept_account.ts";
import { useFirstTabDrawn } from "../../platform/first_tab_drawn.ts";
import { useAppState } from "../../platform/use_app_state.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Loader, type LoaderHandle } from "../../widgets/loader.tsx";
import { ScreenDay } from "../../widgets/screen_day.tsx";
import { ScreenScroll } from "../../widgets/screen_scroll.tsx";
import { ReceivedInvitations } from "../shared_record/received_invitations.tsx";
import { tabBottomSpace } from "../shell_layout.ts";
import { OverdueSection, Upcoming } from "./due_lists.tsx";
import { FirstRecord, Summary } from "./hero_cards.tsx";
import { NextDue } from "./next_due.tsx";
import { greetingLastsMs, salutation } from "./overview_figures.ts";
import { QuickActions } from "./quick_actions.tsx";
import { TotalsCard } from "./totals_card.tsx";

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
        load={() => firstDashboard(app)}
        initial={() => earlyDashboard.takeArrived(app.token, app.version)}
        builder={(d) => <DashboardContent dashboard={d} />}
      />
    </ScreenScroll>
  );
}

/**
 * The answer asked for at start-up, else the one built from the account's kept copy; a start-up that cannot
 * reach the service draws from the kept copy too (or says why it may not).
 */
function firstDashboard(app: AppState): Promise<Dashboard> {
  const early = earlyDashboard.take(app.token, app.version);
  if (early === null) return accountDashboard(app.api);
  return early.catch((error: unknown) => {
    if (error instanceof ApiError && error.code === "network") return accountDashboard(app.api);
    throw error;
  });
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
        <ReceivedInvitations />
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
        <ReceivedInvitations />
        <Summary
          dashboard={d}
          onOverdue={() => nav.openInstallments({ filter: "overdue" })}
          onUpcoming={() => nav.openInstallments()}
        />
        <QuickActions onAdd={add} onPay={() => nav.openInstallments()} />
        {d.next && <NextDue next={d.next} today={d.today} />}
        {d.overdue.length > 0 && <OverdueSection overdue={d.overdue} amount={d.overdueAmount} />}
        <Row gap={12} align="stretch">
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
        </Row>
        <Upcoming upcoming={d.upcoming} days={d.upcomingDays} onAll={() => nav.openInstallments()} />
      </Stack>
    </ScreenDay>
  );
}

function Greeting({ firstName, today }: { firstName: string; today: string }) {
  const c = usePalette();
  return (
    <Row data-greeting gap={8} align="baseline" style={{ minHeight: 32 }}>
      <span className="nv-ellipsis" style={{ flex: 1, ...ts(c, 18, { weight: 800 }) }}>
        {salutation(tehranNow().getUTCHours()) + "، " + firstName}
      </span>
      <span style={{ flexShrink: 0, ...ts(c, 12, { color: c.muted }) }}>
        {formatJalali(today, { weekday: true, year: false })}
      </span>
    </Row>
  );
}
