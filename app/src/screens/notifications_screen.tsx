import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Bell, BellRing, FileText, TriangleExclamationPoint, Users, Wallet, type LucideIcon } from "lucide-react";
import {
  ApiError,
  fetchNotifications,
  fetchShares,
  markAllNotificationsRead,
  markNotificationRead,
} from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits } from "@nivaro/core/format";
import { relativeDay, timestampToISO } from "@nivaro/core/jalali";
import type { AppNotification } from "@nivaro/core/models";
import { parseRecordLink } from "@nivaro/core/record_link";
import { reminderKinds } from "@nivaro/core/reminder_rules";
import { useNavigator } from "../navigation/navigator.tsx";
import { SnoozeRow } from "./installment_sheet/snooze_row.tsx";
import type { Tone } from "../theme/looks.ts";
import { ReceivedInvitations } from "./shared_record/received_invitations.tsx";
import { recordOfShare, shareIdOfLink } from "./shared_record/share_rules.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { AppCard } from "../widgets/card.tsx";
import { BackHeader } from "../widgets/headers.tsx";
import { PageFrame } from "../widgets/layout.tsx";
import { Loader, type LoaderHandle } from "../widgets/loader.tsx";
import { ScreenScroll } from "../widgets/screen_scroll.tsx";
import { EmptyState } from "../widgets/states.tsx";
import { IconTile } from "../widgets/tiles.tsx";
import { TapButton } from "../widgets/touch.tsx";
import { useMounted } from "../widgets/use_mounted.ts";

interface Look {
  icon: LucideIcon;
  tone: Tone;
}

const recordLook: Look = { icon: FileText, tone: "slate" };
// A kind this app does not know yet is drawn as a record event.
const looks: ReadonlyMap<string, Look> = new Map([
  ["due_soon", { icon: BellRing, tone: "brand" }],
  ["due_today", { icon: BellRing, tone: "amber" }],
  ["overdue", { icon: TriangleExclamationPoint, tone: "rose" }],
  ["payment", { icon: Wallet, tone: "emerald" }],
  ["record", recordLook],
  ["share", { icon: Users, tone: "brand" }],
]);

/** The page of in-app notifications, opened from the top bar's bell. */
export function NotificationsScreen() {
  const c = usePalette();
  const nav = useNavigator();
  const loader = useRef<LoaderHandle>(null);
  const shown = useMounted();

  // The header sits in the list's scroll once the list is there; until then it stands above the loader's
  // spinner or error, so the way back is always on screen.
  const [listShown, setListShown] = useState(false);
  const onListShown = useCallback(() => setListShown(true), []);
  // One open or read-all at a time: a second tap while the first waits would mark twice and open the
  // record twice.
  const opening = useRef(false);
  const [readingAll, setReadingAll] = useState(false);

  const app = AppState.instance;

  async function open(n: AppNotification): Promise<void> {
    if (opening.current) return;
    opening.current = true;
    try {
      if (!n.read) {
        try {
          await markNotificationRead(app.api, n.id);
        } catch {
          // The refresh below shows the row still unread; nothing else to tell.
        }
        app.changed();
      }
      if (n.link === null || !shown.current) return;
      const target = parseRecordLink(n.link);
      if (target) return nav.openRecord(target.id, target.installmentId);
      // An invitation still waiting is answered above the list; one accepted leads to the user's copy.
      const shareId = shareIdOfLink(n.link);
      if (shareId === null) return;
      const shares = await fetchShares(app.api).catch((error: unknown) => {
        if (error instanceof ApiError) return [];
        throw error;
      });
      const recordId = recordOfShare(shares, shareId);
      if (recordId !== null && shown.current) nav.openRecord(recordId);
    } finally {
      opening.current = false;
    }
  }

  async function readAll(): Promise<void> {
    setReadingAll(true);
    try {
      await markAllNotificationsRead(app.api);
    } catch {
      // As with one: the list shows what the service recorded.
    }
    if (shown.current) setReadingAll(false);
    app.changed();
  }

  function header(unread: number) {
    const readAllButton = (
      <TapButton
        onTap={() => void readAll()}
        inactive={readingAll}
        aria-busy={readingAll || undefined}
        className="nv-reset"
        style={{
          ...ts(c, 12, { weight: 600, color: c.brand }),
          padding: "8px 4px",
          borderRadius: 8,
          opacity: readingAll ? 0.5 : 1,
        }}
      >
        خواندن همه
      </TapButton>
    );
    return <BackHeader title="اعلان‌ها" actions={unread > 0 ? [readAllButton] : []} />;
  }

  function list(items: readonly AppNotification[]) {
    const unread = items.filter((n) => !n.read).length;
    return (
      <OnShown onShown={onListShown}>
        <ScreenScroll onRefresh={() => loader.current?.reload() ?? Promise.resolve()}>
          {header(unread)}
          <p data-unread-line style={{ ...ts(c, 12, { color: c.muted }), margin: "8px 0 16px" }}>
            {unread === 0 ? "همه را خوانده‌ای" : faDigits(unread) + " اعلان خوانده‌نشده"}
          </p>
          <ReceivedInvitations style={{ marginBottom: 16 }} />
          {items.length === 0 ? (
            <AppCard>
              <EmptyState
                icon={Bell}
                title="اعلانی نداری"
                message="یادآوری سررسید اقساط و پیام‌های مهم اینجا نمایش داده می‌شود."
              />
            </AppCard>
          ) : (
            <AppCard padding={0} style={{ overflow: "hidden" }}>
              {items.map((n, index) => (
                <div key={n.id} style={index > 0 ? { borderTop: `1px solid ${c.border}` } : undefined}>
                  <Row notification={n} onOpen={() => void open(n)} />
                </div>
              ))}
            </AppCard>
          )}
        </ScreenScroll>
      </OnShown>
    );
  }

  return (
    <PageFrame>
      {!listShown && <div style={{ padding: "16px 16px 0" }}>{header(0)}</div>}
      <Loader ref={loader} load={() => fetchNotifications(app.api)} builder={list} />
    </PageFrame>
  );
}

