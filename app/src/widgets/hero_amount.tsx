import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { Amount } from "./amounts.tsx";

/** A caption over a large white amount: the figure a hero card opens with, on the dashboard and the installments tab. */
export function HeroAmount({
  caption,
  value,
  size,
  figure,
}: {
  caption: string;
  value: number;
  size: number;
  /** names the amount for tests and tools, as data-figure */
  figure: string;
}) {
  const c = usePalette();
  const white = fixedColors.white;
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={ts(c, 13, { color: withOpacity(white, 0.85) })}>{caption}</div>
      <div data-figure={figure} style={{ marginTop: 6 }}>
        <Amount value={value} size={size} color={white} unitColor={withOpacity(white, 0.8)} unitSize={size / 2} />
      </div>
    </div>
  );
}
