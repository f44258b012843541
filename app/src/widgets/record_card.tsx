import { ChevronLeft } from "lucide-react";
import { faDigits } from "@nivaro/core/format";
import type { RecordSummary } from "@nivaro/core/models";
import { useNavigator } from "../navigation/navigator.tsx";
import { ts, usePalette, withOpacity, type Palette } from "../theme/palette.ts";
import { Amount } from "./amounts.tsx";
import { Pill, typeIcon } from "./badges.tsx";
import { AppCard } from "./card.tsx";
import { Row, Stack } from "./layout.tsx";
import { ProgressBar } from "./progress.tsx";
import { payoffLine, recordFooter, recordSubtitle } from "./record_card_rules.ts";
import { useScreenToday } from "./screen_day.tsx";
import { Separated } from "./separated.tsx";
import { IconTile } from "./tiles.tsx";

/** One record, on the dashboard and in the installments tab's records view: its type, title and parties, what remains, how many installments are paid, what comes next. */
export function RecordCard({ record: r }: { record: RecordSummary }) {
  const c = usePalette();
  const nav = useNavigator();
  const credit = r.type === "credit";
  return (
    <AppCard onTap={() => nav.openRecord(r.id)} onNear={() => nav.preload("record")}>
      <Stack data-record-card={r.id} gap={12}>
        <Row gap={12}>
          <IconTile tone={credit ? "emerald" : "rose"} icon={typeIcon(r.type)} size={40} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="nv-ellipsis" style={ts(c, 15, { weight: 700 })}>
              {r.title}
            </div>
            <div className="nv-ellipsis" data-subtitle style={ts(c, 12, { color: c.muted })}>
              <Separated text={recordSubtitle(r)} />
            </div>
          </div>
          <ChevronLeft size={18} color={c.muted} aria-hidden="true" />
        </Row>
        <Row gap={8} align="flex-end">
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={ts(c, 11, { color: c.muted })}>باقی‌مانده</div>
            <Amount value={r.remaining} size={18} unitSize={11} />
          </div>
          <span
            style={{
              flexShrink: 0,
              borderRadius: 999,
              padding: "4px 10px",
              background: c.bg,
              ...ts(c, 11, { weight: 600, color: withOpacity(c.text, 0.7) }),
            }}
          >
            {faDigits(r.paidCount) + " از " + faDigits(r.installmentCount) + " قسط"}
          </span>
        </Row>
        <ProgressBar percentage={r.progress} tone={credit ? "emerald" : "brand"} />
        <RecordFooter record={r} c={c} />
      </Stack>
    </AppCard>
  );
}

function RecordFooter({ record: r, c }: { record: RecordSummary; c: Palette }) {
  const payoff = payoffLine(r, useScreenToday());
  return (
    <Row gap={8}>
      <span data-footer className="nv-ellipsis" style={{ flex: 1, ...ts(c, 12, { color: c.muted }) }}>
        {recordFooter(r)}
      </span>
      {/* The next date gives way first: the payoff is the line's news. */}
      {payoff !== null && (
        <span data-payoff-date style={{ flexShrink: 0, whiteSpace: "nowrap", ...ts(c, 12, { color: c.muted }) }}>
          {payoff}
        </span>
      )}
      {r.overdueCount > 0 && (
        <Pill label={faDigits(r.overdueCount) + " قسط عقب‌افتاده"} background={c.rose50} color={c.rose} />
      )}
    </Row>
  );
}
