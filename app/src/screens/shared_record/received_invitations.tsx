import { useState, type CSSProperties } from "react";
import { Users } from "lucide-react";
import { acceptShare, ApiError, declineShare, fetchShares } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import type { Share } from "@nivaro/core/models";
import { useNavigator } from "../../navigation/navigator.tsx";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Loader } from "../../widgets/loader.tsx";
import { IconTile } from "../../widgets/tiles.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { invitationHeading, invitationLine, waitingInvitations } from "./share_rules.ts";

/**
 * The invitations to shared records that wait for the user's answer, each with its accept and decline; nothing
 * at all while there are none (or they cannot be read).
 */
export function ReceivedInvitations({ style }: { style?: CSSProperties }) {
  return (
    <Loader
      quiet
      load={() => fetchShares(AppState.instance.api)}
      builder={(shares) => {
        const waiting = waitingInvitations(shares);
        if (waiting.length === 0) return null;
        return (
          <Stack data-invitations gap={12} style={style}>
            {waiting.map((share) => (
              <Invitation key={share.id} share={share} />
            ))}
          </Stack>
        );
      }}
    />
  );
}

function Invitation({ share }: { share: Share }) {
  const c = usePalette();
  const nav = useNavigator();
  const shown = useMounted();
  const [busy, setBusy] = useState<"accept" | "decline" | null>(null);
  const app = AppState.instance;

  async function answer(kind: "accept" | "decline"): Promise<void> {
    if (busy !== null) return;
    setBusy(kind);
    let recordId: string | null = null;
    try {
      if (kind === "accept") recordId = await acceptShare(app.api, share.id);
      else await declineShare(app.api, share.id);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      showToast(error.message, { error: true });
      if (shown.current) setBusy(null);
      return;
    }
    showToast(kind === "accept" ? "دعوت پذیرفته شد" : "دعوت رد شد");
    app.changed();
    if (recordId !== null) nav.openRecord(recordId);
  }

  const heading = invitationHeading(share);
  return (
    <AppCard>
      <Stack data-invitation={share.id} role="group" aria-label={heading} gap={14}>
        <Row gap={12} align="flex-start">
          <IconTile tone="brand" icon={Users} size={40} />
          <Stack gap={4} style={{ flex: 1, minWidth: 0 }}>
            <span style={ts(c, 14, { weight: 700, height: 1.8 })}>{heading}</span>
            <span style={ts(c, 12, { color: c.muted, height: 1.9 })}>{invitationLine(share)}</span>
          </Stack>
        </Row>
        <Row gap={8}>
          <div style={{ flex: 1 }}>
            <AppButton label="پذیرفتن" full busy={busy === "accept"} onTap={() => void answer("accept")} />
          </div>
          <div style={{ flex: 1 }}>
            <AppButton
              label="رد دعوت"
              variant="ghost"
              full
              busy={busy === "decline"}
              onTap={() => void answer("decline")}
            />
          </div>
        </Row>
      </Stack>
    </AppCard>
  );
}
