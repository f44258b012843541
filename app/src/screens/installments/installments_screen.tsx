import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { fetchCategories } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { normalizeSearch } from "@nivaro/core/format";
import type { Category, Installment, RecordSummary, RecordType } from "@nivaro/core/models";
import type { InstallmentsTarget } from "../../navigation/navigator.tsx";
import { accountLists } from "../../platform/kept_account.ts";
import type { ValueNotifier } from "../../platform/value_notifier.ts";
import { AppCard } from "../../widgets/card.tsx";
import { PageHeader } from "../../widgets/headers.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Loader, type LoaderHandle } from "../../widgets/loader.tsx";
import { ScreenScroll } from "../../widgets/screen_scroll.tsx";
import { SearchField } from "../../widgets/search_field.tsx";
import { Segmented } from "../../widgets/segments.tsx";
import { Select } from "../../widgets/select.tsx";
import { tabBottomSpace } from "../shell_layout.ts";
import {
  categoryLabel,
  categoryOptions,
  findItems,
  shownInstallments,
  summarize,
  typeOptions,
  type CommonFilter,
  type InstallmentsSummary,
  type StatusFilter,
} from "./installments_filter.ts";
import { CentredMuted, MonthList, NoRecords, NoResults, RecordList } from "./results.tsx";
import { StatusGrid } from "./status_grid.tsx";
import { SummaryHero } from "./summary_hero.tsx";

/** The search waits this long after the last keystroke before it filters. */
export const searchDelayMs = 250;

interface Lists {
  installments: Installment[];
  records: RecordSummary[];
  categories: Category[];
}

async function loadLists(): Promise<Lists> {
  const api = AppState.instance.api;
  const [{ installments, records }, categories] = await Promise.all([accountLists(api), fetchCategories(api)]);
  return { installments, records, categories };
}

/** Filter state that survives reloads and tab switches; a new target resets only the view and status. */
interface Filters {
  type: RecordType | null;
  categoryId: string | null;
}

/** Everything the user has: installments by month with a status filter, or the records as cards. */
export function InstallmentsScreen({ target }: { target: ValueNotifier<InstallmentsTarget> }) {
  const loader = useRef<LoaderHandle>(null);
  const [view, setView] = useState<InstallmentsTarget>(() => target.value);
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const [filters, setFilters] = useState<Filters>({ type: null, categoryId: null });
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

  const filterCard = (lists: Lists, grid: { summary: InstallmentsSummary } | null) => (
    <AppCard>
      <Stack data-filter-card gap={12}>
        <SearchField text={text} hint="جستجوی عنوان یا طرف حساب" onText={onText} onClear={onClear} />
        <Row gap={8} align="stretch">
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
        </Row>
        {grid && (
          <StatusGrid
            summary={grid.summary}
            filter={view.filter}
            onFilter={(filter) => setView((v) => ({ ...v, filter }))}
          />
        )}
      </Stack>
    </AppCard>
  );

  return (
    <ScreenScroll
      onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
      padding={`8px 16px ${tabBottomSpace}px`}
    >
      <Stack gap={16}>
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
      </Stack>
    </ScreenScroll>
  );
}

type FilterCard = (grid: { summary: InstallmentsSummary } | null) => ReactNode;

function InstallmentsView({
  lists,
  common,
  filter,
  filterCard,
}: {
  lists: Lists;
  common: CommonFilter;
  filter: StatusFilter;
  filterCard: FilterCard;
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

function RecordsView({ lists, common, filterCard }: { lists: Lists; common: CommonFilter; filterCard: FilterCard }) {
  const found = useMemo(() => findItems(lists.records, common), [lists.records, common]);
  if (lists.records.length === 0) return <NoRecords />;
  return (
    <Stack gap={16}>
      {filterCard(null)}
      {found.length === 0 ? <NoResults /> : <RecordList records={found} />}
    </Stack>
  );
}
