import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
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
import type { RecordType } from "@nivaro/core/models";
import { useLastScreenKeeper } from "../platform/last_screen.ts";
import { LazyScreen, lazyView, type LazyView } from "../platform/lazy_view.ts";
import { useBackInterceptor, usePageStack, type PageStack } from "../platform/page_stack.tsx";
import { useAppState } from "../platform/use_app_state.ts";
import { typeLooks } from "../theme/looks.ts";
import { brandGlow, fixedColors, fontFamily, ts, usePalette } from "../theme/palette.ts";
import "../theme/latin_font.css";
import { typeIcon } from "../widgets/badges.tsx";
import { RoundIconButton } from "../widgets/buttons.tsx";
import { AppCard } from "../widgets/card.tsx";
import { Logo } from "../widgets/logo.tsx";
import { mirrored } from "../widgets/mirrored.tsx";
import { OfflineBanner } from "../widgets/offline_banner.tsx";
import { showAppSheet } from "../widgets/sheet.tsx";
import { Loading } from "../widgets/states.tsx";
import { TintTile } from "../widgets/tiles.tsx";
import { TapButton } from "../widgets/touch.tsx";
import { addButtonLift, addButtonSize, tabBarHeight } from "./shell_layout.ts";

// Each tab, the notifications, the wizard and the record page are chunks of their own, loaded when first shown
// and fetched early when a tap on them nears.
const dashboard = lazyView(
  () => import("./dashboard_screen.tsx"),
  (m) => m.DashboardScreen,
);
const installments = lazyView(
  () => import("./installments_screen.tsx"),
  (m) => m.InstallmentsScreen,
);
const calendar = lazyView(
  () => import("./calendar_screen.tsx"),
  (m) => m.CalendarScreen,
);
const reports = lazyView(
  () => import("./reports_screen.tsx"),
  (m) => m.ReportsScreen,
);
const profile = lazyView(
  () => import("./profile_screen.tsx"),
  (m) => m.ProfileScreen,
);
const notifications = lazyView(
  () => import("./notifications_screen.tsx"),
  (m) => m.NotificationsScreen,
);
const wizard = lazyView(
  () => import("./wizard_screen.tsx"),
  (m) => m.WizardScreen,
);
const record = lazyView(
  () => import("./record_screen.tsx"),
  (m) => m.RecordScreen,
);

// The first tab is always shown first: its code loads beside the shell's, not after it has run.
void dashboard.preload().catch(() => {});

/** What the installments tab shows next: the records or the installments view, and its status filter. */
export interface InstallmentsTarget {
  readonly records: boolean;
  readonly filter: "open" | "overdue" | "paid" | "all";
}

/** A value with listeners; every `set` notifies, also of a value equal to the last one. */
export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  /** Replaces the value; a method rather than a setter, since views hold the notifier in their state. */
  set(next: T): void {
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** An arrow, so it can be handed to `useSyncExternalStore` unbound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#listeners.clear();
  }
}

/** The current value of a notifier; the calling view renders again on each assignment. */
export function useNotifiedValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value);
}

export interface ShellState {
  /** Index of the visible tab, 0–4. */
  readonly tab: number;
  goTo(index: number): void;
  /** Hands the installments tab a new target and shows it. */
  openInstallments(options?: { filter?: InstallmentsTarget["filter"]; records?: boolean }): void;
  readonly target: ValueNotifier<InstallmentsTarget>;
  /** The first tab drew a change, whose words of the moment go stale at `until` (epoch ms). */
  readonly firstTabDrawn: (until: number) => void;
}

const ShellContext = createContext<ShellState | null>(null);

/** The shell around the calling view; a view outside the shell is a programming fault. */
export function useShell(): ShellState {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error("useShell: no Shell above this view");
  return shell;
}

interface _TabSpec {
  label: string;
  icon: LucideIcon;
  preload: () => Promise<unknown>;
  screen: (target: ValueNotifier<InstallmentsTarget>) => ReactNode;
}

