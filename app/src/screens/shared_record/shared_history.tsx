import { formatSince } from "@nivaro/core/jalali";
import type { RecordDetail } from "@nivaro/core/models";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppCard } from "../../widgets/card.tsx";
import { SectionTitle } from "../../widgets/headers.tsx";
import { Stack } from "../../widgets/layout.tsx";
import { historyLine } from "./history_rules.ts";

/** What both sides did on the shared record, newest first, each with who and when; nothing for one never shared. */
export function SharedHistory({ record }: { record: RecordDetail }) {
  const c = usePalette();
  const entries = record.history ?? [];
  const otherName = record.share?.otherName ?? "";
  if (entries.length === 0) return null;
  const title = "سابقه حساب مشترک";
  return (
    <section data-shared-history aria-label={title}>
      <SectionTitle title={title} />
      <AppCard padding={0} style={{ overflow: "hidden", marginTop: 8 }}>
        <ol style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {[...entries].reverse().map((entry, index) => (
            <li
              key={entry.id}
              data-history-entry={entry.action}
              style={{ padding: "12px 16px", borderTop: index > 0 ? `1px solid ${c.border}` : undefined }}
            >
              <Stack gap={2}>
                <span style={ts(c, 13, { weight: 600, height: 1.8 })}>{historyLine(entry, otherName)}</span>
                {entry.note && <span style={ts(c, 12, { color: c.muted, height: 1.8 })}>{entry.note}</span>}
                <span style={ts(c, 11, { color: c.muted })}>{formatSince(entry.at)}</span>
              </Stack>
            </li>
          ))}
        </ol>
      </AppCard>
    </section>
  );
}
