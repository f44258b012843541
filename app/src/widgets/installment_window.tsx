import { faNum } from "@nivaro/core/format";
import type { Installment } from "@nivaro/core/models";
import { usePalette } from "../theme/palette.ts";
import { InstallmentRow, installmentRowHeight } from "./installment_row.tsx";
import { cardSlice, VirtualList } from "./virtual_list.tsx";

/** The height of one installment row with its divider, before the first is measured. */
export const installmentRowEstimate = installmentRowHeight + 1;

/** One row of a card of installments, as a slice that joins its neighbours into one card. */
export function InstallmentSlice({
  installment,
  showRecord,
  first,
  last,
}: {
  installment: Installment;
  showRecord: boolean;
  first: boolean;
  last: boolean;
}) {
  const c = usePalette();
  // The row skips its own contents while far from the view, so rows in the list's overscan cost little and a
  // fast scroll draws a few a frame instead of a whole new range at once.
  return (
    <div style={cardSlice(c, first, last)}>
      <InstallmentRow installment={installment} showRecord={showRecord} />
    </div>
  );
}

/**
 * The card of installment rows, for lists that can run into the hundreds: only the rows near the visible
 * part of the page are drawn.
 */
export function InstallmentWindow({
  installments,
  showRecord,
}: {
  installments: readonly Installment[];
  showRecord: boolean;
}) {
  return (
    <VirtualList
      label={faNum(installments.length) + " قسط"}
      items={installments}
      keyOf={(i) => i.id}
      estimate={() => installmentRowEstimate}
      render={(installment, index) => (
        <InstallmentSlice
          installment={installment}
          showRecord={showRecord}
          first={index === 0}
          last={index === installments.length - 1}
        />
      )}
    />
  );
}
