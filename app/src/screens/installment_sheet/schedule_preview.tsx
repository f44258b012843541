import { faDigits, faNum } from "@nivaro/core/format";
import { formatJalali } from "@nivaro/core/jalali";
import type { Reflow } from "@nivaro/core/models";
import { ts, usePalette } from "../../theme/palette.ts";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Separated } from "../../widgets/separated.tsx";
import { previewRows } from "./installment_sheet_rules.ts";

/** The schedule a change would leave: its figures, then its open installments with their dates. */
export function SchedulePreview({ preview }: { preview: Reflow }) {
  const c = usePalette();
  const open = preview.installments.filter((i) => i.paidAmount < i.amount);
  return (
    <Stack data-reflow-preview gap={6} style={{ background: c.bg, borderRadius: 16, padding: 12 }}>
      {previewRows(preview).map(([label, value]) => (
        <Row key={label} data-preview-row justify="space-between" gap={8} style={ts(c, 13)}>
          <span style={{ color: c.muted }}>{label}</span>
          <span style={{ fontWeight: 700 }}>{value}</span>
        </Row>
      ))}
      <ol data-preview-schedule style={{ margin: "6px 0 0", padding: 0, listStyle: "none" }}>
        {open.map((i) => (
          <li key={i.id} style={{ display: "flex", justifyContent: "space-between", ...ts(c, 12, { color: c.muted }) }}>
            <span>
              <Separated text={"قسط " + faDigits(i.number) + " · " + formatJalali(i.dueDate, { year: true })} />
            </span>
            <span style={{ color: c.text }}>{faNum(i.amount)}</span>
          </li>
        ))}
      </ol>
    </Stack>
  );
}
