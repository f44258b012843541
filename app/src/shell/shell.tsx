import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import {
  Bell,
  CalendarDays,
  ChartPie,
  House,
  ListChecks,
  Moon,
  Plus,
  Sun,
  UserRound,
  type LucideIcon,
} from "lucide-react";
import { faDigits } from "@nivaro/core/format";
import { NavigatorProvider, type InstallmentsTarget, type Navigator } from "../navigation/navigator.tsx";
import { tabViews, useShellNavigator } from "../navigation/views.tsx";
import { FirstTabDrawnProvider } from "../platform/first_tab_drawn.ts";
import { takeLaunchLink } from "../platform/launch_link.ts";
import { useLastScreenKeeper } from "../platform/last_screen.ts";
import { LazyScreen, type LazyView } from "../platform/lazy_view.ts";
import { useBackInterceptor, usePageStack } from "../platform/page_stack.tsx";
import { useAppState } from "../platform/use_app_state.ts";
import { ValueNotifier } from "../platform/value_notifier.ts";
import { brandGlow, fixedColors, fontFamily, ts, usePalette } from "../theme/palette.ts";
import "../theme/latin_font.css";
import { RoundIconButton } from "../widgets/buttons.tsx";
import { Logo } from "../widgets/logo.tsx";
import { mirrored } from "../widgets/mirrored.tsx";
import { OfflineBanner } from "../widgets/offline_banner.tsx";
import { Row, Stack } from "../widgets/layout.tsx";
import { Loading } from "../widgets/states.tsx";
import { TapButton } from "../widgets/touch.tsx";
import { addButtonLift, addButtonSize, tabBarHeight } from "../screens/shell_layout.ts";

interface TabSpec {
  label: string;
  icon: LucideIcon;
  preload: () => Promise<unknown>;
  screen: (target: ValueNotifier<InstallmentsTarget>) => ReactNode;
}

const { dashboard, installments, calendar, reports, profile } = tabViews;
const tabs: readonly TabSpec[] = [
  { label: "خانه", icon: House, preload: dashboard.preload, screen: () => <Tab view={dashboard} props={{}} /> },
  {
    label: "اقساط",
    icon: mirrored(ListChecks),
    preload: installments.preload,
    screen: (target) => <Tab view={installments} props={{ target }} />,
  },
  { label: "تقویم", icon: CalendarDays, preload: calendar.preload, screen: () => <Tab view={calendar} props={{}} /> },
  { label: "گزارش", icon: ChartPie, preload: reports.preload, screen: () => <Tab view={reports} props={{}} /> },
  { label: "پروفایل", icon: UserRound, preload: profile.preload, screen: () => <Tab view={profile} props={{}} /> },
];

function Tab<P extends object>({ view, props }: { view: LazyView<P>; props: P }) {
  return <LazyScreen view={view} props={props} fallback={<Loading height={240} />} />;
}

const preloadTab = (index: number) => void tabs[index]!.preload().catch(() => {});

const bottomInset = "env(safe-area-inset-bottom, 0px)";

/**
 * The signed-in frame: top bar, the five tabs (each mounted on its first visit and alive from then on, one
 * shown), the tab bar and the add button.
 */
