import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { Check, ChevronDown, ListChecks, Search, TriangleExclamationPoint, X } from "lucide-react";
import { fetchCategories, fetchInstallments, fetchRecords } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits, faNum, normalizeSearch } from "@nivaro/core/format";
import type { Category, Installment, RecordSummary, RecordType } from "@nivaro/core/models";
import { useNavigator, type InstallmentsTarget } from "../../navigation/navigator.tsx";
import type { ValueNotifier } from "../../platform/value_notifier.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { Pill } from "../../widgets/badges.tsx";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { AppTextField } from "../../widgets/fields.tsx";
import { steppedOption } from "../../widgets/option_keys.ts";
import { PageHeader } from "../../widgets/headers.tsx";
import { HeroCard } from "../../widgets/hero.tsx";
import { HeroAmount } from "../../widgets/hero_amount.tsx";
import { InstallmentSlice, installmentRowEstimate } from "../../widgets/installment_window.tsx";
import { Stack } from "../../widgets/layout.tsx";
import { Loader, type LoaderHandle } from "../../widgets/loader.tsx";
import { RecordCard } from "../../widgets/record_card.tsx";
import { Ring } from "../../widgets/progress.tsx";
import { ScreenScroll } from "../../widgets/screen_scroll.tsx";
import { Segmented } from "../../widgets/segments.tsx";
import { showAppSheet } from "../../widgets/sheet.tsx";
import { EmptyState } from "../../widgets/states.tsx";
import { TapButton } from "../../widgets/touch.tsx";
import { VirtualList } from "../../widgets/virtual_list.tsx";
import {
  categoryLabel,
  categoryOptions,
  findItems,
  monthGroups,
  shownInstallments,
  statusCells,
  summarize,
  typeOptions,
  type CommonFilter,
  type InstallmentsSummary,
  type MonthGroup,
  type SelectOption,
  type StatusFilter,
} from "./installments_filter.ts";
import { tabBottomSpace } from "../shell_layout.ts";

/** The search waits this long after the last keystroke before it filters. */
export const searchDelayMs = 250;

interface _Lists {
  installments: Installment[];
  records: RecordSummary[];
  categories: Category[];
}

async function loadLists(): Promise<_Lists> {
  const api = AppState.instance.api;
  const [installments, records, categories] = await Promise.all([
    fetchInstallments(api),
    fetchRecords(api),
    fetchCategories(api),
  ]);
  return { installments, records, categories };
}

/** Filter state that survives reloads and tab switches; a new target resets only the view and status. */
interface _Filters {
  type: RecordType | null;
  categoryId: string | null;
}

/** Everything the user has: installments by month with a status filter, or the records as cards. */
export function InstallmentsScreen({ target }: { target: ValueNotifier<InstallmentsTarget> }) {
  const loader = useRef<LoaderHandle>(null);
  const [view, setView] = useState<InstallmentsTarget>(() => target.value);
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const [filters, setFilters] = useState<_Filters>({ type: null, categoryId: null });
  const delay = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(
    () => target.subscribe(() => setView({ records: target.value.records, filter: target.value.filter })),
    [target],
  );

  const cancelDelay = () => {
    if (delay.current !== null) clearTimeout(delay.current);
    delay.current = null;
  };
  useEffect(() => cancelDelay, []);

  const onText = (next: string) => {
    cancelDelay();
    delay.current = setTimeout(() => {
      delay.current = null;
      // The new list may take a while to draw; typing stays ahead of it.
      startTransition(() => setQuery(normalizeSearch(next)));
    }, searchDelayMs);
    setText(next);
  };
  const onClear = () => {
    cancelDelay();
    setText("");
    setQuery("");
  };

  const common = useMemo<CommonFilter>(
    () => ({ query, type: filters.type, categoryId: filters.categoryId }),
    [query, filters],
  );

  const filterCard = (lists: _Lists, grid: { summary: InstallmentsSummary } | null) => (
    <AppCard>
      <div data-filter-card style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <SearchField text={text} onText={onText} onClear={onClear} />
        <div style={{ display: "flex", gap: 8 }}>
          <Select
            label="نوع"
            options={typeOptions}
            value={filters.type}
            shown={typeOptions.find(([v]) => v === filters.type)?.[1] ?? typeOptions[0]![1]}
            onPick={(value) => setFilters((f) => ({ ...f, type: value }))}
          />
          <Select
            label="دسته‌بندی"
            options={categoryOptions(lists.categories)}
            value={filters.categoryId}
            shown={categoryLabel(filters.categoryId, lists.categories)}
            onPick={(value) => setFilters((f) => ({ ...f, categoryId: value }))}
          />
        </div>
        {grid && (
          <StatusGrid
            summary={grid.summary}
            filter={view.filter}
            onFilter={(filter) => setView((v) => ({ ...v, filter }))}
          />
        )}
      </div>
    </AppCard>
  );

  return (
    <ScreenScroll
      onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
      padding={`8px 16px ${tabBottomSpace}px`}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <PageHeader title="اقساط" subtitle="همه قسط‌ها، بدهی‌ها و طلب‌های تو" />
        <Segmented
          label="نمایش"
          raised
          value={view.records}
          options={[
            [false, "قسط‌ها"],
            [true, "بدهی‌ها و طلب‌ها"],
          ]}
          onChange={(records) => setView((v) => ({ ...v, records }))}
        />
        <Loader
          ref={loader}
          load={loadLists}
          builder={(lists) =>
            view.records ? (
              <RecordsView lists={lists} common={common} filterCard={(grid) => filterCard(lists, grid)} />
            ) : (
              <InstallmentsView
                lists={lists}
                common={common}
                filter={view.filter}
                filterCard={(grid) => filterCard(lists, grid)}
              />
            )
          }
        />
      </div>
    </ScreenScroll>
  );
}

