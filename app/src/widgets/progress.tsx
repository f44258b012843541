import { faDigits } from "@nivaro/core/format";
import { toneLooks, type Tone } from "../theme/looks.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";

export function clampPercent(percentage: number): number {
  return Math.min(Math.max(percentage, 0), 100);
}

export function ProgressBar({ percentage, tone, label }: { percentage: number; tone: Tone; label?: string }) {
  const c = usePalette();
  const [from, to] = toneLooks[tone].bar;
  const drawn = clampPercent(percentage);
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={drawn}
      aria-valuetext={faDigits(percentage) + "٪"}
      style={{ height: 8, borderRadius: 999, background: c.slate100, overflow: "hidden" }}
    >
      {/* A block in a right-to-left flow sits at the start (right) edge; the gradient runs end → start. */}
      <div
        data-fill
        style={{
          width: `${drawn}%`,
          height: "100%",
          borderRadius: 999,
          background: `linear-gradient(to right, ${from}, ${to})`,
        }}
      />
    </div>
  );
}

const ringRadius = 16;
const ringCircumference = 2 * Math.PI * ringRadius;

export function Ring({ percentage, color, onHero = false }: { percentage: number; color: string; onHero?: boolean }) {
  const c = usePalette();
  const progress = clampPercent(percentage) / 100;
  return (
    <div style={{ position: "relative", width: 40, height: 40, flexShrink: 0 }}>
      <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true" style={{ display: "block" }}>
        <circle
          data-track
          cx={20}
          cy={20}
          r={ringRadius}
          fill="none"
          strokeWidth={4}
          stroke={onHero ? withOpacity(fixedColors.white, 0.25) : c.slate100}
        />
        {progress > 0 && (
          <circle
            data-arc
            cx={20}
            cy={20}
            r={ringRadius}
            fill="none"
            strokeWidth={4}
            stroke={color}
            strokeLinecap="round"
            strokeDasharray={`${progress * ringCircumference} ${ringCircumference}`}
            transform="rotate(-90 20 20)"
          />
        )}
      </svg>
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...ts(c, 10, { weight: 700, color: onHero ? fixedColors.white : c.text }),
        }}
      >
        {faDigits(percentage)}٪
      </span>
    </div>
  );
}
