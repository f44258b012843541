// Stands in for the record page where a test looks only at which record a view opened.
export function RecordScreen({ id, installmentId }: { id: string; installmentId?: string | null }) {
  return <div data-placeholder="record" data-record-id={id} data-installment-id={installmentId ?? ""} />;
}
