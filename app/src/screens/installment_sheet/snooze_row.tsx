import { useState } from "react";
import { ApiError, snoozeInstallment } from "@nivaro/core/api";
import type { SnoozeChoice } from "@nivaro/core/reminder_rules";
import { useAppState } from "../../platform/use_app_state.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppChip } from "../../widgets/chips.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";

const choices: readonly (readonly [SnoozeChoice, string, string])[] = [
  ["tomorrow", "فردا ساعت ۹", "یادآوری این قسط تا فردا ساعت ۹ صبح عقب افتاد"],
  ["3days", "۳ روز دیگر", "یادآوری این قسط تا ۳ روز دیگر عقب افتاد"],
];

const groupName = "یادم بنداز بعداً";

/**
 * Holds an unpaid installment's reminders until tomorrow morning or for three days. A notification row leaves
 * the heading out: its own text says what the chips are about.
 */
export function SnoozeRow({ installmentId, heading = true }: { installmentId: string; heading?: boolean }) {
  const app = useAppState();
  const c = usePalette();
  const shown = useMounted();
  const [sending, setSending] = useState(false);

  async function snooze(choice: SnoozeChoice, done: string): Promise<void> {
    if (sending) return;
    setSending(true);
    try {
      await snoozeInstallment(app.api, installmentId, choice);
      if (shown.current) showToast(done);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (shown.current) showToast(error.message, { error: true });
    } finally {
      if (shown.current) setSending(false);
    }
  }

  return (
    <Stack data-snooze gap={8} role="group" aria-label={groupName}>
      {heading && (
        <div aria-hidden="true" style={ts(c, 13, { weight: 600, color: c.muted })}>
          {groupName}
        </div>
      )}
      <Row gap={8}>
        {choices.map(([choice, label, done]) => (
          <AppChip key={choice} label={label} selected={false} onTap={() => void snooze(choice, done)} />
        ))}
      </Row>
    </Stack>
  );
}
