import { useState } from "react";
import { Clock3, UserPlus, Users } from "lucide-react";
import { ApiError, leaveShare, withdrawShare, type Api } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import type { RecordDetail, Share } from "@nivaro/core/models";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { showAppSheet } from "../../widgets/sheet.tsx";
import { TintTile } from "../../widgets/tiles.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { inviteTitle, showInviteSheet } from "./invite_sheet.tsx";
import { leaveQuestion, pendingInviteLine, sharedWithLine } from "./share_rules.ts";

/**
 * Where the record stands with its other party: a way to invite one, the invitation waiting for its answer,
 * or the sharing itself with the way out of it.
 */
export function ShareCard({ record }: { record: RecordDetail }) {
  const c = usePalette();
  const share = record.share ?? null;
  const [busy, setBusy] = useState(false);
  const shown = useMounted();

  async function run(call: (api: Api) => Promise<void>, done: string): Promise<void> {
    setBusy(true);
    try {
      await call(AppState.instance.api);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      showToast(error.message, { error: true });
      return;
    } finally {
      if (shown.current) setBusy(false);
    }
    showToast(done);
    AppState.instance.changed();
  }

  if (share?.status === "pending" && share.direction === "sent") {
    return (
      <AppCard>
        <Stack data-share-card="pending" gap={12}>
          <Row gap={12}>
            <TintTile icon={Clock3} background={c.amber50} color={c.amber} size={40} radius={12} />
            <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
              <span style={ts(c, 14, { weight: 700 })}>دعوت فرستاده شد</span>
              <span style={ts(c, 12, { color: c.muted, height: 1.9 })}>{pendingInviteLine(share)}</span>
            </Stack>
          </Row>
          <AppButton
            label="لغو دعوت"
            variant="ghost"
            full
            busy={busy}
            onTap={() => void run((api) => withdrawShare(api, share.id), "دعوت لغو شد")}
          />
        </Stack>
      </AppCard>
    );
  }
  if (share?.status === "accepted") {
    return (
      <AppCard>
        <Stack data-share-card="shared" gap={12}>
          <Row gap={12}>
            <TintTile icon={Users} background={c.brand50} color={c.brand} size={40} radius={12} />
            <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
              <span style={ts(c, 14, { weight: 700 })}>{sharedWithLine(share)}</span>
              <span style={ts(c, 12, { color: c.muted, height: 1.9 })}>پرداخت‌ها با تأیید هر دو طرف ثبت می‌شوند.</span>
            </Stack>
          </Row>
          <AppButton
            label="ترک حساب مشترک"
            variant="ghost"
            full
            onTap={() => confirmLeave(share, () => run((api) => leaveShare(api, share.id), "حساب مشترک ترک شد"))}
          />
        </Stack>
      </AppCard>
    );
  }
  return (
    <AppCard>
      <Row data-share-card="none" gap={12}>
        <TintTile icon={UserPlus} background={c.brand50} color={c.brand} size={40} radius={12} />
        <span style={{ flex: 1, minWidth: 0, ...ts(c, 13, { color: c.muted, height: 1.9 }) }}>
          طرف حساب را دعوت کن تا هر دو همین اقساط را ببینید.
        </span>
        <AppButton label={inviteTitle} variant="soft" onTap={() => showInviteSheet(record.id, record.counterparty)} />
      </Row>
    </AppCard>
  );
}

function confirmLeave(share: Share, leave: () => Promise<void>): void {
  void showAppSheet<void>(
    (sheet) => (
      <LeaveConfirm
        share={share}
        onCancel={() => sheet.close()}
        onLeave={async () => {
          await leave();
          sheet.close();
        }}
      />
    ),
    "ترک حساب مشترک؟",
  );
}

function LeaveConfirm({
  share,
  onCancel,
  onLeave,
}: {
  share: Share;
  onCancel: () => void;
  onLeave: () => Promise<void>;
}) {
  const c = usePalette();
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  return (
    <Stack gap={20} style={{ paddingTop: 4 }}>
      <p style={{ margin: 0, ...ts(c, 14, { color: c.muted, height: 2 }) }}>{leaveQuestion(share)}</p>
      <Row gap={8}>
        <div style={{ flex: 1 }}>
          <AppButton label="انصراف" variant="ghost" large full onTap={onCancel} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            label="بله، ترک کن"
            variant="danger"
            large
            full
            busy={busy}
            onTap={() => {
              setBusy(true);
              void onLeave().finally(() => shown.current && setBusy(false));
            }}
          />
        </div>
      </Row>
    </Stack>
  );
}