const tabs: readonly _TabSpec[] = [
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
  const firstTabDrawn = useLastScreenKeeper(frame, { showing: tab === 0, dark: useAppState().dark });

  if (!visited.has(tab)) setVisited(new Set([...visited, tab]));

  const goTo = useCallback((index: number) => setTab(index), []);
  const openInstallments = useCallback<ShellState["openInstallments"]>(
    ({ filter = "open", records = false } = {}) => {
      target.set({ records, filter });
      setTab(1);
    },
    [target],
  );
  const shell = useMemo<ShellState>(
    () => ({ tab, goTo, openInstallments, target, firstTabDrawn }),
    [tab, goTo, openInstallments, target, firstTabDrawn],
  );

  useEffect(() => () => target.dispose(), [target]);

  // Back on a side tab returns to the first one; on the first tab it leaves the app.
  useBackInterceptor(tab !== 0, () => setTab(0));

  return (
    <ShellContext.Provider value={shell}>
      <div
        ref={frame}
        style={{
          position: "fixed",
          inset: 0,
          background: c.bg,
          color: c.text,
          display: "flex",
          flexDirection: "column",
          paddingTop: "env(safe-area-inset-top, 0px)",
        }}
      >
        <TopBar onLogo={() => goTo(0)} />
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
          <AddButton onTap={() => showAddSheet(stack)} />
        </main>
        <TabBar tab={tab} onTab={goTo} />
      </div>
    </ShellContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Top bar

function TopBar({ onLogo }: { onLogo: () => void }) {
  const c = usePalette();
  const app = useAppState();
  const stack = usePageStack();
  return (
    <header
      style={{ height: 68, flexShrink: 0, background: c.bg, padding: "0 16px", display: "flex", alignItems: "center" }}
    >
      <button type="button" className="nv-reset" onClick={onLogo} style={{ cursor: "pointer", display: "flex" }}>
        <Logo />
      </button>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {app.dark ? (
          <RoundIconButton icon={Sun} label="حالت روشن" onTap={() => void app.setDark(false)} />
        ) : (
          <RoundIconButton icon={Moon} label="حالت تاریک" onTap={() => void app.setDark(true)} />
        )}
        <div
          style={{ position: "relative", display: "flex" }}
          onPointerOver={() => void notifications.preload().catch(() => {})}
        >
          <RoundIconButton
            icon={Bell}
            label="اعلان‌ها"
            onTap={() => stack.push(<Deferred view={notifications} props={{}} />)}
          />
          <UnreadBadge count={app.me?.unread ?? 0} />
        </div>
      </div>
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
      <div role="tablist" style={{ display: "flex", height: tabBarHeight }}>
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
      </div>
    </nav>
  );
}

function AddButton({ onTap }: { onTap: () => void }) {
  return (
    <TapButton
      className="nv-reset"
      aria-label="افزودن بدهی یا طلب"
      onTap={onTap}
      onPointerOver={preloadWizard}
      onFocus={preloadWizard}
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

// ---------------------------------------------------------------------------------------------------------
// Add sheet

const addOptions: readonly { type: RecordType; description: string }[] = [
  { type: "debt", description: "من باید پرداخت کنم؛ مثل خرید قسطی یا وام" },
  { type: "credit", description: "دیگری باید به من پرداخت کند؛ مثل قرضی که داده‌ام" },
];

/**
 * Asks whether to record a debt or a credit, then opens the add-record wizard for it on `stack`, the page
 * stack of the view that opened the sheet.
 */
export function showAddSheet(stack: PageStack): void {
  preloadWizard();
  void showAppSheet<void>(
    (sheet) => (
      <AddOptions
        onPick={(type) => {
          sheet.close();
          openWizard(stack, type);
        }}
      />
    ),
    "چه چیزی ثبت می‌کنی؟",
  );
}

/** Pushes the add-record wizard for `type` on `stack`; its code loads now unless a likely tap fetched it. */
export function openWizard(stack: PageStack, type: RecordType): void {
  stack.push(<Deferred view={wizard} props={{ type }} />);
}

const preloadWizard = () => void wizard.preload().catch(() => {});

/**
 * Pushes the page of record `id` on `stack`, opening the sheet of `installmentId` there; its code loads now
 * unless a likely tap fetched it (`preloadRecord`).
 */
export function openRecord(stack: PageStack, id: string, installmentId: string | null = null): void {
  stack.push(<Deferred view={record} props={{ id, installmentId }} />);
}

export const preloadRecord = (): void => void record.preload().catch(() => {});

/** A page whose code may still be loading: a spinner on the page background until it is there. */
function Deferred<P extends object>({ view, props }: { view: LazyView<P>; props: P }) {
  const c = usePalette();
  return (
    <LazyScreen
      view={view}
      props={props}
      fallback={
        <div style={{ position: "fixed", inset: 0, background: c.bg }}>
          <Loading height={240} />
        </div>
      }
    />
  );
}

function AddOptions({ onPick }: { onPick: (type: RecordType) => void }) {
  const c = usePalette();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {addOptions.map(({ type, description }) => {
        const look = typeLooks[type];
        return (
          <AppCard key={type} onTap={() => onPick(type)} style={{ border: `1px solid ${c.border}`, boxShadow: "none" }}>
            <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
              <TintTile
                icon={typeIcon(type)}
                background={c[look.background]}
                color={c[look.text]}
                size={48}
                radius={16}
              />
              <div style={{ minWidth: 0 }}>
                <div style={ts(c, 16, { weight: 700 })}>{look.label}</div>
                <div style={{ ...ts(c, 12, { color: c.muted, height: 1.7 }), marginTop: 4 }}>{description}</div>
              </div>
            </div>
          </AppCard>
        );
      })}
    </div>
  );
}
