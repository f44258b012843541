import { faDigits, faNum } from "@nivaro/core/format";
import { formatJalali, relativeDay } from "@nivaro/core/jalali";
import type { Installment, RecordInstallment, RecordType } from "@nivaro/core/models";
import { countsNowhere, isOpen } from "@nivaro/core/statuses";
import { useNavigator } from "../navigation/navigator.tsx";
import { typeLooks } from "../theme/looks.ts";
import { ts, usePalette, withOpacity, type Palette } from "../theme/palette.ts";
import { StatusBadge, typeIcon } from "./badges.tsx";
import { AppCard } from "./card.tsx";
import { Separated } from "./separated.tsx";
import { useScreenToday } from "./screen_day.tsx";
import { TintTile } from "./tiles.tsx";
import { TapButton } from "./touch.tsx";

/** A row's height, in px, without the divider above it. */
export const installmentRowHeight = 76;
/** What each line under the date (the parts, a note on the date) adds to a row's height. */
const extraLineHeight = 18;

/** An installment of a list; a record's own schedule may know its parts and nominal date. */
type ListedInstallment = Installment &
  Partial<Pick<RecordInstallment, "principalPart" | "interestPart" | "nominalDate">>;

/** What a list says after a row's due date (a moved date's origin, a day off), or null for nothing. */
export type DateNote = (installment: ListedInstallment) => string | null;

/** "اصل … · سود …" of an installment whose parts are known, else null. */
export function partsText(installment: ListedInstallment): string | null {
  const { principalPart, interestPart } = installment;
  if (principalPart == null || interestPart == null) return null;
  return "اصل " + faNum(principalPart) + " · سود " + faNum(interestPart);
}

function rowHeight(installment: ListedInstallment, showRecord: boolean, dateNote?: DateNote): number {
  const lines =
    Number(!showRecord && partsText(installment) !== null) + Number((dateNote?.(installment) ?? null) !== null);
  return installmentRowHeight + lines * extraLineHeight;
}

/**
 * One installment as a tappable line that opens its detail sheet. Record mode names the record (lists
 * that mix records); schedule mode shows the installment's number and the year (a record's own list).
 */
export function InstallmentRow({
  installment,
  showRecord,
  dateNote,
}: {
  installment: ListedInstallment;
  showRecord: boolean;
  dateNote?: DateNote;
}) {
  const c = usePalette();
  const nav = useNavigator();
  const today = useScreenToday();
  const open = isOpen(installment.status);
  const parts = showRecord ? null : partsText(installment);
  const note = dateNote?.(installment) ?? null;
  return (
    <TapButton
      className="nv-reset"
      onTap={() => void nav.openInstallment(installment.id)}
      // The list's card clips what lies outside it, so the focus ring is drawn inside the row. A whole-pixel
      // height keeps the hairlines between rows on whole pixels: the lines' natural heights added up to 76.39,
      // which blurred every divider below the first.
      style={{
        // A schedule may hold 120 rows: those far from the viewport are laid out and painted only when scrolled
        // near. The button itself skips its contents, not a box around it: until the frame after a row comes
        // into view the browser hit-tests the skipped box but nothing inside, and a tap there must still land
        // on the button. Its fixed height is the size it keeps while skipped.
        contentVisibility: "auto",
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        height: rowHeight(installment, showRecord, dateNote),
        boxSizing: "border-box",
        padding: "12px 16px",
        textAlign: "start",
        color: c.text,
        outlineOffset: -2,
      }}
    >
      {tile(c, installment, showRecord)}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span data-title style={{ display: "flex", alignItems: "baseline", gap: 6, minWidth: 0 }}>
          <span className="nv-ellipsis" style={ts(c, 14, { weight: 600 })}>
            {showRecord ? installment.title : "قسط " + faDigits(installment.number)}
          </span>
          {showRecord && (
            <span style={{ flexShrink: 0, whiteSpace: "nowrap", ...ts(c, 11, { color: c.muted }) }}>
              {faDigits(installment.number) + " از " + faDigits(installment.installmentCount)}
            </span>
          )}
        </span>
        <span className="nv-ellipsis" data-date style={{ display: "block", ...ts(c, 12, { color: c.muted }) }}>
          <Separated
            text={
              formatJalali(installment.dueDate, { year: !showRecord }) +
              (open ? " · " + relativeDay(installment.dueDate, today) : "")
            }
          />
        </span>
        {note !== null && (
          <span className="nv-ellipsis" data-date-note style={{ display: "block", ...ts(c, 11, { color: c.amber }) }}>
            {note}
          </span>
        )}
        {parts !== null && (
          <span className="nv-ellipsis" data-parts style={{ display: "block", ...ts(c, 11, { color: c.muted }) }}>
            <Separated text={parts} />
          </span>
        )}
      </span>
      <span style={{ flexShrink: 0, display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4 }}>
        {amountLine(c, installment)}
        <StatusBadge status={installment.status} />
      </span>
    </TapButton>
  );
}

/** Rows in the given order inside one card, with hairlines between them. */
export function InstallmentList({
  installments,
  showRecord,
  dateNote,
}: {
  installments: readonly ListedInstallment[];
  showRecord: boolean;
  dateNote?: DateNote;
}) {
  const c = usePalette();
  return (
    <AppCard padding={0} style={{ overflow: "hidden" }}>
      {installments.map((installment, index) => (
        <div key={installment.id} data-row-slot>
          {index > 0 && <div aria-hidden="true" style={{ height: 1, background: c.border }} />}
          <InstallmentRow installment={installment} showRecord={showRecord} dateNote={dateNote} />
        </div>
      ))}
    </AppCard>
  );
}

function tile(c: Palette, installment: Installment, showRecord: boolean) {
  if (!showRecord) {
    return (
      <TintTile background={c.slate100} size={44} radius={14}>
        {/* The title says "قسط ۳" already; read twice, the number would be heard twice. */}
        <span aria-hidden="true" style={ts(c, 15, { weight: 700, color: withOpacity(c.text, 0.7) })}>
          {faDigits(installment.number)}
        </span>
      </TintTile>
    );
  }
  return <TypeTile type={installment.type} />;
}

/** The record's type pictured in its tone: the leading tile of a record-mode row and of the installment sheet. */
export function TypeTile({ type }: { type: RecordType }) {
  const c = usePalette();
  const look = typeLooks[type];
  return <TintTile icon={typeIcon(type)} background={c[look.background]} color={c[look.text]} size={44} radius={14} />;
}

function amountLine(c: Palette, installment: Installment) {
  const cancelled = countsNowhere(installment.status);
  return (
    <span data-amount style={{ whiteSpace: "nowrap" }}>
      <span
        style={{
          ...ts(c, 14, { weight: 700, color: cancelled ? c.muted : c.text }),
          textDecoration: cancelled ? "line-through" : undefined,
        }}
      >
        {faNum(shownAmount(installment))}
      </span>
      <span style={ts(c, 11, { color: c.muted })}> تومان</span>
    </span>
  );
}

/** A partly paid open installment shows what is still due; every other one its amount. */
export function shownAmount(installment: Installment): number {
  return isOpen(installment.status) && installment.paidAmount > 0 ? installment.remaining : installment.amount;
}
