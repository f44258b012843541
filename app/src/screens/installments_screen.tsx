import type { InstallmentsTarget, ValueNotifier } from "./shell.tsx";
import { PlaceholderTab } from "./placeholder_tab.tsx";

/** Placeholder until the installments list is built: says so plainly. */
export function InstallmentsScreen(_props: { target: ValueNotifier<InstallmentsTarget> }) {
  return <PlaceholderTab title="اقساط" />;
}
