import { PlaceholderTab } from "./placeholder_tab.tsx";

/** Placeholder until the reports are built: says so plainly. */
export function ReportsScreen() {
  return <PlaceholderTab title="گزارش" />;
}