type _FilterCard = (grid: { summary: InstallmentsSummary } | null) => ReactNode;

function InstallmentsView({
  lists,
  common,
  filter,
  filterCard,
}: {
  lists: _Lists;
  common: CommonFilter;
  filter: StatusFilter;
  filterCard: _FilterCard;
}) {
  const found = useMemo(() => findItems(lists.installments, common), [lists.installments, common]);
  const summary = useMemo(() => summarize(found), [found]);
  const shown = useMemo(() => shownInstallments(found, filter), [found, filter]);

  if (lists.installments.length === 0) return <NoRecords />;
  return (
    <Stack gap={16}>
      {found.length > 0 && <SummaryHero summary={summary} />}
      {filterCard({ summary })}
      {found.length === 0 ? (
        <NoResults />
      ) : shown.length === 0 ? (
        <AppCard>
          <CentredMuted text="قسطی در این دسته وجود ندارد." />
        </AppCard>
      ) : (
        <MonthList shown={shown} />
      )}
    </Stack>
  );
}

function RecordsView({ lists, common, filterCard }: { lists: _Lists; common: CommonFilter; filterCard: _FilterCard }) {
  const found = useMemo(() => findItems(lists.records, common), [lists.records, common]);
  if (lists.records.length === 0) return <NoRecords />;
  return (
    <Stack gap={16}>
      {filterCard(null)}
      {found.length === 0 ? <NoResults /> : <RecordList records={found} />}
    </Stack>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Summary and filters

function SummaryHero({ summary: s }: { summary: InstallmentsSummary }) {
  const white = fixedColors.white;
  const translucent = withOpacity(white, 0.2);
  return (
    <HeroCard tone="brand">
      <div data-installments-summary style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <HeroAmount caption="مجموع اقساط پرداخت‌نشده" value={s.openRemaining} size={26} figure="open-remaining" />
          <Ring percentage={s.paidPercent} color={white} onHero />
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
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
        </div>
      </div>
    </HeroCard>
  );
}

const searchHint = "جستجوی عنوان یا طرف حساب";

function SearchField({ text, onText, onClear }: { text: string; onText: (t: string) => void; onClear: () => void }) {
  const c = usePalette();
  const box = useRef<HTMLDivElement>(null);
  // The clear button leaves with the text; focus goes back to the field instead of to the page.
  const clear = () => {
    onClear();
    box.current?.querySelector("input")?.focus();
  };
  return (
    <div ref={box} style={{ position: "relative" }}>
      <Search
        size={20}
        color={c.muted}
        aria-hidden="true"
        style={{ position: "absolute", insetInlineStart: 14, top: "50%", transform: "translateY(-50%)" }}
      />
      <AppTextField
        value={text}
        onChange={onText}
        hint={searchHint}
        label={searchHint}
        enterKeyHint="search"
        style={{ paddingInlineStart: 44, paddingInlineEnd: 44 }}
      />
      {text !== "" && (
        <TapButton
          className="nv-reset"
          aria-label="پاک کردن جستجو"
          onTap={clear}
          style={{
            position: "absolute",
            insetInlineEnd: 8,
            top: "50%",
            transform: "translateY(-50%)",
            width: 36,
            height: 36,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <X size={18} color={c.muted} aria-hidden="true" />
        </TapButton>
      )}
    </div>
  );
}

function Select<T extends string | null>({
  label,
  options,
  value,
  shown,
  onPick,
}: {
  label: string;
  options: readonly SelectOption<T>[];
  value: T;
  shown: string;
  onPick: (value: T) => void;
}) {
  const c = usePalette();
  const active = value !== null;
  const open = async () => {
    const picked = await showAppSheet<{ value: T }>(
      (sheet) => (
        <SelectOptions label={label} options={options} value={value} onPick={(v) => sheet.close({ value: v })} />
      ),
      label,
    );
    if (picked) onPick(picked.value);
  };
  return (
    <TapButton
      className="nv-reset nv-animated-colors"
      aria-label={label + ": " + shown}
      aria-haspopup="dialog"
      onTap={() => void open()}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 44,
        padding: "0 12px",
        borderRadius: 14,
        background: active ? c.brand50 : c.bg,
        border: `1px solid ${active ? withOpacity(fixedColors.focus, 0.4) : "transparent"}`,
        display: "flex",
        alignItems: "center",
        gap: 6,
      }}
    >
      <span
        className="nv-ellipsis"
        data-select-label
        style={{ flex: 1, textAlign: "start", ...ts(c, 13, { weight: 600, color: active ? c.brandDeep : c.text }) }}
      >
        {shown}
      </span>
      <ChevronDown size={16} color={active ? c.brand : c.muted} aria-hidden="true" />
    </TapButton>
  );
}

/** The options as a list box: focus starts on the current one, and the arrow keys, Home and End move it. */
function SelectOptions<T>({
  label,
  options,
  value,
  onPick,
}: {
  label: string;
  options: readonly SelectOption<T>[];
  value: T;
  onPick: (value: T) => void;
}) {
  const c = usePalette();
  const list = useRef<HTMLDivElement>(null);
  // Before the sheet's own effect, which leaves focus where it finds it inside the sheet.
  useEffect(() => list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus(), []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
    const to = steppedOption(event.key, items.indexOf(document.activeElement as HTMLElement), items.length);
    if (to === null) return;
    event.preventDefault();
    items[to]!.focus();
  };
  return (
    <div
      ref={list}
      role="listbox"
      aria-label={label}
      onKeyDown={onKeyDown}
      style={{ display: "flex", flexDirection: "column" }}
    >
      {options.map(([optionValue, optionLabel], index) => {
        const current = optionValue === value;
        return (
          <TapButton
            key={index}
            role="option"
            aria-selected={current}
            // One stop for Tab, on the current option; the arrows reach the others.
            tabIndex={current ? 0 : -1}
            className="nv-reset"
            onTap={() => onPick(optionValue)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              width: "100%",
              padding: "14px 4px",
              borderTop: index > 0 ? `1px solid ${c.border}` : "none",
              textAlign: "start",
            }}
          >
            <span style={{ flex: 1, ...ts(c, 15, { weight: current ? 700 : 400 }) }}>{optionLabel}</span>
            {current && <Check size={18} color={c.brand} aria-hidden="true" />}
          </TapButton>
        );
      })}
    </div>
  );
}

function StatusGrid({
  summary,
  filter,
  onFilter,
}: {
  summary: InstallmentsSummary;
  filter: StatusFilter;
  onFilter: (filter: StatusFilter) => void;
}) {
  const c = usePalette();
  const fill = c.isDark ? fixedColors.brand : fixedColors.ink;
  return (
    <div
      role="group"
      aria-label="وضعیت"
      style={{ display: "flex", gap: 4, padding: 4, borderRadius: 16, background: c.bg }}
    >
      {statusCells.map(({ value, label }) => {
        const selected = value === filter;
        return (
          <TapButton
            key={value}
            className="nv-reset nv-animated-colors"
            aria-pressed={selected}
            data-status-cell={value}
            onTap={() => onFilter(value)}
            style={{
              flex: "1 1 0",
              minWidth: 0,
              padding: "8px 2px",
              borderRadius: 12,
              background: selected ? fill : "transparent",
              // The figures inherit it, so their colour fades with the fill instead of turning white at once.
              color: selected ? fixedColors.white : c.muted,
              boxShadow: selected ? `0 4px 12px 0 ${withOpacity(fill, 0.25)}` : "none",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
            }}
          >
            <span data-count style={ts(c, 18, { weight: 800, color: "inherit", height: 1.2 })}>
              {faDigits(summary[value])}
            </span>
            <span className="nv-ellipsis" style={ts(c, 11, { weight: 500, color: "inherit" })}>
              {label}
            </span>
          </TapButton>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Results

type _Entry =
  | { kind: "header"; group: MonthGroup; first: boolean }
  | { kind: "row"; installment: Installment; first: boolean; last: boolean };

const headerEstimate = 40;

/**
 * The shown installments by month as one windowed list of headers and row slices, so only what is near the
 * view is drawn. Grouping happens here, apart from the filtering, so a transition can pause between the two.
 */
const MonthList = memo(function MonthList({ shown }: { shown: readonly Installment[] }) {
  const entries = useMemo(() => {
    const list: _Entry[] = [];
    monthGroups(shown).forEach((group, g) => {
      list.push({ kind: "header", group, first: g === 0 });
      const n = group.installments.length;
      group.installments.forEach((installment, i) =>
        list.push({ kind: "row", installment, first: i === 0, last: i === n - 1 }),
      );
    });
    return list;
  }, [shown]);
  return (
    <VirtualList
      label={faNum(shown.length) + " قسط"}
      numbered={false}
      items={entries}
      keyOf={(e) => (e.kind === "header" ? "month:" + e.group.key : e.installment.id)}
      estimate={(e) => (e.kind === "header" ? headerEstimate : installmentRowEstimate)}
      render={(e) =>
        e.kind === "header" ? (
          <MonthHeader group={e.group} first={e.first} />
        ) : (
          <InstallmentSlice installment={e.installment} showRecord first={e.first} last={e.last} />
        )
      }
    />
  );
});

function MonthHeader({ group, first }: { group: MonthGroup; first: boolean }) {
  const c = usePalette();
  return (
    <div
      data-month={group.key}
      style={{ display: "flex", alignItems: "center", gap: 8, padding: `${first ? 0 : 20}px 4px 10px` }}
    >
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: "50%", background: fixedColors.focus, flexShrink: 0 }}
      />
      <h2 style={{ margin: 0, flex: 1, ...ts(c, 14, { weight: 700 }) }}>{group.label}</h2>
      <span style={ts(c, 12, { color: c.muted })}>{faNum(group.remaining) + " تومان باقی‌مانده"}</span>
    </div>
  );
}

const RecordList = memo(function RecordList({ records }: { records: readonly RecordSummary[] }) {
  return (
    <VirtualList
      label={faNum(records.length) + " بدهی و طلب"}
      items={records}
      keyOf={(r) => r.id}
      estimate={() => 196}
      render={(record) => (
        <div style={{ paddingBottom: 12 }}>
          <RecordCard record={record} />
        </div>
      )}
    />
  );
});

function NoRecords() {
  const nav = useNavigator();
  return (
    <AppCard>
      <EmptyState
        icon={ListChecks}
        title="هنوز چیزی ثبت نشده"
        message="با ثبت اولین بدهی یا طلب، اقساط آن اینجا نمایش داده می‌شود."
        button={<AppButton label="افزودن بدهی یا طلب" large onTap={() => nav.showAddSheet()} />}
      />
    </AppCard>
  );
}

function NoResults() {
  return (
    <AppCard>
      <CentredMuted text="با این جستجو و فیلتر چیزی پیدا نشد." />
    </AppCard>
  );
}

function CentredMuted({ text }: { text: string }) {
  const c = usePalette();
  return <div style={{ textAlign: "center", padding: "8px 0", ...ts(c, 14, { color: c.muted }) }}>{text}</div>;
}
