import type { RecordType } from "@nivaro/core/models";
import { PlaceholderTab } from "./placeholder_tab.tsx";

/** Placeholder until the add-record wizard is built: says so plainly. */
export function WizardScreen({ type }: { type: RecordType }) {
  return <PlaceholderTab title={type === "debt" ? "افزودن بدهی" : "افزودن طلب"} />;
}
