import { useRef, useState } from "react";
import type { RecordFields } from "@nivaro/core/api";
import type { Category } from "@nivaro/core/models";
import { useMounted } from "../../widgets/use_mounted.ts";
import {
  descriptiveOf,
  termsOf,
  termValues,
  type RecordDraft,
  type RecordTerms,
  type TermValues,
} from "./record_form_rules.ts";
import { runSave } from "./save_call.ts";

export interface RecordForm<D extends RecordDraft> {
  draft: D;
  update: (patch: Partial<D>) => void;
  terms: RecordTerms;
  values: TermValues;
  descriptive: RecordFields;
  /** the last check's or the service's message; "" when there is none */
  error: string;
  saving: boolean;
  /** Shows a check's message ("" clears it); true when there is none. */
  check: (message: string) => boolean;
  /**
   * Saves unless the check's message says otherwise, once at a time: a tap while a save waits does nothing.
   * `done` runs only while the form is still shown.
   */
  save: <T>(message: string, send: () => Promise<T>, done: (result: T) => void) => Promise<void>;
}

/** The state of a record form: its draft, what the draft comes to, and its checks and save. */
export function useRecordForm<D extends RecordDraft>(initial: () => D, categories: readonly Category[]): RecordForm<D> {
  const shown = useMounted();
  const sending = useRef(false);
  const [draft, setDraft] = useState(initial);
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);

  const terms = termsOf(draft, categories);
  const check = (message: string) => {
    setError(message);
    return message === "";
  };
  return {
    draft,
    update: (patch) => setDraft((prev) => ({ ...prev, ...patch })),
    terms,
    values: termValues(terms),
    descriptive: descriptiveOf(draft),
    error,
    saving,
    check,
    save: async (message, send, done) => {
      if (sending.current || !check(message)) return;
      await runSave(sending, shown, send, {
        start: () => setSaving(true),
        done,
        failed: (failure) => {
          setSaving(false);
          if (failure !== null) setError(failure);
        },
      });
    },
  };
}
