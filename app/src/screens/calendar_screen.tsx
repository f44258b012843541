import { PlaceholderTab } from "./placeholder_tab.tsx";

/** Placeholder until the calendar is built: says so plainly. */
export function CalendarScreen() {
  return <PlaceholderTab title="تقویم" />;
}