/** Tells its owner, before the first paint, that its children are on screen. */
function OnShown({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  // A layout effect, because the state it sets is then rendered before the browser paints; with a
  // plain effect both headers could be visible for a frame.
  useLayoutEffect(onShown, [onShown]);
  return <>{children}</>;
}

/** The installment a reminder notice is about, which its row offers to snooze; null for any other notice. */
function snoozable(n: AppNotification): string | null {
  if (!reminderKinds.has(n.type) || n.link === null) return null;
  return parseRecordLink(n.link)?.installmentId ?? null;
}

function Row({ notification: n, onOpen }: { notification: AppNotification; onOpen: () => void }) {
  const installmentId = snoozable(n);
  return (
    <>
      <Notice notification={n} onOpen={onOpen} />
      {installmentId !== null && (
        // Beside the row's button, not in it: a button holds no other.
        <div style={{ paddingInline: "68px 16px", paddingBottom: 16 }}>
          <SnoozeRow installmentId={installmentId} heading={false} />
        </div>
      )}
    </>
  );
}

function Notice({ notification: n, onOpen }: { notification: AppNotification; onOpen: () => void }) {
  const c = usePalette();
  const look = looks.get(n.type) ?? recordLook;
  const block = { display: "block" } as const;
  return (
    <TapButton
      onTap={onOpen}
      className="nv-reset"
      data-notification={n.id}
      data-unread={!n.read || undefined}
      style={{
        display: "flex",
        gap: 12,
        alignItems: "flex-start",
        width: "100%",
        padding: 16,
        textAlign: "start",
        color: c.text,
        background: n.read ? "transparent" : withOpacity(c.brand50, 0.4),
        // The card clips what lies outside it, so the focus ring is drawn inside the row.
        outlineOffset: -2,
      }}
    >
      <span style={{ ...block, opacity: n.read ? 0.6 : 1 }}>
        <IconTile tone={look.tone} icon={look.icon} size={40} />
      </span>
      <span style={{ ...block, flex: 1, minWidth: 0 }}>
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ flex: 1, minWidth: 0, ...ts(c, 14, { weight: n.read ? 500 : 700 }) }}>{n.title}</span>
          {!n.read && (
            <span
              data-unread-dot
              aria-hidden="true"
              style={{ width: 8, height: 8, borderRadius: "50%", background: fixedColors.brand, flexShrink: 0 }}
            />
          )}
        </span>
        <span style={{ ...block, ...ts(c, 12, { color: c.muted, height: 2 }) }}>{n.body}</span>
        <span style={{ ...block, ...ts(c, 11, { color: withOpacity(c.muted, 0.7) }) }}>
          {relativeDay(timestampToISO(n.createdAt))}
        </span>
      </span>
    </TapButton>
  );
}
