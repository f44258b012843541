import { useEffect, useState } from "react";
import { ApiError, fetchShares } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";

/**
 * Whether the record is shared with its other party now, read from the user's shares (an installment's answer
 * does not say); null until known, and while `recordId` is.
 */
export function useRecordShared(recordId: string | null): boolean | null {
  const [shared, setShared] = useState<{ recordId: string; value: boolean } | null>(null);
  const version = AppState.instance.version;
  useEffect(() => {
    if (recordId === null) return;
    let current = true;
    fetchShares(AppState.instance.api).then(
      (shares) => {
        const value = shares.some((s) => s.recordId === recordId && s.status === "accepted");
        if (current) setShared({ recordId, value });
      },
      (error: unknown) => {
        if (!(error instanceof ApiError)) throw error;
      },
    );
    return () => {
      current = false;
    };
  }, [recordId, version]);
  return shared?.recordId === recordId ? shared.value : null;
}
