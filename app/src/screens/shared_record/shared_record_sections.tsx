import type { RecordDetail } from "@nivaro/core/models";
import { ProposalsCard } from "./proposals_card.tsx";
import { ShareCard } from "./share_card.tsx";

/** The record's page's part about its other party: the sharing and its open proposals. */
export function SharedRecordSections({ record }: { record: RecordDetail }) {
  return (
    <>
      <ShareCard record={record} />
      {record.share?.status === "accepted" && <ProposalsCard recordId={record.id} />}
    </>
  );
}
