import { toggledOffset } from "@nivaro/core/reminder_rules";
import { AppChip, ChipGrid } from "./chips.tsx";

/** Days before a due date that a reminder can be asked for, with their chip labels. */
const offsetChoices: readonly (readonly [number, string])[] = [
  [0, "روز سررسید"],
  [1, "۱ روز قبل"],
  [3, "۳ روز قبل"],
  [7, "۷ روز قبل"],
];

/** The lead-time chips: a tap hands over the offsets with that day toggled. */
export function OffsetChips({ offsets, onChange }: { offsets: readonly number[]; onChange: (next: number[]) => void }) {
  return (
    <ChipGrid columns={2} spacing={8}>
      {offsetChoices.map(([value, label]) => (
        <AppChip
          key={value}
          label={label}
          selected={offsets.includes(value)}
          onTap={() => onChange(toggledOffset(offsets, value))}
        />
      ))}
    </ChipGrid>
  );
}
