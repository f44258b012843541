import type { RecordDetail } from "@nivaro/core/models";
import { PlaceholderTab } from "./placeholder_tab.tsx";

/** Placeholder until the record edit form is built: says so plainly. */
export function RecordEditScreen(_props: { record: RecordDetail }) {
  return <PlaceholderTab title="ویرایش" />;
}
