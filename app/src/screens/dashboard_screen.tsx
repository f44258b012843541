import { PlaceholderTab } from "./placeholder_tab.tsx";

/** Placeholder until the dashboard is built: says so plainly. */
export function DashboardScreen() {
  return <PlaceholderTab title="خانه" />;
}
