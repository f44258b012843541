import { memo, useMemo } from "react";
import { ListChecks } from "lucide-react";
import { faNum } from "@nivaro/core/format";
import type { Installment, RecordSummary } from "@nivaro/core/models";
import { useNavigator } from "../../navigation/navigator.tsx";
import { fixedColors, ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { InstallmentSlice, installmentRowEstimate } from "../../widgets/installment_window.tsx";
import { Row } from "../../widgets/layout.tsx";
import { RecordCard } from "../../widgets/record_card.tsx";
import { EmptyState } from "../../widgets/states.tsx";
import { VirtualList } from "../../widgets/virtual_list.tsx";
import { monthGroups, type MonthGroup } from "./installments_filter.ts";

// The tab's results: the installments by month, the records as cards, and the cards for nothing to show.

type MonthEntry =
  | { kind: "header"; group: MonthGroup; first: boolean }
  | { kind: "row"; installment: Installment; first: boolean; last: boolean };

const headerEstimate = 40;

/**
 * The shown installments by month as one windowed list of headers and row slices, so only what is near the
 * view is drawn. Grouping happens here, apart from the filtering, so a transition can pause between the two.
 */
export const MonthList = memo(function MonthList({ shown }: { shown: readonly Installment[] }) {
  const entries = useMemo(() => {
    const list: MonthEntry[] = [];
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
    <Row data-month={group.key} gap={8} style={{ padding: `${first ? 0 : 20}px 4px 10px` }}>
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: "50%", background: fixedColors.focus, flexShrink: 0 }}
      />
      <h2 style={{ margin: 0, flex: 1, ...ts(c, 14, { weight: 700 }) }}>{group.label}</h2>
      <span style={ts(c, 12, { color: c.muted })}>{faNum(group.remaining) + " تومان باقی‌مانده"}</span>
    </Row>
  );
}

export const RecordList = memo(function RecordList({ records }: { records: readonly RecordSummary[] }) {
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

export function NoRecords() {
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

export function NoResults() {
  return (
    <AppCard>
      <CentredMuted text="با این جستجو و فیلتر چیزی پیدا نشد." />
    </AppCard>
  );
}

export function CentredMuted({ text }: { text: string }) {
  const c = usePalette();
  return <div style={{ textAlign: "center", padding: "8px 0", ...ts(c, 14, { color: c.muted }) }}>{text}</div>;
}
