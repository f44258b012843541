import { useState } from "react";
import { BellRing } from "lucide-react";
import { ApiError, putRecordReminders } from "@nivaro/core/api";
import type { RecordDetail } from "@nivaro/core/models";
import { useAppState } from "../../platform/use_app_state.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppCard } from "../../widgets/card.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { OffsetChips } from "../../widgets/offset_chips.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { CardTitle, Switch } from "../profile/profile_parts.tsx";

const ownLabel = "زمان یادآوری مخصوص این مورد";

/**
 * The record's own lead time in place of the user's offsets. Like the profile's, each change is saved as it
 * is made, apart from the form's button: it is no field of the record's terms.
 */
export function RecordReminders({ record }: { record: RecordDetail }) {
  const app = useAppState();
  const c = usePalette();
  const shown = useMounted();
  const [offsets, setOffsets] = useState(record.reminderOffsets);
  const userOffsets = app.me?.user.reminderOffsets ?? [];

  async function change(next: readonly number[] | null): Promise<void> {
    const before = offsets;
    setOffsets(next);
    try {
      await putRecordReminders(app.api, record.id, next);
      if (shown.current) showToast("یادآوری این مورد ذخیره شد");
      app.changed();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!shown.current) return;
      showToast(error.message, { error: true });
      setOffsets(before);
    }
  }

  return (
    <AppCard padding={16}>
      <Stack data-record-reminders gap={12}>
        <CardTitle tone="brand" icon={BellRing} title="یادآوری" />
        <Row gap={12}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={ts(c, 14, { weight: 600 })}>{ownLabel}</div>
            <div style={ts(c, 12, { color: c.muted, height: 2 })}>
              {offsets === null ? "طبق تنظیمات یادآوری پروفایل" : "به جای تنظیمات پروفایل، برای اقساط این مورد"}
            </div>
          </div>
          {/* Turned on, it starts from the user's offsets, so nothing changes until a chip does. */}
          <Switch label={ownLabel} value={offsets !== null} onChange={(on) => void change(on ? userOffsets : null)} />
        </Row>
        {offsets !== null && <OffsetChips offsets={offsets} onChange={(next) => void change(next)} />}
      </Stack>
    </AppCard>
  );
}
