import { useEffect, useState } from "react";
import { ApiError, fetchRecord } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";

/**
 * Whether the record is shared with its other party now, read only when `needed` (the installment's answer
 * does not say); null until known.
 */
export function useRecordShared(recordId: string, needed: boolean): boolean | null {
  const [shared, setShared] = useState<{ recordId: string; value: boolean } | null>(null);
  const version = AppState.instance.version;
  useEffect(() => {
    if (!needed) return;
    let current = true;
    fetchRecord(AppState.instance.api, recordId).then(
      (record) => current && setShared({ recordId, value: record.share?.status === "accepted" }),
      (error: unknown) => {
        if (!(error instanceof ApiError)) throw error;
      },
    );
    return () => {
      current = false;
    };
  }, [recordId, needed, version]);
  return shared?.recordId === recordId ? shared.value : null;
}