export function Shell() {
  const c = usePalette();
  const [tab, setTab] = useState(0);
  const [target] = useState(() => new ValueNotifier<InstallmentsTarget>({ records: false, filter: "open" }));
  const [screens] = useState(() => tabs.map((spec) => spec.screen(target)));
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const stack = usePageStack();
  const frame = useRef<HTMLDivElement>(null);
  // The next start opens on the first tab: it is kept as that start's first frames.
  const app = useAppState();
  const firstTabDrawn = useLastScreenKeeper(frame, { showing: tab === 0, dark: app.dark, token: app.token });

  if (!visited.has(tab)) setVisited(new Set([...visited, tab]));

  const goTo = useCallback((index: number) => setTab(index), []);
  const showTarget = useCallback(
    (next: InstallmentsTarget) => {
      target.set(next);
      setTab(1);
    },
    [target],
  );
  const nav = useShellNavigator(stack, showTarget);

  useEffect(() => () => target.dispose(), [target]);

  // A window opened at a record's link (a tapped push notice) shows that record over the first tab.
  useEffect(() => {
    const link = takeLaunchLink();
    if (link) nav.openRecord(link.id, link.installmentId);
  }, [nav]);

  // Back on a side tab returns to the first one; on the first tab it leaves the app.
  useBackInterceptor(tab !== 0, () => setTab(0));

  return (
    <NavigatorProvider value={nav}>
      <FirstTabDrawnProvider value={firstTabDrawn}>
        <Stack
          ref={frame}
          style={{
            position: "fixed",
            inset: 0,
            background: c.bg,
            color: c.text,
            paddingTop: "env(safe-area-inset-top, 0px)",
          }}
        >
          <TopBar onLogo={() => goTo(0)} nav={nav} />
          <OfflineBanner />
          <main style={{ position: "relative", flex: 1, minHeight: 0 }}>
            {screens.map((screen, index) => {
              const shown = index === tab;
              return (
                <section
                  key={index}
                  id={`shell-tab-${index}`}
                  role="tabpanel"
                  aria-label={tabs[index]!.label}
                  aria-hidden={!shown}
                  inert={!shown}
                  data-shown={shown}
                  // Hidden tabs keep their layout, so their scroll positions survive a switch.
                  style={{
                    position: "absolute",
                    inset: 0,
                    display: "flex",
                    flexDirection: "column",
                    visibility: shown ? "visible" : "hidden",
                  }}
                >
                  {visited.has(index) && screen}
                </section>
              );
            })}
            <AddButton onTap={() => nav.showAddSheet()} onNear={() => nav.preload("wizard")} />
          </main>
          <TabBar tab={tab} onTab={goTo} />
        </Stack>
      </FirstTabDrawnProvider>
    </NavigatorProvider>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Top bar

function TopBar({ onLogo, nav }: { onLogo: () => void; nav: Navigator }) {
  const c = usePalette();
  const app = useAppState();
  return (
    <header
      style={{ height: 68, flexShrink: 0, background: c.bg, padding: "0 16px", display: "flex", alignItems: "center" }}
    >
      <button type="button" className="nv-reset" onClick={onLogo} style={{ cursor: "pointer", display: "flex" }}>
        <Logo />
      </button>
      <div style={{ flex: 1 }} />
      <Row gap={8}>
        {app.dark ? (
          <RoundIconButton icon={Sun} label="حالت روشن" onTap={() => void app.setDark(false)} />
        ) : (
          <RoundIconButton icon={Moon} label="حالت تاریک" onTap={() => void app.setDark(true)} />
        )}
        <Row style={{ position: "relative" }} onPointerOver={() => nav.preload("notifications")}>
          <RoundIconButton icon={Bell} label="اعلان‌ها" onTap={() => nav.openNotifications()} />
          <UnreadBadge count={app.me?.unread ?? 0} />
        </Row>
      </Row>
    </header>
  );
}

/** The unread count over the bell; nothing at 0, and ۹۹ for anything from 100 on. */
export function UnreadBadge({ count }: { count: number }) {
  const c = usePalette();
  if (count <= 0) return null;
  return (
    <span
      data-unread-badge
      style={{
        position: "absolute",
        top: -2,
        right: -2,
        minWidth: 18,
        height: 18,
        padding: "0 4px",
        borderRadius: 999,
        background: fixedColors.alert,
        border: `2px solid ${c.bg}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        ...ts(c, 10, { weight: 700, height: 1, color: fixedColors.white }),
      }}
    >
      {faDigits(Math.min(count, 99))}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Tab bar and add button

// The navigation landmark holds the tabs; a tablist on the <nav> itself would hide the landmark.
function TabBar({ tab, onTab }: { tab: number; onTab: (index: number) => void }) {
  const c = usePalette();
  return (
    <nav
      style={{
        flexShrink: 0,
        height: `calc(${tabBarHeight}px + ${bottomInset})`,
        paddingBottom: bottomInset,
        background: c.card,
        borderTop: `1px solid ${c.border}`,
      }}
    >
      <Row role="tablist" align="stretch" style={{ height: tabBarHeight }}>
        {tabs.map(({ label, icon: Icon }, index) => {
          const color = index === tab ? c.brand : c.muted;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={index === tab}
              aria-controls={`shell-tab-${index}`}
              className="nv-reset nv-tap"
              onClick={() => onTab(index)}
              onPointerOver={() => preloadTab(index)}
              onPointerDown={() => preloadTab(index)}
              onFocus={() => preloadTab(index)}
              style={{
                flex: "1 1 0",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 4,
                color,
              }}
            >
              <Icon size={22} color={color} aria-hidden="true" />
              <span style={{ fontFamily, fontSize: 11, fontWeight: 500, color }}>{label}</span>
            </button>
          );
        })}
      </Row>
    </nav>
  );
}

function AddButton({ onTap, onNear }: { onTap: () => void; onNear: () => void }) {
  return (
    <TapButton
      className="nv-reset"
      aria-label="افزودن بدهی یا طلب"
      onTap={onTap}
      onPointerOver={onNear}
      onFocus={onNear}
      style={{
        position: "absolute",
        // The end corner (left in a right-to-left layout), above the tab bar that ends the main area.
        left: 16,
        bottom: addButtonLift,
        width: addButtonSize,
        height: addButtonSize,
        borderRadius: "50%",
        background: fixedColors.accentGradient,
        boxShadow: `0 8px 24px 0 ${brandGlow}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: fixedColors.white,
      }}
    >
      <Plus size={28} color={fixedColors.white} aria-hidden="true" />
    </TapButton>
  );
}
